import { buffer } from 'node:stream/consumers';
import type { BlobInfo, BlobStore } from './blob-store.js';

export interface CachedBlob {
  readonly info: BlobInfo;
  readonly bytes: Buffer;
}

/**
 * Keeps the most recently read blobs in memory, up to `capacityBytes` in all. Blobs never change
 * once stored, so a cached copy is always current; only blobs up to `maxEntryBytes` are kept.
 * Reading a file again costs more than sending it, so this is what makes repeated downloads of
 * a freshly shared recording cheap.
 */
export class BlobCache {
  private readonly entries = new Map<string, CachedBlob>();
  private readonly loading = new Map<string, Promise<CachedBlob | undefined>>();
  private heldBytes = 0;
  private loadingBytes = 0;

  constructor(
    private readonly store: BlobStore,
    private readonly capacityBytes: number,
    private readonly maxEntryBytes: number,
  ) {}

  /**
   * The blob from memory, or read into it; undefined when there is none, it is too big, or
   * the blobs being read in already fill the capacity: reads in flight count against the bound
   * too, so that many distinct downloads at once never hold more than twice the capacity.
   */
  get(name: string, info: BlobInfo): Promise<CachedBlob | undefined> {
    const cached = this.peek(name);
    if (cached !== undefined) return Promise.resolve(cached);
    let pending = this.loading.get(name);
    if (pending !== undefined) return pending;
    if (info.size > this.maxEntryBytes || this.loadingBytes + info.size > this.capacityBytes) {
      return Promise.resolve(undefined);
    }
    this.loadingBytes += info.size;
    pending = this.load(name, info).finally(() => {
      this.loading.delete(name);
      this.loadingBytes -= info.size;
    });
    this.loading.set(name, pending);
    return pending;
  }

  /** The blob if it is in memory, now counted as the most recently used. */
  peek(name: string): CachedBlob | undefined {
    const entry = this.entries.get(name);
    if (entry !== undefined) {
      this.entries.delete(name);
      this.entries.set(name, entry);
    }
    return entry;
  }

  private async load(name: string, info: BlobInfo): Promise<CachedBlob | undefined> {
    const bytes = await buffer(this.store.read(name));
    // A blob cannot change, so a size other than the one just seen means it is not ours to keep.
    if (bytes.length !== info.size) return undefined;
    const entry = { info, bytes };
    this.entries.set(name, entry);
    this.heldBytes += bytes.length;
    for (const [oldest, { bytes: old }] of this.entries) {
      if (this.heldBytes <= this.capacityBytes) break;
      this.entries.delete(oldest);
      this.heldBytes -= old.length;
    }
    return entry;
  }
}
