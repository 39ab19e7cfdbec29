/*
 * Holds the tests that any BlobStore has to pass, whatever engine is behind it. An engine's test
 * file calls the exported function with a factory for backings, and each test opens one or more
 * stores on its own backing. Bodies are generated from seeds, so a test can make the same bytes
 * again or different bytes of the same length, and so tell an unchanged put from a conflict.
 */
import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import { buffer } from 'node:stream/consumers';
import { expect, it } from 'vitest';
import { BlobTooLargeError, type BlobStore } from './blob-store.js';
import { freshBackingPerTest, type Backing } from './testing/backing.js';

/** Where one engine keeps blobs; every store opened on it sees the same ones. */
export type BlobBacking = Backing<BlobStore>;

const KB = 1024;

/** Bytes from a fixed seed, so that equal seeds give equal bodies. */
function bytes(size: number, seed: number): Buffer {
  const out = Buffer.alloc(size);
  let state = seed;
  for (let i = 0; i < size; i += 1) {
    // The state is cut to 32 bits and its top byte is used: seed 1 gives 1103527590, whose top
    // byte is 65.
    state = (state * 1103515245 + 12345) >>> 0;
    out[i] = state >>> 24;
  }
  return out;
}

/** The body in pieces of `piece` bytes, as an upload arrives. */
function pieces(body: Buffer, piece = 64 * KB): Readable {
  const parts: Buffer[] = [];
  for (let at = 0; at < body.length; at += piece) parts.push(body.subarray(at, at + piece));
  return Readable.from(parts);
}

function failingAfter(part: Buffer): Readable {
  return Readable.from(
    (function* () {
      yield part;
      throw new Error('connection reset');
    })(),
  );
}

const sha = (body: Buffer) => createHash('sha256').update(body).digest('hex');

/** What every blob store must do, run against a fresh backing for each test. */
export function blobStoreContract(newBacking: () => Promise<BlobBacking>): void {
  const open = freshBackingPerTest(newBacking);

  it('stores a name once: the same bytes again are unchanged, other bytes a conflict', async () => {
    const store = await open();
    const body = bytes(300 * KB, 1);
    expect(await store.put('a.mp3', pieces(body), 1024 * KB)).toBe('stored');
    expect(await store.put('a.mp3', pieces(body, 1000), 1024 * KB)).toBe('unchanged');
    // Same length, one byte apart: the size alone cannot tell them apart.
    const other = Buffer.from(body);
    // Flipping the lowest bit always changes the byte, and halfway into the body it is out of
    // reach of a check that compares only the beginning.
    other[150 * KB] = (other[150 * KB] ?? 0) ^ 1;
    expect(await store.put('a.mp3', pieces(other), 1024 * KB)).toBe('conflict');
    expect(await store.put('a.mp3', pieces(body.subarray(1)), 1024 * KB)).toBe('conflict');

    // A second store on the same backing shows that the blob lives there and not in the first
    // store's memory.
    const later = await open();
    expect(await later.stat('a.mp3')).toMatchObject({ size: body.length });
    expect(sha(await buffer(later.read('a.mp3')))).toBe(sha(body));
  });

  it('knows nothing of names never stored', async () => {
    const store = await open();
    await store.put('a.mp3', pieces(bytes(10, 1)), 100);
    expect(await store.stat('b.mp3')).toBeUndefined();
    expect(await store.stat('A.mp3')).toBeUndefined();
    // The error has to come through the stream while it is drained; a read that threw at once
    // would escape the rejects check.
    await expect(buffer(store.read('b.mp3'))).rejects.toThrow();
  });

  it('reads back any range that lies inside the blob', async () => {
    const store = await open();
    const body = bytes(700 * KB, 2);
    // The limit equals the body's length, so a body of exactly maxBytes must be accepted.
    await store.put('r.mp3', pieces(body), body.length);
    const last = body.length - 1;
    for (const [start, end] of [
      [0, 0],
      [1, 2],
      [last, last],
      [100_000, 600_000],
      [0, last],
    ] as const) {
      const got = await buffer(store.read('r.mp3', { start, end }));
      // Ranges include their end while subarray excludes it, hence the + 1: [1, 2] is two bytes.
      expect(got.equals(body.subarray(start, end + 1)), `${start}-${end}`).toBe(true);
    }
  });

  // The first body passes 10 KB with its eleventh piece, so the store has already taken bytes when
  // it must give up.
  it.each([
    ['passes the limit', () => pieces(bytes(20 * KB, 3), KB), BlobTooLargeError],
    ['fails midway', () => failingAfter(bytes(KB, 3)), Error],
  ])('leaves the name free when the body %s', async (_label, body, error) => {
    const store = await open();
    await expect(store.put('x.mp3', body(), 10 * KB)).rejects.toThrow(error);
    expect(await store.stat('x.mp3')).toBeUndefined();
    expect(await store.put('x.mp3', pieces(bytes(KB, 4)), 10 * KB)).toBe('stored');
  });

  it('lets exactly one of racing writers win, across stores, and never mixes bytes', async () => {
    const [first, second] = [await open(), await open()];
    // Even positions write through the first store and odd ones through the second, so each seed
    // goes through both. If seed 1 wins, one writer stores, three find it unchanged and four
    // conflict.
    const seeds = [1, 2, 3, 1, 2, 3, 1, 1];
    const bodies = seeds.map((seed) => bytes(200 * KB, seed));
    const outcomes = await Promise.all(
      bodies.map((body, i) =>
        (i % 2 === 0 ? first : second).put('race.mp3', pieces(body), 1024 * KB),
      ),
    );
    expect(outcomes.filter((outcome) => outcome === 'stored')).toHaveLength(1);
    const stored = await buffer(second.read('race.mp3'));
    // This finds the first body with the stored bytes, not necessarily the writer that stored
    // them, so the check below compares seeds and not positions.
    const winner = bodies.findIndex((body) => body.equals(stored));
    expect(winner).toBeGreaterThanOrEqual(0);
    seeds.forEach((seed, i) => {
      if (outcomes[i] === 'stored') return;
      expect(outcomes[i], `writer ${i}`).toBe(seed === seeds[winner] ? 'unchanged' : 'conflict');
    });
  });
}
