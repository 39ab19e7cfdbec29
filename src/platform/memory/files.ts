import {
  StorageFullError,
  type FileSystem,
  type FileWriter,
  type StorageDirectory,
} from '../ports';

export const MEMORY_STORAGE_ROOT = '/storage';

const parentOf = (path: string): string => path.slice(0, path.lastIndexOf('/')) || '/';
const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

type Operation = 'read' | 'write' | 'delete' | 'list' | 'createDirectory' | 'exists';

/** The storage directory: a path, none, or a query that fails, as a test sets it. */
export class MemoryStorageDirectory implements StorageDirectory {
  directory: string | null = MEMORY_STORAGE_ROOT;
  failWith: Error | null = null;
  queries = 0;

  path(): Promise<string | null> {
    this.queries += 1;
    return this.failWith ? Promise.reject(this.failWith) : Promise.resolve(this.directory);
  }

  /** How often persistence was asked for; `persistent` is the answer. */
  persistRequests = 0;
  persistent = false;

  requestPersistentStorage(): Promise<boolean> {
    this.persistRequests += 1;
    return Promise.resolve(this.persistent);
  }

  /** Test control: the bytes left to store; null, the default, is "cannot tell". */
  free: number | null = null;

  freeBytes(): Promise<number | null> {
    return Promise.resolve(this.free);
  }
}

/** An in-memory file tree; a test can make the next call of one kind fail. */
export class MemoryFileSystem implements FileSystem {
  private readonly files = new Map<string, Uint8Array>();
  private readonly directories = new Set<string>(['/', MEMORY_STORAGE_ROOT]);
  private readonly failures = new Map<Operation, Error>();

  /** Test control: the most bytes all files may hold together; a write past it is refused. */
  quotaBytes: number | null = null;

  /** Makes the next call of this kind fail with the error. */
  failNext(operation: Operation, error = new Error(`${operation} failed`)): void {
    this.failures.set(operation, error);
  }

  /** Test control: puts a file in place at once, creating its folders. */
  seed(path: string, content: string | Uint8Array): void {
    this.mkdirs(parentOf(path));
    this.files.set(path, typeof content === 'string' ? encoder.encode(content) : content);
  }

  /** Test control: a folder exists at once. */
  seedFolder(path: string): void {
    this.mkdirs(path);
  }

  /** Test control: the text of a file, or undefined. */
  peek(path: string): string | undefined {
    const bytes = this.files.get(path);
    return bytes && new TextDecoder().decode(bytes);
  }

  /** Test control: everything below the storage directory goes, as "clear site data" does. */
  clear(): void {
    for (const path of this.files.keys()) {
      if (path.startsWith(`${MEMORY_STORAGE_ROOT}/`)) this.files.delete(path);
    }
    for (const path of this.directories) {
      if (path.startsWith(`${MEMORY_STORAGE_ROOT}/`)) this.directories.delete(path);
    }
  }

  paths(): string[] {
    return [...this.files.keys()].sort();
  }

  async exists(path: string): Promise<boolean> {
    await this.step('exists');
    return this.files.has(path) || this.directories.has(path);
  }

  async isDirectory(path: string): Promise<boolean> {
    await this.step('exists');
    return this.directories.has(path);
  }

  async readText(path: string): Promise<string> {
    return decoder.decode(await this.readBytes(path));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    await this.step('read');
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`No such file: ${path}`);
    return bytes.slice();
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, encoder.encode(text));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this.step('write');
    this.requireParent(path);
    if (this.overQuota(path, bytes.length)) throw new StorageFullError();
    this.files.set(path, bytes.slice());
  }

  async openWriter(path: string): Promise<FileWriter> {
    await this.step('write');
    this.requireParent(path);
    const chunks: Uint8Array[] = [];
    this.files.set(path, new Uint8Array());
    const flush = () => {
      const size = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
      const all = new Uint8Array(size);
      let offset = 0;
      for (const chunk of chunks) {
        all.set(chunk, offset);
        offset += chunk.length;
      }
      this.files.set(path, all);
    };
    return {
      write: (bytes) => {
        const written = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
        if (this.overQuota(path, written + bytes.length)) {
          return Promise.reject(new StorageFullError());
        }
        chunks.push(bytes.slice());
        flush();
        return Promise.resolve();
      },
      close: () => Promise.resolve(),
      abort: () => Promise.resolve(),
    };
  }

  async delete(path: string): Promise<void> {
    await this.step('delete');
    if (!this.files.delete(path) && !this.directories.delete(path)) {
      throw new Error(`No such file: ${path}`);
    }
  }

  async list(path: string): Promise<string[]> {
    await this.step('list');
    if (!this.directories.has(path)) throw new Error(`No such folder: ${path}`);
    const prefix = `${path}/`;
    const names = new Set<string>();
    for (const entry of [...this.files.keys(), ...this.directories]) {
      if (entry.startsWith(prefix)) names.add(entry.slice(prefix.length).split('/')[0] ?? '');
    }
    names.delete('');
    return [...names];
  }

  async createDirectory(path: string): Promise<void> {
    await this.step('createDirectory');
    this.mkdirs(path);
  }

  private mkdirs(path: string): void {
    for (let folder = path; folder.length > 1; folder = parentOf(folder)) {
      this.directories.add(folder);
    }
  }

  /** Whether a file of this path growing to `size` bytes would pass the quota. */
  private overQuota(path: string, size: number): boolean {
    if (this.quotaBytes === null) return false;
    let total = size;
    for (const [other, bytes] of this.files) if (other !== path) total += bytes.length;
    return total > this.quotaBytes;
  }

  private requireParent(path: string): void {
    if (!this.directories.has(parentOf(path))) throw new Error(`No such folder: ${parentOf(path)}`);
  }

  private async step(operation: Operation): Promise<void> {
    await Promise.resolve();
    const failure = this.failures.get(operation);
    if (failure) {
      this.failures.delete(operation);
      throw failure;
    }
  }
}
