/*
 * Drives the page in a real browser to pin down when it fetches, decodes and plays its first
 * sound, and when it registers its service worker. An injected script wraps the browser's own
 * audio and worker entry points and tallies the calls on a window object, which the tests read
 * back; network requests are recorded separately on the test side. The script must be installed
 * before the page is opened, because it only takes effect in documents loaded afterwards. A reload
 * runs it again, so the tallies then start from zero.
 */
import { expect, test, type Page } from '@playwright/test';

/**
 * Mirrors the object the injected script creates. Only a cast ties the two together, so a field
 * renamed in one must be renamed in the other by hand.
 */
interface Watch {
  contexts: number;
  decodes: number;
  /** The sample rate of the context each decode ran in. */
  decodeRates: number[];
  /**
   * Null until an AudioContext is built, then the rate of the latest one. Offline contexts do not
   * set it, since only the AudioContext constructor is replaced.
   */
  contextRate: number | null;
  /**
   * Milliseconds on the page's performance clock at the first register call; later calls leave it
   * alone.
   */
  registeredAt: number | null;
}

// Counts what the page does with Web Audio and the offline worker, from before its scripts run.
const watch = {
  content: `(() => {
    const seen = (window.__watch = { contexts: 0, decodes: 0, decodeRates: [], contextRate: null, registeredAt: null });
    const Original = window.AudioContext;
    window.AudioContext = class extends Original {
      constructor(options) {
        super(options);
        seen.contexts += 1;
        seen.contextRate = this.sampleRate;
      }
    };
    const count = (prototype, name, step) => {
      const original = prototype[name];
      prototype[name] = function (...args) {
        step(this);
        return original.apply(this, args);
      };
    };
    count(BaseAudioContext.prototype, 'decodeAudioData', (context) => {
      seen.decodes += 1;
      seen.decodeRates.push(context.sampleRate);
    });
    count(ServiceWorkerContainer.prototype, 'register', () => (seen.registeredAt ??= performance.now()));
  })();`,
};

/** Watches Web Audio from before the page's scripts run; returns the sounds it requests. */
async function watchSounds(page: Page): Promise<string[]> {
  await page.addInitScript(watch);
  // Returned while still empty and filled by the listener afterwards, so callers must read it
  // late.
  const soundRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/assets/music/') && request.url().endsWith('.mp3')) {
      soundRequests.push(new URL(request.url()).pathname);
    }
  });
  return soundRequests;
}

/**
 * Each call returns a serialised snapshot that does not change later, which is why the polls below
 * call it afresh.
 */
const watched = (page: Page) =>
  page.evaluate(() => (window as unknown as { __watch: Watch }).__watch);

test('no audio context before the first tap; the first-play copy, then the full sound, each fetched and decoded once ahead of it, at the rate the output ran at last', async ({
  page,
}) => {
  const soundRequests = await watchSounds(page);
  // Set up before the navigation so that a quick response cannot slip past. The first-play copy
  // does not match, as its folder comes between the music folder and the file name.
  const fetchedAhead = page.waitForResponse((response) =>
    response.url().endsWith('/assets/music/shh1.mp3'),
  );
  await page.goto('/');
  await fetchedAhead;
  const play = page.getByRole('button', { name: 'Play' });
  await expect(play).toBeEnabled();
  // The tally rises as a decode is requested, so two means both have begun, not that both have
  // finished.
  await expect.poll(async () => (await watched(page)).decodes).toBe(2);
  const before = await watched(page);
  // Two decodes with no AudioContext means they ran in offline contexts, whose decode method sits
  // on the same wrapped base prototype.
  expect(before.contexts).toBe(0);
  expect(before.decodeRates).toEqual([48_000, 48_000]);
  // One download at a time: the copy that sounds first has the line to itself.
  const [copy, full] = await page.evaluate(() =>
    ['/assets/music/first-play/shh1.mp3', '/assets/music/shh1.mp3'].map((path) => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const entry = entries.find((e) => new URL(e.name).pathname === path);
      return { startTime: entry?.startTime ?? NaN, responseEnd: entry?.responseEnd ?? NaN };
    }),
  );
  // A missing entry yields NaN, which fails this comparison, so an absent download cannot pass as
  // a well-ordered one.
  expect(full!.startTime).toBeGreaterThanOrEqual(copy!.responseEnd);

  await play.click();
  await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => navigator.mediaSession.playbackState))
    .toBe('playing');
  const after = await watched(page);
  // The tap creates the single context, and the unchanged decode count shows that playing reuses
  // what was decoded ahead.
  expect(after.contexts).toBe(1);
  expect(after.decodes).toBe(2);
  // A tap during or after the downloads starts none of its own.
  expect(soundRequests.sort()).toEqual([
    '/assets/music/first-play/shh1.mp3',
    '/assets/music/shh1.mp3',
  ]);

  // The next visit knows this device's output rate and decodes at it.
  await page.reload();
  // Besides waiting for the new document, this keeps the check below from passing on an empty
  // list, for which every is true.
  await expect.poll(async () => (await watched(page)).decodes).toBeGreaterThan(0);
  const rates = (await watched(page)).decodeRates;
  expect(rates.every((rate) => rate === after.contextRate)).toBe(true);
});

test('a tap while the first sound is still on its way waits for that download: nothing is fetched or decoded twice', async ({
  page,
}) => {
  const soundRequests = await watchSounds(page);
  // Holds the copy back for a second and a half so that the tap lands while it is still in flight.
  await page.route('**/assets/music/first-play/shh1.mp3', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    await route.continue();
  });
  const fullIn = page.waitForResponse((response) =>
    response.url().endsWith('/assets/music/shh1.mp3'),
  );
  await page.goto('/');
  const play = page.getByRole('button', { name: 'Play' });
  await expect(play).toBeEnabled();
  // Read inside the page so that it shares a clock with the resource timings it is compared with.
  const tappedAt = await page.evaluate(() => performance.now());
  await play.click();
  await expect
    .poll(() => page.evaluate(() => navigator.mediaSession.playbackState))
    .toBe('playing');
  await fullIn;
  const copyIn = await page.evaluate(
    () =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((entry) =>
        entry.name.endsWith('/first-play/shh1.mp3'),
      )?.responseEnd,
  );
  // Proves the tap really came before the copy had arrived; otherwise the test would show nothing
  // about waiting. A missing entry becomes -Infinity and fails.
  expect(tappedAt).toBeLessThan(copyIn ?? -Infinity);
  await expect.poll(async () => (await watched(page)).decodes).toBe(2);
  // The poll stops the moment it sees two, so this pause gives a stray third decode time to show
  // up.
  await page.waitForTimeout(500);
  expect((await watched(page)).decodes).toBe(2);
  expect(soundRequests.sort()).toEqual([
    '/assets/music/first-play/shh1.mp3',
    '/assets/music/shh1.mp3',
  ]);
});

test('on a first visit the offline worker starts its downloads only after the first sound is in', async ({
  page,
}) => {
  await page.addInitScript(watch);
  await page.goto('/');
  await expect
    .poll(async () => (await watched(page)).registeredAt, { timeout: 30_000 })
    .not.toBeNull();
  const { registeredAt } = await watched(page);
  const soundIn = await page.evaluate(() => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    return entries.find((entry) => entry.name.endsWith('/assets/music/shh1.mp3'))?.responseEnd;
  });
  expect(soundIn).toBeDefined();
  // Both times count from the same page load, and a missing download becomes Infinity, which no
  // registration time can exceed.
  expect(registeredAt).toBeGreaterThan(soundIn ?? Infinity);
});
