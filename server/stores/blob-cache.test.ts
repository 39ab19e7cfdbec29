/*
 * Checks what BlobCache admits, shares and drops, with small in-memory stores behind it. Most
 * tests read fixed blobs through a store that records each read, so a hit in memory shows as a
 * missing entry in that record. The last test holds its reads open by hand, to ask for one blob
 * while another is still loading.
 */
import { Readable } from 'node:stream';
import { expect, it } from 'vitest';
import { BlobCache } from './blob-cache.js';
import type { BlobStore } from './blob-store.js';

/** A store of fixed blobs that counts its reads. */
function storeOf(blobs: Record<string, string>) {
  const reads: string[] = [];
  const store: BlobStore = {
    put: () => Promise.reject(new Error('read only')),
    stat: () => Promise.resolve(undefined),
    read: (name) => {
      reads.push(name);
      return Readable.from([Buffer.from(blobs[name] ?? '')]);
    },
    close: () => Promise.resolve(),
  };
  return { store, reads };
}

const info = (size: number) => ({ size, modified: new Date(0) });

it('reads a blob once however many ask at the same time, then serves it from memory', async () => {
  const { store, reads } = storeOf({ a: 'abcdef' });
  const cache = new BlobCache(store, 100, 100);
  // Neither read has ended when the second call comes, so it gets the first one's pending promise.
  const copies = await Promise.all([cache.get('a', info(6)), cache.get('a', info(6))]);
  expect(copies.map((copy) => copy?.bytes.toString())).toEqual(['abcdef', 'abcdef']);
  expect(cache.peek('a')?.bytes.toString()).toBe('abcdef');
  expect(reads).toEqual(['a']);
});

it('lets the least recently used go once over capacity, and keeps no blob over the entry limit', async () => {
  const { store, reads } = storeOf({ a: 'aaaa', b: 'bbbb', c: 'cccc', big: 'x'.repeat(9) });
  const cache = new BlobCache(store, 8, 8);
  await cache.get('a', info(4));
  await cache.get('b', info(4));
  cache.peek('a');
  // Held bytes rise from 8 to 12 here. The peek moved a behind b, so b is the oldest entry, and
  // dropping it brings the total back to 8.
  await cache.get('c', info(4));
  expect(['a', 'b', 'c'].map((name) => cache.peek(name) !== undefined)).toEqual([
    true,
    false,
    true,
  ]);
  // Nine bytes exceed the entry limit of 8, so get answers without calling the store and big never
  // appears in reads.
  expect(await cache.get('big', info(9))).toBeUndefined();
  expect(reads).toEqual(['a', 'b', 'c']);
});

it('keeps nothing when the bytes read differ in size from the blob seen', async () => {
  const { store } = storeOf({ a: 'abc' });
  const cache = new BlobCache(store, 100, 100);
  expect(await cache.get('a', info(5))).toBeUndefined();
  expect(cache.peek('a')).toBeUndefined();
});

it('counts reads in flight against the capacity, so that many at once are streamed instead', async () => {
  const release: Array<() => void> = [];
  const store: BlobStore = {
    put: () => Promise.reject(new Error('read only')),
    stat: () => Promise.resolve(undefined),
    read: (name) =>
      Readable.from(
        (async function* () {
          await new Promise<void>((resolve) => release.push(resolve));
          yield Buffer.from(name.repeat(6));
        })(),
      ),
    close: () => Promise.resolve(),
  };
  const cache = new BlobCache(store, 10, 6);
  const first = cache.get('a', info(6));
  // Loading a already counts 6 bytes; 6 more would make 12, over the capacity of 10.
  expect(await cache.get('b', info(6))).toBeUndefined();
  release.shift()?.();
  expect((await first)?.bytes.toString()).toBe('aaaaaa');
  // Once a has loaded, its 6 bytes leave the loading count, so b is admitted.
  const second = cache.get('b', info(6));
  release.shift()?.();
  expect((await second)?.bytes.toString()).toBe('bbbbbb');
});
