import type { Readable } from 'node:stream';
import type { BlobInfo, BlobStore } from './blob-store.js';

/** A blob's bytes from memory, kept there until `release` says they are no longer being sent. */
export interface BlobLoan {
  readonly bytes: Buffer;
  release(): void;
}

interface Entry {
  readonly info: BlobInfo;
  readonly bytes: Buffer;
  /** Answers sending these bytes: while there are any, the entry stays. */
  loans: number;
}

interface Loading {
  waiters: number;
  entry: Promise<Entry | undefined>;
}

/** One loan of an entry already counted as lent; releasing it twice counts once. */
function loanOf(entry: Entry): BlobLoan {
  let released = false;
  return {
    bytes: entry.bytes,
    release: () => {
      if (released) return;
      released = true;
      entry.loans -= 1;
    },
  };
}

/**
 * Keeps the most recently read blobs in memory. Blobs never change once stored, so a cached
 * copy is always current; only blobs up to `maxEntryBytes` are kept. Reading a file again costs
 * more than sending it, so this is what makes repeated downloads of a freshly shared recording
 * cheap.
 *
 * `capacityBytes` bounds all the memory this holds: the blobs kept, those being read in, and
 * those being sent, which stay in memory until the last answer sending them is done, however
 * long ago they would have been let go. A blob that does not fit is streamed by the caller.
 */
export class BlobCache {
  private readonly entries = new Map<string, Entry>();
  private readonly loading = new Map<string, Loading>();
  private heldBytes = 0;
  private loadingBytes = 0;

  constructor(
    private readonly store: BlobStore,
    private readonly capacityBytes: number,
    private readonly maxEntryBytes: number,
  ) {}

  /** What is known of a blob held in memory, now counted as the most recently used. */
  peek(name: string): BlobInfo | undefined {
    return this.touch(name)?.info;
  }

  /**
   * The blob from memory, or read into it, lent until the caller releases it; undefined when
   * there is none, it is too big, or memory is full of blobs being read or sent.
   */
  async borrow(name: string, info: BlobInfo): Promise<BlobLoan | undefined> {
    const cached = this.touch(name);
    if (cached !== undefined) {
      cached.loans += 1;
      return loanOf(cached);
    }
    const entry = await this.load(name, info);
    return entry === undefined ? undefined : loanOf(entry);
  }

  /** Reads a blob in once for all who ask meanwhile; each of them holds a loan of it. */
  private load(name: string, info: BlobInfo): Promise<Entry | undefined> {
    const pending = this.loading.get(name);
    if (pending !== undefined) {
      pending.waiters += 1;
      return pending.entry;
    }
    if (info.size > this.maxEntryBytes || !this.makeRoom(info.size)) {
      return Promise.resolve(undefined);
    }
    this.loadingBytes += info.size;
    const loading: Loading = { waiters: 1, entry: Promise.resolve(undefined) };
    loading.entry = this.read(name, info, loading).finally(() => {
      this.loading.delete(name);
      this.loadingBytes -= info.size;
    });
    this.loading.set(name, loading);
    return loading.entry;
  }

  private async read(name: string, info: BlobInfo, loading: Loading): Promise<Entry | undefined> {
    const bytes =
      this.store.readWhole === undefined
        ? await readExactly(this.store.read(name), info.size)
        : await this.store.readWhole(name, info.size);
    // A blob cannot change, so a size other than the one just seen means it is not ours to keep.
    if (bytes === undefined) return undefined;
    // Lent to every waiter before anyone else can make room: none of them waits unaccounted.
    const entry: Entry = { info, bytes, loans: loading.waiters };
    this.entries.set(name, entry);
    this.heldBytes += bytes.length;
    return entry;
  }

  /** Lets the least recently used blobs that no answer is sending go until `bytes` fit. */
  private makeRoom(bytes: number): boolean {
    const fits = () => this.heldBytes + this.loadingBytes + bytes <= this.capacityBytes;
    for (const [name, entry] of this.entries) {
      if (fits()) break;
      if (entry.loans > 0) continue;
      this.entries.delete(name);
      this.heldBytes -= entry.bytes.length;
    }
    return fits();
  }

  private touch(name: string): Entry | undefined {
    const entry = this.entries.get(name);
    if (entry !== undefined) {
      this.entries.delete(name);
      this.entries.set(name, entry);
    }
    return entry;
  }
}

/**
 * The body's bytes copied straight into a buffer of the size expected, rather than gathered and
 * joined, which held each blob twice while it was read; undefined when the size differs.
 */
async function readExactly(body: Readable, size: number): Promise<Buffer | undefined> {
  const bytes = Buffer.allocUnsafeSlow(size);
  let filled = 0;
  for await (const chunk of body as AsyncIterable<Buffer>) {
    if (filled + chunk.length > size) {
      body.destroy();
      return undefined;
    }
    chunk.copy(bytes, filled);
    filled += chunk.length;
  }
  return filled === size ? bytes : undefined;
}
