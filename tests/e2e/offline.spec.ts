/*
 * Checks what the app does through its service worker, without a network and across a new version,
 * and also its manifest and its request for persistent storage. Tests that stop the server or
 * change its files get one from startServer, which leaves a stop function in a shared list that is
 * emptied after each test, so a failed test is cleaned up too. The others use the suite's own
 * server through relative paths. Wherever the network goes away, the worker must be active first,
 * or nothing could answer the next load.
 */
import { expect, test } from '@playwright/test';
import { spawn } from 'node:child_process';
import { appendFileSync, cpSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../../testing/free-port';
import type * as Opfs from './fixtures/opfs-entry';
import { bundleForPage } from './support/page-bundle';
import { homeReady } from './support/home-ready';
import { usedFonts } from './support/used-fonts';

// A server of its own for each of these tests, since they stop it or change its files while
// the other tests keep theirs.
interface OwnServer {
  origin: string;
  /**
   * Resolves once the origin no longer answers; a second call returns at once.
   */
  stop(): Promise<void>;
}

async function startServer(distDir = 'dist'): Promise<OwnServer> {
  // A fixed port could be the suite's own server's (E2E_PORT) or another run's on this machine.
  const fixed = process.env.E2E_OFFLINE_PORT;
  // With E2E_OFFLINE_PORT at 4100, the worker with parallelIndex 2 gets 4102, so tests running
  // side by side do not collide. An unset or empty variable means any free port.
  const port = fixed ? Number(fixed) + test.info().parallelIndex : await freePort();
  // Browsers treat localhost as a secure context even over plain HTTP, which service workers
  // require.
  const origin = `http://localhost:${port}`;
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      LULLOW_DIST_DIR: distDir,
      LULLOW_DATA_DIR: mkdtempSync(join(tmpdir(), 'lullow-offline-')),
    },
    stdio: 'ignore',
    // Its own process group, so that stopping it stops the server under npx too.
    detached: true,
  });
  let running = true;
  const stop = async () => {
    if (!running) return;
    running = false;
    // A negative pid signals the whole process group, which the child leads because it is
    // detached. The pid is undefined if the spawn failed.
    if (child.pid) process.kill(-child.pid, 'SIGTERM');
    await waitUntil(origin, false);
  };
  // Registered before the wait below, so a server that never answers is still stopped after the
  // test.
  servers.push(stop);
  await waitUntil(origin, true);
  return { origin, stop };
}

/**
 * Polls until the origin is in the wanted state. Any HTTP answer counts as up, even an error
 * status, since fetch rejects only when no response comes. The 300 tries with 100 ms pauses give
 * it at least 30 seconds before it throws.
 */
async function waitUntil(origin: string, up: boolean): Promise<void> {
  for (let i = 0; i < 300; i += 1) {
    const answered = await fetch(origin).then(
      () => true,
      () => false,
    );
    if (answered === up) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`The server did not ${up ? 'start' : 'stop'}.`);
}

const servers: (() => Promise<void>)[] = [];

test.afterEach(async () => {
  // splice(0) hands over the list and empties it, so the next test does not stop these servers
  // again.
  await Promise.all(servers.splice(0).map((stop) => stop()));
});

test('after a first visit the app starts and plays "Rain" with no server at all', async ({
  page,
}) => {
  const server = await startServer();
  await page.goto(server.origin);
  await homeReady(page);
  // The worker is active once everything it keeps has been fetched.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (!registration.active) throw new Error('no active service worker');
  });

  const kept = await page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        paths.push(new URL(request.url).pathname);
      }
    }
    return paths;
  });
  // Every sound of the chooser and the silent track, with their loop points; not the first-play
  // copy, which only a first visit plays.
  expect(kept.filter((path) => /^\/assets\/music\/[a-z0-9]+\.mp3$/.test(path))).toHaveLength(15);
  expect(kept).toEqual(expect.arrayContaining(['/assets/music/loops.json', '/index.html']));
  // The count above cannot show this, since its pattern allows no further folder below music/.
  expect(kept.filter((path) => path.includes('/first-play/'))).toEqual([]);

  // Returns only when the origin has stopped answering, so the reload cannot be served by a server
  // still shutting down.
  await server.stop();

  await page.reload();
  // The text too is drawn as online: Roboto's faces come from the worker's cache.
  await expect.poll(() => usedFonts(page, '[aria-label="Player status"]')).toEqual(['Roboto']);
  await page.getByRole('combobox', { name: 'Sound' }).click();
  await page.getByRole('option', { name: 'Rain', exact: true }).click();
  await page.getByRole('button', { name: 'Play' }).click();
  await expect
    .poll(() => page.evaluate(() => navigator.mediaSession.playbackState))
    .toBe('playing');
  // The assertion retries, so it passes when the countdown comes to 28 seconds.
  await expect(page.getByRole('timer', { name: 'Remaining time' })).toHaveText('00:28');
  await page.getByRole('button', { name: 'Stop' }).click();
});

