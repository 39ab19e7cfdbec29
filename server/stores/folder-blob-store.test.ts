/*
 * Runs the folder blob store against a real temporary folder, made anew for each test. Finished
 * blobs lie directly in that folder and unfinished ones in its .incoming subfolder, so the tests
 * look at both to see what a put left behind. Reads are checked by range and as one whole buffer.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { text } from 'node:stream/consumers';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { BlobTooLargeError } from './blob-store.js';
import { openFolderBlobStore } from './folder-blob-store.js';

let folder: string;

beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'lullow-blobs-'));
});

afterEach(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Each string arrives as a chunk of its own, so a limit can be crossed partway through a body.
 */
const chunks = (...parts: string[]) => Readable.from(parts.map((part) => Buffer.from(part)));

/**
 * Delivers one chunk and then errors, like an upload whose connection drops.
 */
function failingAfter(part: string): Readable {
  return Readable.from(
    (function* () {
      yield Buffer.from(part);
      throw new Error('connection reset');
    })(),
  );
}

const names = () => readdirSync(folder).sort();
const parts = () => readdirSync(path.join(folder, '.incoming'));

it('sweeps parts left by an earlier process when it opens', async () => {
  mkdirSync(path.join(folder, '.incoming'));
  writeFileSync(path.join(folder, '.incoming', 'stale.part'), 'half');
  writeFileSync(path.join(folder, 'kept.mp3'), 'whole');
  await openFolderBlobStore(folder);
  expect(parts()).toEqual([]);
  expect(names()).toEqual(['.incoming', 'kept.mp3']);
});

// The first body reaches 6 bytes against the limit of 5. The second stays under it at 3, so what
// rejects the put is the body's own error.
it.each([
  ['a body over the limit', chunks('12345', '6'), BlobTooLargeError],
  ['a body that fails midway', failingAfter('123'), Error],
])('leaves nothing behind for %s', async (_label, body, error) => {
  const store = await openFolderBlobStore(folder);
  await expect(store.put('a.mp3', body, 5)).rejects.toThrow(error);
  expect(names()).toEqual(['.incoming']);
  expect(parts()).toEqual([]);
});

it('lets exactly one of several racing writers of a name win, and never mixes their bytes', async () => {
  const store = await openFolderBlobStore(folder);
  // 'first' appears twice so that a loser can hold the winner's bytes: if it wins, its twin is
  // 'unchanged' and the others are 'conflict'.
  const bodies = ['first', 'second', 'third', 'first'];
  const outcomes = await Promise.all(bodies.map((body) => store.put('a.mp3', chunks(body), 99)));
  expect(outcomes.filter((outcome) => outcome === 'stored')).toHaveLength(1);
  const winner = readFileSync(path.join(folder, 'a.mp3'), 'utf8');
  expect(bodies).toContain(winner);
  bodies.forEach((body, i) => {
    if (outcomes[i] !== 'stored')
      expect(outcomes[i]).toBe(body === winner ? 'unchanged' : 'conflict');
  });
  // The range includes its end while slice does not: 1 to 2 of 'first' is 'ir', the same as
  // slice(1, 3).
  expect(await text(store.read('a.mp3', { start: 1, end: 2 }))).toBe(winner.slice(1, 3));
  expect(await store.stat('a.mp3')).toMatchObject({ size: winner.length });
  expect(await store.stat('b.mp3')).toBeUndefined();
});

it.each([
  ['the size expected', 5, 'whole'],
  ['a size under the blob', 4, undefined],
  ['a size over the blob', 6, undefined],
])('reads a whole blob in one buffer only when it has %s', async (_label, size, expected) => {
  const store = await openFolderBlobStore(folder);
  writeFileSync(path.join(folder, 'a.mp3'), 'whole');
  // readWhole is optional in the interface; without it the first case would fail, as 'whole' is
  // expected there.
  expect((await store.readWhole?.('a.mp3', size))?.toString()).toBe(expected);
});
