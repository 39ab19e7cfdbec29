/*
 * Checks BlobCache against stores held in memory that record or delay their reads. Sizes are a few
 * bytes, so each capacity sum can be followed by hand: bytes kept, bytes being read in and the new
 * blob must together fit. Loans matter as much as sizes, since a blob on loan cannot be let go
 * until it is released.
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
      // A name without a blob reads as empty rather than failing.
      return Readable.from([Buffer.from(blobs[name] ?? '')]);
    },
    close: () => Promise.resolve(),
  };
  return { store, reads };
}

const info = (size: number) => ({ size, modified: new Date(0) });

/** Borrows a blob and gives it straight back, as an answer sent at once would. */
async function sent(cache: BlobCache, name: string, size: number) {
  const loan = await cache.borrow(name, info(size));
  loan?.release();
  return loan?.bytes.toString();
}

it('reads a blob once however many ask at the same time, then serves it from memory', async () => {
  const { store, reads } = storeOf({ a: 'abcdef' });
  const cache = new BlobCache(store, 100, 100);
  // The second call finds the first one's read pending and joins it, so one read ends up lent
  // twice.
  expect(await Promise.all([sent(cache, 'a', 6), sent(cache, 'a', 6)])).toEqual([
    'abcdef',
    'abcdef',
  ]);
  expect(cache.peek('a')).toEqual(info(6));
  expect(await sent(cache, 'a', 6)).toBe('abcdef');
  expect(reads).toEqual(['a']);
});

it('lets the least recently used go once over capacity, and keeps no blob over the entry limit', async () => {
  const { store, reads } = storeOf({ a: 'aaaa', b: 'bbbb', c: 'cccc', big: 'x'.repeat(9) });
  const cache = new BlobCache(store, 8, 8);
  await sent(cache, 'a', 4);
  await sent(cache, 'b', 4);
  // Peeking makes 'a' the most recently used, which leaves 'b' as the oldest.
  cache.peek('a');
  // 4 + 4 held and 4 more exceed 8, so 'b' goes and the total is 8 again.
  await sent(cache, 'c', 4);
  expect(['a', 'b', 'c'].map((name) => cache.peek(name) !== undefined)).toEqual([
    true,
    false,
    true,
  ]);
  // 9 is over the entry limit of 8, so it is turned away before the store is read.
  expect(await cache.borrow('big', info(9))).toBeUndefined();
  expect(reads).toEqual(['a', 'b', 'c']);
});

it('keeps nothing when the bytes read differ in size from the blob seen', async () => {
  const { store } = storeOf({ a: 'abc' });
  const cache = new BlobCache(store, 100, 100);
  // The store yields 3 bytes where 5 were announced.
  expect(await cache.borrow('a', info(5))).toBeUndefined();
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
          // Holds each read open until the test calls the function pushed here.
          await new Promise<void>((resolve) => release.push(resolve));
          yield Buffer.from(name.repeat(6));
        })(),
      ),
    close: () => Promise.resolve(),
  };
  const cache = new BlobCache(store, 10, 6);
  const first = sent(cache, 'a', 6);
  // 6 bytes being read plus 6 asked for make 12, over the capacity of 10.
  expect(await cache.borrow('b', info(6))).toBeUndefined();
  release.shift()?.();
  expect(await first).toBe('aaaaaa');
  // 'a' is now kept but no longer on loan, so it makes way for 'b'.
  const second = sent(cache, 'b', 6);
  release.shift()?.();
  expect(await second).toBe('bbbbbb');
});

it('holds blobs still being sent against the capacity, and lets them go once sent', async () => {
  const { store, reads } = storeOf({ a: 'aaaa', b: 'bbbb', c: 'cccc' });
  const cache = new BlobCache(store, 8, 8);
  const [a, b] = [await cache.borrow('a', info(4)), await cache.borrow('b', info(4))];
  // Both are being sent: a third blob has no room, and neither is let go for it.
  expect(await cache.borrow('c', info(4))).toBeUndefined();
  expect([cache.peek('a'), cache.peek('b')]).toEqual([info(4), info(4)]);
  // 'a' can now be let go, and its 4 bytes are just what 'c' needs.
  a?.release();
  expect(await sent(cache, 'c', 4)).toBe('cccc');
  // The one still being sent stayed; the one sent made room.
  expect([cache.peek('a'), cache.peek('b')]).toEqual([undefined, info(4)]);
  b?.release();
  expect(reads).toEqual(['a', 'b', 'c']);
});
