/** The name the app knows the origin private file system's root by. */
export const OPFS_ROOT = '/opfs';

/** Where a file lies below the storage root: its folders, one name a step, and its name. */
export interface OpfsFile {
  folder: string[];
  name: string;
}

/**
 * The names from the storage root down to the path's entry, one a step; none for the root.
 * A path outside the storage, or with an empty, "." or ".." step, is refused.
 */
export function opfsSegments(path: string): string[] {
  if (path === OPFS_ROOT) return [];
  if (!path.startsWith(`${OPFS_ROOT}/`)) {
    throw new Error(`Not a path of the storage directory: ${path}`);
  }
  const parts = path.slice(OPFS_ROOT.length + 1).split('/');
  if (parts.some((part) => part === '' || part === '.' || part === '..')) {
    throw new Error(`Bad path: ${path}`);
  }
  return parts;
}

/** The file a path names; the storage root itself is not one. */
export function opfsFile(path: string): OpfsFile {
  const folder = opfsSegments(path);
  const name = folder.pop();
  if (name === undefined) throw new Error('The storage directory itself is not a file.');
  return { folder, name };
}
