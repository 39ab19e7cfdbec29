import type { Readable } from 'node:stream';

/** How a write-once put ended. */
export type PutOutcome =
  /** The blob is new and now stored. */
  | 'stored'
  /** A blob of that name with the same bytes was there already. */
  | 'unchanged'
  /** A blob of that name with other bytes is there; nothing was changed. */
  | 'conflict';

export interface BlobInfo {
  readonly size: number;
  readonly modified: Date;
}

/** An inclusive byte range. */
export interface ByteRange {
  readonly start: number;
  readonly end: number;
}

/**
 * Named, write-once blobs. A blob becomes visible to readers whole or not at all, and once
 * stored it never changes, so readers may cache it for good. Names are checked by the caller.
 */
export interface BlobStore {
  /**
   * Stores the bytes of `body` under `name` unless that name is taken. Throws BlobTooLargeError,
   * leaving nothing behind, once the body passes `maxBytes`; an error of `body` is passed on.
   */
  put(name: string, body: AsyncIterable<Uint8Array>, maxBytes: number): Promise<PutOutcome>;
  /** Size and time of a stored blob, or undefined when there is none of that name. */
  stat(name: string): Promise<BlobInfo | undefined>;
  /** The blob's bytes, all of them or one range that `stat` has shown to lie inside it. */
  read(name: string, range?: ByteRange): Readable;
  /**
   * The whole blob read straight into one buffer of `size` bytes, for stores that can do so
   * without a chunk for each read; undefined when the blob is not of that size.
   */
  readWhole?(name: string, size: number): Promise<Buffer | undefined>;
  close(): Promise<void>;
}

export class BlobTooLargeError extends Error {
  override name = 'BlobTooLargeError';
  constructor(readonly maxBytes: number) {
    super(`The body is larger than ${maxBytes} bytes.`);
  }
}
