/*
 * Runs `pushKeysInFolder` on real files in a fresh temporary folder per test, checking that one
 * stored pair comes back from every call and that unusable contents make it reject.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { PUSH_KEYS_FILE, pushKeysInFolder } from './push-keys.js';

let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'lullow-push-keys-'));
});

afterEach(() => rm(folder, { recursive: true, force: true }));

it('makes the keys once, readable by this account only, and keeps them across starts', async () => {
  const data = path.join(folder, 'data');
  const [first, racing] = await Promise.all([pushKeysInFolder(data), pushKeysInFolder(data)]);
  expect(racing).toEqual(first);
  // An uncompressed P-256 point is 65 bytes, so 87 base64url characters, and its leading 0x04 byte
  // makes the first one `B`; the 32-byte private key takes 43.
  expect(first.publicKey).toMatch(/^B[A-Za-z0-9_-]{86}$/);
  expect(first.privateKey).toMatch(/^[A-Za-z0-9_-]{43}$/);
  expect((await stat(path.join(data, PUSH_KEYS_FILE))).mode & 0o777).toBe(0o600);
  expect(await pushKeysInFolder(data)).toEqual(first);
  expect(JSON.parse(await readFile(path.join(data, PUSH_KEYS_FILE), 'utf8'))).toEqual(first);
});

// A key that is no string, JSON cut short, and valid JSON holding no object.
it.each(['{"publicKey": 1}', '{"publicKey": "B', 'null'])(
  'refuses a damaged key file (%s) rather than replace the keys browsers subscribed with',
  async (text) => {
    await writeFile(path.join(folder, PUSH_KEYS_FILE), text);
    await expect(pushKeysInFolder(folder)).rejects.toThrow(/damaged/);
  },
);
