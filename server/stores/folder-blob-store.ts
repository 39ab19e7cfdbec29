import { createHash, randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { link, mkdir, open, readdir, rm, stat, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import {
  BlobTooLargeError,
  type BlobInfo,
  type BlobStore,
  type ByteRange,
  type PutOutcome,
} from './blob-store.js';

// Parts being received live beside the blobs, on the same file system, so that a finished part
// can be linked into place; names with a dot are never blob names.
const INCOMING = '.incoming';
const READ_CHUNK_BYTES = 256 * 1024;
// Smaller for downloads, each of which keeps a chunk or two in flight: hundreds at once stay
// within a few tens of MB.
const SEND_CHUNK_BYTES = 64 * 1024;

/** Blobs as files in one folder, which is created when missing. */
export async function openFolderBlobStore(folder: string): Promise<BlobStore> {
  const incoming = path.join(folder, INCOMING);
  await mkdir(incoming, { recursive: true });
  // Parts left by a process that stopped mid-upload are never finished now.
  for (const name of await readdir(incoming)) await rm(path.join(incoming, name), { force: true });
  return new FolderBlobStore(folder, incoming);
}

class FolderBlobStore implements BlobStore {
  constructor(
    private readonly folder: string,
    private readonly incoming: string,
  ) {}

  async put(name: string, body: AsyncIterable<Uint8Array>, maxBytes: number): Promise<PutOutcome> {
    const part = path.join(this.incoming, `${randomUUID()}.part`);
    const target = path.join(this.folder, name);
    let handle: FileHandle | undefined;
    try {
      handle = await openPart(part, this.incoming);
      const hash = createHash('sha256');
      let size = 0;
      for await (const chunk of body) {
        size += chunk.byteLength;
        if (size > maxBytes) throw new BlobTooLargeError(maxBytes);
        hash.update(chunk);
        await writeAll(handle, chunk);
      }
      await handle.sync();
      await handle.close();
      handle = undefined;
      // A link, unlike a rename, never replaces a blob that another upload put there first.
      try {
        await link(part, target);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
        return (await digestOf(target, size)) === hash.digest('hex') ? 'unchanged' : 'conflict';
      }
      await syncFolder(this.folder);
      return 'stored';
    } finally {
      await handle?.close().catch(() => undefined);
      await rm(part, { force: true });
    }
  }

  async stat(name: string): Promise<BlobInfo | undefined> {
    try {
      const info = await stat(path.join(this.folder, name));
      return info.isFile() ? { size: info.size, modified: info.mtime } : undefined;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  }

  read(name: string, range?: ByteRange): Readable {
    return createReadStream(path.join(this.folder, name), {
      highWaterMark: SEND_CHUNK_BYTES,
      ...(range === undefined ? {} : { start: range.start, end: range.end }),
    });
  }

  async readWhole(name: string, size: number): Promise<Buffer | undefined> {
    const handle = await open(path.join(this.folder, name), 'r');
    try {
      // One byte more than expected shows a blob that is longer.
      const bytes = Buffer.allocUnsafeSlow(size + 1);
      let filled = 0;
      for (;;) {
        const { bytesRead } = await handle.read(bytes, filled, bytes.length - filled, filled);
        if (bytesRead === 0) break;
        filled += bytesRead;
        if (filled > size) return undefined;
      }
      return filled === size ? bytes.subarray(0, size) : undefined;
    } finally {
      await handle.close();
    }
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}

/** Opens a new part file, making its folder again if someone removed the data folder. */
async function openPart(part: string, incoming: string): Promise<FileHandle> {
  try {
    return await open(part, 'wx');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    await mkdir(incoming, { recursive: true });
    return await open(part, 'wx');
  }
}

async function writeAll(handle: FileHandle, chunk: Uint8Array): Promise<void> {
  let offset = 0;
  while (offset < chunk.byteLength) {
    const { bytesWritten } = await handle.write(chunk, offset);
    offset += bytesWritten;
  }
}

/** The SHA-256 of a file, or undefined when its size already tells it apart. */
async function digestOf(file: string, expectedSize: number): Promise<string | undefined> {
  const handle = await open(file, 'r');
  try {
    if ((await handle.stat()).size !== expectedSize) return undefined;
    const hash = createHash('sha256');
    for await (const chunk of handle.createReadStream({ highWaterMark: READ_CHUNK_BYTES })) {
      hash.update(chunk as Buffer);
    }
    return hash.digest('hex');
  } finally {
    await handle.close();
  }
}

// Makes the new name itself survive a crash, not only the bytes behind it.
async function syncFolder(folder: string): Promise<void> {
  const handle = await open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
