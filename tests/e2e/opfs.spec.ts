/*
 * Runs the storage adapter inside a real page against the browser's own origin private file
 * system. The adapter is bundled once, then injected into a freshly loaded app before each test,
 * where it appears as the global "under". The tests cover how paths map to the file system, the
 * order of writes, and what is refused or deleted.
 */
import { expect, test } from '@playwright/test';
import type * as Opfs from './fixtures/opfs-entry';
import { bundleForPage } from './support/page-bundle';

type Under = typeof Opfs;
/**
 * Exists for the type checker alone in this process; code may use it just inside page.evaluate,
 * after the script tag has defined it there.
 */
declare const under: Under;

// The adapter under test comes in as an inline script, which the app's policy refuses.
test.use({ bypassCSP: true });

let script = '';
test.beforeAll(async () => {
  script = await bundleForPage('tests/e2e/fixtures/opfs-entry.ts', 'under');
});

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  // The app's own start-up writes the first visit's settings: the tests' files come after.
  await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
  // Must follow the navigation, which would throw away any global defined earlier.
  await page.addScriptTag({ content: script });
});

test('the storage directory is the root of the origin private file system', async ({ page }) => {
  const result = await page.evaluate(async () => {
    const files = new under.OpfsFileSystem();
    const root = await new under.OpfsStorageDirectory().path();
    await files.createDirectory(`${root}/myrecords`);
    await files.writeText(`${root}/user.kvt`, 'abc');
    await files.writeBytes(`${root}/myrecords/K1.mp3`, new Uint8Array([1, 2, 3]));
    const opfs = await navigator.storage.getDirectory();
    // Read back with the browser's API, not the adapter, which proves that "/opfs/user.kvt" is
    // "user.kvt" in the real root.
    const raw = await (await (await opfs.getFileHandle('user.kvt')).getFile()).text();
    return {
      root,
      raw,
      listed: (await files.list(`${root}/myrecords`)).sort(),
      bytes: [...(await files.readBytes(`${root}/myrecords/K1.mp3`))],
      isDirectory: await files.isDirectory(`${root}/myrecords`),
    };
  });
  expect(result).toEqual({
    root: '/opfs',
    raw: 'abc',
    listed: ['K1.mp3'],
    bytes: [1, 2, 3],
    isDirectory: true,
  });
});

test('writes to one file land in the order they were started', async ({ page }) => {
  const content = await page.evaluate(async () => {
    const files = new under.OpfsFileSystem();
    const path = `${under.OPFS_ROOT}/records3.kvt`;
    // The first write is by far the largest. If the three ran side by side, it could finish last
    // and leave its own text in the file.
    const big = 'x'.repeat(2_000_000);
    await Promise.all([
      files.writeText(path, big),
      files.writeText(path, 'second'),
      files.writeText(path, 'last'),
    ]);
    return files.readText(path);
  });
  expect(content).toBe('last');
});

test('never makes folders on a write, and deletes files and folders', async ({ page }) => {
  const result = await page.evaluate(async () => {
    const files = new under.OpfsFileSystem();
    const root = under.OPFS_ROOT;
    // Both outcomes are turned into a value, so a write that wrongly succeeds shows up as
    // "written" in the comparison.
    const refused = await files.writeText(`${root}/nofolder/records3.kvt`, 'x').then(
      () => 'written',
      (error: unknown) => (error as Error).name,
    );
    await files.writeText(`${root}/profil.kvt`, 'p');
    await files.delete(`${root}/profil.kvt`);
    await files.createDirectory(`${root}/a/b`);
    // The folder still holds "b", so this covers deleting a folder that is not empty.
    await files.delete(`${root}/a`);
    const escaped = await files.readText('/elsewhere/user.kvt').then(
      () => 'read',
      (error: unknown) => (error as Error).message,
    );
    return {
      refused,
      gone: !(await files.exists(`${root}/profil.kvt`)) && !(await files.exists(`${root}/a`)),
      escaped,
    };
  });
  expect(result).toEqual({
    refused: 'NotFoundError',
    gone: true,
    escaped: 'Not a path of the storage directory: /elsewhere/user.kvt',
  });
});