test('a new version waits while the sound plays and takes over at the next start', async ({
  context,
}) => {
  // A copy, because the test appends to sw.js and other tests use the real build.
  const dist = mkdtempSync(join(tmpdir(), 'lullow-dist-'));
  cpSync('dist', dist, { recursive: true });
  const server = await startServer(dist);
  const page = await context.newPage();
  await page.goto(server.origin);
  await page.evaluate(() => navigator.serviceWorker.ready);
  // The first load may have run without the worker. After this reload the worker controls the
  // page, and a page in its care is what keeps a newer version waiting.
  await page.reload();
  await page.getByRole('button', { name: 'Play' }).click();
  await expect
    .poll(() => page.evaluate(() => navigator.mediaSession.playbackState))
    .toBe('playing');

  // A release: any change to the worker's file is a new version.
  appendFileSync(join(dist, 'sw.js'), '\n// next release\n');
  const waiting = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    await registration.update();
    // update() can resolve before the new worker has installed, so this looks up to 100 times, 100
    // ms apart, for about 10 seconds.
    for (let i = 0; i < 100 && registration.waiting === null; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return registration.waiting?.state ?? 'none';
  });
  expect(waiting).toBe('installed');
  const timer = page.getByRole('timer', { name: 'Remaining time' });
  // Takes the time shown now and waits for it to differ, which shows the countdown still running
  // after the update.
  await expect(timer).not.toHaveText((await timer.textContent()) ?? '');
  expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');

  // A waiting worker normally takes over only when no page uses the old one, so this page closes
  // before the next opens. Both share one context, which keeps the registration.
  await page.close();
  const next = await context.newPage();
  await next.goto(server.origin);
  await expect
    .poll(() =>
      next.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        return registration.waiting === null && registration.active?.state === 'activated';
      }),
    )
    .toBe(true);
});

test('a short link opened offline says it opens once online, and opens when the phone is', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await page.evaluate(() => navigator.serviceWorker.ready);
  await context.setOffline(true);
  await page.goto('/l/AbCd1234');
  await expect(page.getByRole('heading')).toHaveText('This link opens once the phone is online.');
  await expect(page.getByRole('link', { name: 'open Lullow' })).toBeVisible();
  // Online again, the link is tried at once, and the server answers it.
  const answered = page.waitForResponse((response) => response.url().endsWith('/l/AbCd1234'));
  await context.setOffline(false);
  // A 404 would pass too: the point is that the server answered, not that this link exists.
  expect((await answered).status()).toBeLessThan(500);
  await expect(page.getByText('This link opens once the phone is online.')).toHaveCount(0);
});

test('the browser can install the app from its manifest', async ({ page, context }) => {
  await page.goto('/');
  await page.evaluate(() => navigator.serviceWorker.ready);
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // Test contexts are incognito, where no browser installs; every other check must pass.
  expect(installabilityErrors.filter(({ errorId }) => errorId !== 'in-incognito')).toEqual([]);
  const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as Record<
    string,
    unknown
  >;
  expect(manifest).toMatchObject({
    name: 'Lullow',
    short_name: 'Lullow',
    display: 'standalone',
    orientation: 'portrait',
    start_url: '/',
    scope: '/',
    theme_color: '#90CAF9',
  });
});

test.describe('keeping recordings', () => {
  // The adapter comes in as an inline script, which the app's policy refuses.
  test.use({ bypassCSP: true });

  test('the storage asks the browser not to evict it, with the answer it is given', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await page.addScriptTag({
      content: await bundleForPage('tests/e2e/fixtures/opfs-entry.ts', 'under'),
    });
    // Makes a new OpfsStorageDirectory on each call, so the second answer cannot come from state
    // held in the first object.
    const ask = () =>
      page.evaluate(async () => {
        const { OpfsStorageDirectory } = (window as unknown as { under: typeof Opfs }).under;
        return new OpfsStorageDirectory().requestPersistentStorage();
      });
    expect(await ask()).toBe(false);
    // The permission has to name this test's own browser context; without the id it would go to
    // the default one.
    const { targetInfo } = await (await context.newCDPSession(page)).send('Target.getTargetInfo');
    const browser = await context.browser()!.newBrowserCDPSession();
    await browser.send('Browser.setPermission', {
      permission: { name: 'persistent-storage' },
      setting: 'granted',
      origin: new URL(page.url()).origin,
      browserContextId: targetInfo.browserContextId,
    });
    expect(await ask()).toBe(true);
    // Asks the browser itself, so the result does not rest on the adapter's answer alone.
    expect(await page.evaluate(() => navigator.storage.persisted())).toBe(true);
  });
});
