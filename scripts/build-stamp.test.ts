/*
 * Checks when a build counts as out of date, using a small project tree in a temporary folder.
 * Each test starts from a tree whose app build has just been stamped, changes a file or the
 * environment, and compares the reasons `reasonsToBuild` gives with the expected list. An empty
 * list means that the build is current.
 */
import { mkdirSync, mkdtempSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { APP_TARGET, reasonsToBuild, SERVER_TARGET, writeStamp, type Env } from './build-stamp.js';

let root: string;
/**
 * The site address is baked into the app and so recorded in the stamp; `PORT` is not, so it can
 * change freely.
 */
const BUILT_WITH: Env = { VITE_SITE_ADDRESS: 'https://lullow.example/', PORT: '8080' };

function write(file: string, content: string) {
  mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  writeFileSync(path.join(root, file), content);
}

// The stamp comes last because it hashes the inputs as they are at that moment. `writeStamp` does
// not create its folder, so `build` must exist first.
beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'lullow-stamp-'));
  write('src/entry.tsx', 'export {};');
  write('src/entry.test.tsx', 'export {};');
  write('public/assets/rain.mp3', 'ID3');
  write('dist/index.html', '<!doctype html>');
  mkdirSync(path.join(root, 'build'));
  writeStamp(root, APP_TARGET, BUILT_WITH);
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

// Columns are the change made after stamping, the environment at the check, and the reasons in
// order. Changed names come out sorted, so `VITE_FILE_SERVER_ADDRESS` precedes
// `VITE_SITE_ADDRESS`. With `src` gone the input hash differs too, but it is ignored and only
// baked values count.
it.each<[string, () => void, Env, string[]]>([
  ['nothing changed', () => undefined, BUILT_WITH, []],
  ['a setting the bundle does not hold', () => undefined, { ...BUILT_WITH, PORT: '9090' }, []],
  ['an empty value, as good as unset', () => undefined, { ...BUILT_WITH, VITE_STORE_LINK: '' }, []],
  ['a test edited', () => write('src/entry.test.tsx', 'export const a = 1;'), BUILT_WITH, []],
  [
    'a source edited',
    () => write('src/entry.tsx', 'export const a = 1;'),
    BUILT_WITH,
    ['its sources changed'],
  ],
  [
    'a sound removed',
    () => unlinkSync(path.join(root, 'public/assets/rain.mp3')),
    BUILT_WITH,
    ['its sources changed'],
  ],
  [
    'an .env file added',
    () => write('.env', 'VITE_STORE_LINK=https://x.example/'),
    BUILT_WITH,
    ['its sources changed'],
  ],
  [
    'the build removed',
    () => rmSync(path.join(root, 'dist'), { recursive: true }),
    BUILT_WITH,
    ['dist/index.html is missing'],
  ],
  [
    'a build made without a stamp',
    () => rmSync(path.join(root, 'build/app.stamp.json')),
    BUILT_WITH,
    ['build/app.stamp.json is missing'],
  ],
  [
    'the web API key',
    () => undefined,
    { ...BUILT_WITH, LULLOW_WEB_API_KEY: 'k2' },
    ['LULLOW_WEB_API_KEY changed'],
  ],
  [
    'the operator contact',
    () => undefined,
    { ...BUILT_WITH, LULLOW_CONTACT: 'a@b.example' },
    ['LULLOW_CONTACT changed'],
  ],
  [
    'a release, which has no sources',
    () => rmSync(path.join(root, 'src'), { recursive: true }),
    BUILT_WITH,
    [],
  ],
  [
    'a release started with another key',
    () => rmSync(path.join(root, 'src'), { recursive: true }),
    { ...BUILT_WITH, LULLOW_WEB_API_KEY: 'k2' },
    ['LULLOW_WEB_API_KEY changed'],
  ],
  [
    'a VITE_ address set and another unset',
    () => undefined,
    { VITE_FILE_SERVER_ADDRESS: 'https://files.example/' },
    ['VITE_FILE_SERVER_ADDRESS changed', 'VITE_SITE_ADDRESS changed'],
  ],
])('the app build after %s', (_label, change, env, reasons) => {
  change();
  expect(reasonsToBuild(root, APP_TARGET, env)).toEqual(reasons);
});

it('rebuilds the server for its sources, never for settings of the app', () => {
  write('server/main.ts', 'export {};');
  write('build/server/main.js', 'export {};');
  writeStamp(root, SERVER_TARGET, {});
  // The server target bakes no variables, so a `VITE_` value absent at stamping gives no reason.
  expect(reasonsToBuild(root, SERVER_TARGET, { VITE_SITE_ADDRESS: 'https://x.example/' })).toEqual(
    [],
  );
  // `common` is an input of the server as well, and it did not exist when the stamp was written,
  // so this new file alone changes the hash.
  write('common/mp3-head.ts', 'export {};');
  expect(reasonsToBuild(root, SERVER_TARGET, {})).toEqual(['its sources changed']);
});
