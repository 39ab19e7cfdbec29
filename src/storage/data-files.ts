import type { Platform } from '../platform/ports';
import { recordingsFolderPath } from '../model/recording-paths';

/** What the storage code needs of the platform. */
export type StoragePlatform = Pick<Platform, 'storage' | 'files' | 'locks' | 'logger'>;

/** The app's own small data files: the storage directory, "/", the name, ".kvt". */
export const dataFilePath = (storageDirectory: string, name: string): string =>
  `${storageDirectory}/${name}.kvt`;

/**
 * The storage directory, asked for anew each time. A query that fails (a platform that cannot
 * answer it) counts as no directory, so that callers have one case to handle.
 */
export async function storageDirectory(
  platform: Pick<Platform, 'storage'>,
): Promise<string | null> {
  try {
    return await platform.storage.path();
  } catch {
    return null;
  }
}

/** Writes and deletes data files. Holds no state: create one for each call. */
export class dosyaislemleri {
  constructor(private readonly platform: Pick<Platform, 'storage' | 'files'>) {}

  /** Replaces the whole content of the data file; folders are never created here. */
  async write(content: string, name: string): Promise<void> {
    const directory = await storageDirectory(this.platform);
    if (directory === null) return;
    await this.platform.files.writeText(dataFilePath(directory, name), content);
  }

  /** Deletes the data file if it exists; never fails, and answers 0 when something went wrong. */
  async deleteFile(name: string): Promise<0 | undefined> {
    try {
      const directory = await storageDirectory(this.platform);
      if (directory === null) return undefined;
      const path = dataFilePath(directory, name);
      if (await this.platform.files.exists(path)) await this.platform.files.delete(path);
      return undefined;
    } catch {
      return 0;
    }
  }
}

/**
 * Makes sure the recordings folder exists. Unlike a fire-and-forget creation, this resolves
 * only once the folder is there, so a caller that does wait can rely on it.
 */
export async function createRecordingsFolder(
  platform: Pick<Platform, 'storage' | 'files'>,
): Promise<void> {
  const directory = await storageDirectory(platform);
  if (directory === null) return;
  const folder = recordingsFolderPath(directory);
  if (!(await platform.files.exists(folder))) await platform.files.createDirectory(folder);
}
