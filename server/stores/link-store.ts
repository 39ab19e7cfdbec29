import type { SharedLink } from '../share/long-link.js';

export interface StoredLink extends SharedLink {
  /** The long link as it was sent, kept for the record. */
  readonly longLink: string;
  /** Milliseconds since the epoch. */
  readonly createdAt: number;
}

/** Short-link codes and what they stand for. Codes are unique and never reused. */
export interface LinkStore {
  /** Saves `link` under `code`; false, changing nothing, when the code is taken. */
  add(code: string, link: StoredLink): Promise<boolean>;
  find(code: string): Promise<StoredLink | undefined>;
  close(): Promise<void>;
}
