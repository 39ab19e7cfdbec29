import type { StoredLink } from './link-store.js';

/** A short link as both SQL stores keep it: one column a field, the time in milliseconds. */
export interface LinkRow {
  readonly payload: string;
  readonly title: string;
  readonly description: string;
  readonly image_path: string;
  readonly long_link: string;
  /** A bigint comes back from PostgreSQL as text. */
  readonly created_ms: number | string;
}

export function linkFromRow(row: LinkRow): StoredLink {
  return {
    payload: row.payload,
    title: row.title,
    description: row.description,
    imagePath: row.image_path,
    longLink: row.long_link,
    createdAt: Number(row.created_ms),
  };
}

/** The values after the code, in the order of the stores' INSERT statements. */
export function rowValues(link: StoredLink): [string, string, string, string, string, number] {
  return [
    link.payload,
    link.title,
    link.description,
    link.imagePath,
    link.longLink,
    link.createdAt,
  ];
}
