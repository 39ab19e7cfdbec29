/*
 * Keeps the app's files in the browser's origin private file system and reports whether that
 * storage is there, persistent and how much room is left. A path is split into folder names and a
 * last name, and the folders are walked from the storage root again on each call. Whole-file
 * writes and deletes share a queue per path, and file reads wait for that queue first. A full
 * storage reaches writers as StorageFullError, while other errors pass through unchanged.
 */
import { KeyedSerialQueues } from '../../core/serial-queue';
import {
  StorageFullError,
  type FileSystem,
  type FileWriter,
  type StorageDirectory,
} from '../ports';
import { OPFS_ROOT, opfsFile, opfsSegments } from './opfs-path';

const hasOpfs = (): boolean =>
  typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';

export class OpfsStorageDirectory implements StorageDirectory {
  private available: Promise<boolean> | null = null;

  async path(): Promise<string | null> {
    // The promise itself is kept, so callers arriving together share one probe, and a refusal
    // stands for this instance's life. The method existing is not enough: its call can still
    // reject, which counts as no storage.
    this.available ??= hasOpfs()
      ? navigator.storage.getDirectory().then(
          () => true,
          () => false,
        )
      : Promise.resolve(false);
    return (await this.available) ? OPFS_ROOT : null;
  }

  private persistence: Promise<boolean> | null = null;

  requestPersistentStorage(): Promise<boolean> {
    // Once a run is enough: the browser keeps its answer for the origin.
    this.persistence ??= askForPersistence();
    return this.persistence;
  }

  async freeBytes(): Promise<number | null> {
    if (typeof navigator === 'undefined' || typeof navigator.storage?.estimate !== 'function') {
      return null;
    }
    try {
      const { quota, usage } = await navigator.storage.estimate();
      // Null means unknown, which differs from 0, full. A quota of 1000 with a usage of 1200 gives
      // 0, not -200.
      return quota === undefined || usage === undefined ? null : Math.max(0, quota - usage);
    } catch {
      return null;
    }
  }
}

async function askForPersistence(): Promise<boolean> {
  if (typeof navigator === 'undefined' || typeof navigator.storage?.persist !== 'function') {
    return false;
  }
  try {
    return (await navigator.storage.persisted()) || (await navigator.storage.persist());
  } catch {
    return false;
  }
}

/** The browser's quota error becomes the port's own, which the app tells apart. */
function typed(error: unknown): unknown {
  return error instanceof DOMException && error.name === 'QuotaExceededError'
    ? new StorageFullError(error.message)
    : error;
}

const rethrowTyped = (error: unknown): never => {
  throw typed(error);
};

const isNotFound = (error: unknown): boolean =>
  error instanceof DOMException &&
  (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');

/**
 * Files in the origin private file system. Each whole-file write goes through a writable
 * stream, which replaces the file atomically on close; writes to one path are chained so
 * that they land in the order they were started.
 */
export class OpfsFileSystem implements FileSystem {
  private readonly writes = new KeyedSerialQueues<string>();

  async exists(path: string): Promise<boolean> {
    return (await this.entry(path)) !== null;
  }

  async isDirectory(path: string): Promise<boolean> {
    return (await this.entry(path))?.kind === 'directory';
  }

  async readText(path: string): Promise<string> {
    // Bytes that are not valid UTF-8 reject here rather than turn silently into replacement
    // characters.
    return new TextDecoder('utf-8', { fatal: true }).decode(await this.readBytes(path));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    await this.writes.settled(path);
    const file = await (await this.fileHandle(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    // The handle is taken inside the queued task, so a delete queued earlier on this path is done
    // before the file is created anew. The bytes are not copied: the caller leaves them unchanged
    // until the promise settles.
    return this.writes
      .run(path, async () => {
        const writable = await (await this.fileHandle(path, true)).createWritable();
        try {
          await writable.write(bytes as Uint8Array<ArrayBuffer>);
          await writable.close();
        } catch (error) {
          // Aborting a stream that has already failed can reject too; swallowing that keeps the
          // first error for the caller.
          await writable.abort().catch(() => undefined);
          throw typed(error);
        }
      })
      .catch(rethrowTyped);
  }

  /**
   * This writer stays outside the queues. What it writes shows in the file only after close(), so
   * a reader has to wait for that.
   */
  async openWriter(path: string): Promise<FileWriter> {
    const writable = await (await this.fileHandle(path, true)).createWritable().catch(rethrowTyped);
    return {
      write: (bytes) => writable.write(bytes as Uint8Array<ArrayBuffer>).catch(rethrowTyped),
      close: () => writable.close().catch(rethrowTyped),
      abort: () => writable.abort(),
    };
  }

  delete(path: string): Promise<void> {
    // A folder goes with all it holds, but the wait covers this exact path, not writes to files
    // inside it. A missing entry rejects.
    return this.writes.run(path, async () => {
      const { folder, name } = opfsFile(path);
      const parent = await this.directory(folder, false);
      await parent.removeEntry(name, { recursive: true });
    });
  }

  async list(path: string): Promise<string[]> {
    const folder = await this.directory(opfsSegments(path), false);
    const names: string[] = [];
    for await (const name of folder.keys()) names.push(name);
    return names;
  }

  async createDirectory(path: string): Promise<void> {
    await this.directory(opfsSegments(path), true);
  }

  private async entry(path: string): Promise<FileSystemHandle | null> {
    if (path === OPFS_ROOT) return this.directory([], false);
    const { folder, name } = opfsFile(path);
    try {
      const parent = await this.directory(folder, false);
      // For a folder "a", getFileHandle rejects with TypeMismatchError and the second lookup finds
      // it. For a missing name both reject with NotFoundError, which becomes null below.
      return await parent.getFileHandle(name).catch(async (error: unknown) => {
        if (!isNotFound(error)) throw error;
        return parent.getDirectoryHandle(name);
      });
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const { folder, name } = opfsFile(path);
    // Folders are never made by a write: a missing folder is the writer's mistake.
    const parent = await this.directory(folder, false);
    return parent.getFileHandle(name, { create });
  }

  private async directory(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let folder = await navigator.storage.getDirectory();
    // With `create`, each missing step is made in turn: ["a", "b"] makes a, then b inside it. No
    // parts gives the root.
    for (const part of parts) folder = await folder.getDirectoryHandle(part, { create });
    return folder;
  }
}
