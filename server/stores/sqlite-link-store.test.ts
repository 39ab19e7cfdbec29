/*
 * Runs the SQLite link store on real files in a temporary folder per test, closing one store and
 * opening another on the same path so that what was kept is read from disk.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { StoredLink } from './link-store.js';
import { openSqliteLinkStore } from './sqlite-link-store.js';

let folder: string;
/**
 * The plus, slash, accent and emoji must survive the round trip unchanged, and createdAt needs
 * more than 32 bits.
 */
const link: StoredLink = {
  payload: 'QUJD+/==',
  title: 'Someone Shared a Sound With You!',
  description: 'émoji 👶',
  imagePath: 'Lullow/shareicon.jpg',
  longLink: 'http://x/l/?link=http://x/QUJD+/==',
  createdAt: 1_766_000_000_000,
};

beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'lullow-links-'));
});

afterEach(() => rmSync(folder, { recursive: true, force: true }));

it('keeps links across a restart and never hands out a code twice', async () => {
  const file = path.join(folder, 'new', 'links.sqlite');
  const first = await openSqliteLinkStore(file);
  expect(await first.add('Code000001', link)).toBe(true);
  // A different payload, so that finding the original link after reopening proves the refused add
  // changed nothing.
  expect(await first.add('Code000001', { ...link, payload: 'other' })).toBe(false);
  await first.close();

  const reopened = await openSqliteLinkStore(file);
  expect(await reopened.find('Code000001')).toEqual(link);
  expect(await reopened.add('Code000001', link)).toBe(false);
  // Codes that differ only in case are different codes.
  expect(await reopened.find('code000001')).toBeUndefined();
  await reopened.close();
});

it('makes its file again when the data folder is removed under it, keeping new links', async () => {
  const file = path.join(folder, 'data', 'links.sqlite');
  const store = await openSqliteLinkStore(file);
  expect(await store.add('Code000001', link)).toBe(true);
  rmSync(path.join(folder, 'data'), { recursive: true, force: true });
  // The first call after the removal sees the file missing and opens a new, empty one, so the old
  // code is gone.
  expect(await store.find('Code000001')).toBeUndefined();
  expect(await store.add('Code000002', link)).toBe(true);
  await store.close();
  const reopened = await openSqliteLinkStore(file);
  expect(await reopened.find('Code000002')).toEqual(link);
  await reopened.close();
});
