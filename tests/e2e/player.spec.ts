/*
 * Plays sounds on the home screen and compares what the panel shows with what the browser's Media
 * Session reports. The two need not change in the same instant, so the session is read through
 * polling while the panel is checked with Playwright's retrying matchers. One test wraps the
 * session's handler registration before the app loads, which lets it act as the phone's controls.
 * The last test opens no page and searches the built scripts on disk, so it needs a finished build
 * in dist.
 */
import { expect, test, type Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';

/**
 * Reads the state once, at the moment of the call. Tests pass it to expect.poll, because a single
 * read could come before the app has updated the session.
 */
const playbackState = (page: Page) => page.evaluate(() => navigator.mediaSession.playbackState);

test('plays the sound in a loop while the time counts down, and stops on a tap', async ({
  page,
}) => {
  // Both listeners are attached before the first navigation, so errors during loading count too.
  // They stay on the page through the reload, and the list is compared once at the end.
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));

  await page.goto('/');
  const timer = page.getByRole('timer', { name: 'Remaining time' });
  const status = page.getByRole('status', { name: 'Player status' });
  await expect(timer).toHaveText('00:30');
  await expect(status).toHaveText('Stopped');

  await page.getByRole('button', { name: 'Play' }).click();
  await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible();
  await expect(status).toHaveText('Playing Shhh');
  await expect.poll(() => playbackState(page)).toBe('playing');
  // No fake clock here: two successive values show that the time really runs down, second by
  // second.
  await expect(timer).toHaveText('00:29');
  await expect(timer).toHaveText('00:28');

  await page.getByRole('button', { name: 'Stop' }).click();
  await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
  await expect(status).toHaveText('Stopped');
  await expect(timer).toHaveText('00:30');
  // Either 'paused' or 'none' will do after a stop.
  await expect.poll(() => playbackState(page)).not.toBe('playing');

  await page.reload();
  await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
  await expect(timer).toHaveText('00:30');
  expect(errors).toEqual([]);
});

test('a pause from the media notification makes the panel stop at its next tick', async ({
  page,
}) => {
  // The browser cannot be made to fire the phone's notification controls: keep the handlers
  // the app registers, and call them as the controls would.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, so the replacement is in place when the
    // app registers its handlers.
    const session = navigator.mediaSession;
    // Bound to the session, because the native method throws when called without its owner.
    const register = session.setActionHandler.bind(session);
    const handlers = new Map<MediaSessionAction, MediaSessionActionHandler | null>();
    session.setActionHandler = (action, handler) => {
      handlers.set(action, handler);
      register(action, handler);
    };
    Object.assign(window, {
      // With no handler registered for the action nothing happens, and the test then fails waiting
      // for the Play button.
      mediaAction: (action: MediaSessionAction) => handlers.get(action)?.({ action }),
    });
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'Play' }).click();
  await expect.poll(() => playbackState(page)).toBe('playing');
  await page.evaluate(() =>
    (window as unknown as { mediaAction: (action: string) => void }).mediaAction('pause'),
  );
  await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
  await expect.poll(() => playbackState(page)).not.toBe('playing');
});

test('the lock screen names the sound that plays, with its artwork', async ({ page }) => {
  const metadata = () =>
    page.evaluate(() => {
      const data = navigator.mediaSession.metadata;
      // Copies plain fields out, since the metadata object itself would not cross from the page to
      // the test. Without metadata the result is null, which the last check expects.
      return (
        data && { title: data.title, artist: data.artist, artwork: data.artwork.map((a) => a.src) }
      );
    });
  await page.goto('/');
  await page.getByRole('combobox', { name: 'Sound' }).click();
  await page.getByRole('option', { name: 'Rain', exact: true }).click();
  await page.getByRole('button', { name: 'Play' }).click();
  await expect.poll(metadata).toEqual({
    title: 'Rain',
    artist: 'Lullow',
    artwork: [96, 192, 512].map(
      (size) => new URL(`/assets/artwork/rain-${size}.png`, page.url()).href,
    ),
  });
  for (const size of [96, 192, 512]) {
    // The content type is checked because a page served in place of a missing image could still
    // answer with success.
    const response = await page.request.get(`/assets/artwork/rain-${size}.png`);
    expect(response.headers()['content-type']).toBe('image/png');
  }
  await page.getByRole('button', { name: 'Stop' }).click();
  await expect.poll(metadata).toBeNull();
});

test('while Motion Sense waits with nothing playing, the lock screen names the sound a movement will start', async ({
  page,
}) => {
  // State and title are read in one call, so each polled pair belongs to the same moment.
  const lockScreen = () =>
    page.evaluate(() => [
      navigator.mediaSession.playbackState,
      navigator.mediaSession.metadata?.title ?? null,
    ]);
  await page.goto('/');
  await page.getByRole('checkbox', { name: 'Motion Sense' }).check();
  await page.getByRole('button', { name: 'Play' }).click();
  await expect.poll(lockScreen).toEqual(['playing', 'Shhh']);
  // A stop begins the wait: the sound is named, shown paused.
  await page.getByRole('button', { name: 'Stop', exact: true }).click();
  await expect(page.getByRole('status', { name: 'Player status' })).toHaveText(
    'Waiting for movement',
  );
  await expect.poll(lockScreen).toEqual(['paused', 'Shhh']);
  await page.getByRole('button', { name: 'Stop listening', exact: true }).click();
  await expect.poll(lockScreen).toEqual(['none', null]);
});

test('the shipped build carries no test seam', () => {
  // The names are relative to dist, subfolders included, so they can be joined to it again below.
  const scripts = readdirSync('dist', { recursive: true, encoding: 'utf8' }).filter((name) =>
    name.endsWith('.js'),
  );
  // Without this an empty build would pass, as the loop would have nothing to check.
  expect(scripts.length).toBeGreaterThan(0);
  for (const name of scripts) expect(readFileSync(`dist/${name}`, 'utf8')).not.toMatch(/__lullow/);
});
