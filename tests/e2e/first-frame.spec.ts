import { expect, test, type Page } from '@playwright/test';
import { homeReady } from './support/home-ready';
import { leaveChoices } from './support/left-choices';
import { holdRequests } from './support/held-requests';

// The page draws the home screen from its HTML before any of the app's code runs; here the
// app's code is held back, so that what shows is the page alone.
const withoutApp = (page: Page) => page.route(/\/static\/[^/]*\.js$/, (route) => route.abort());

/** Where the controls lie, to the pixel, and what the page draws them with. */
const drawn = (page: Page) =>
  page.evaluate(() => {
    const labels = [
      'Info',
      'Change profile photo',
      "Baby's name",
      'Switch colour theme',
      'Sound',
      'Sound Sense',
      'Play duration',
      'Volume',
      'Play',
      'Motion Sense',
    ];
    const boxes = labels.map((label) => {
      const element = document.querySelector(`#root [aria-label="${label}"]`);
      const box = element?.getBoundingClientRect();
      return box ? [label, box.x, box.y, box.width, box.height].join(' ') : `${label}: none`;
    });
    const name = document.querySelector<HTMLInputElement>('#root input[aria-label="Baby\'s name"]');
    const photo = document.querySelector('#root [aria-label="Change profile photo"] img');
    return {
      boxes,
      name: name?.value,
      border: getComputedStyle(document.querySelector('[aria-label="Change profile photo"]')!)
        .borderTopColor,
      photo: photo?.getAttribute('src'),
      themeColour: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
    };
  });

/**
 * Call this before the navigation. The array it returns goes on filling as messages arrive, so it
 * is checked at the end of a test.
 */
function refusedScripts(page: Page): string[] {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  return refused;
}

test('a first visit paints the blue home screen from the page alone', async ({ page }) => {
  const refused = refusedScripts(page);
  await withoutApp(page);
  await page.goto('/');
  // toMatchObject passes over what is not listed, so the boxes go unchecked here.
  expect(await drawn(page)).toMatchObject({
    name: '',
    border: 'rgb(129, 212, 250)',
    photo: 'assets/baby-b.png',
    themeColour: '#90CAF9',
  });
  // The page's controls take no taps: the app has not drawn over them yet.
  await expect(page.locator('#root > [inert]')).toHaveCount(1);
  expect(refused).toEqual([]);
});

test('the page draws the last-known theme, name, sound and duration, and the app takes over in place', async ({
  page,
}) => {
  const refused = refusedScripts(page);
  await leaveChoices(page);

  await withoutApp(page);
  const images: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.endsWith('.png')) images.push(path);
  });
  await page.reload();
  const shell = await drawn(page);
  expect(shell).toMatchObject({
    name: 'Mirabel',
    border: 'rgb(248, 133, 118)',
    themeColour: '#F88576',
  });
  const choices = ['sound', 'duration', 'time'].map((field) =>
    page.locator(`#root [data-first-frame="${field}"]`),
  );
  await expect(choices[0]!).toHaveText('White Noise');
  await expect(choices[1]!).toHaveText('45 mins');
  await expect(choices[2]!).toHaveText('45:00');
  // Only the theme drawn fetches its images.
  expect(images).toEqual(expect.arrayContaining(['/assets/main_play1.png', '/assets/g_emzik.png']));
  expect(images).not.toContain('/assets/main_play2.png');
  expect(images).not.toContain('/assets/b_emzik.png');

  await page.unroute(/\/static\/[^/]*\.js$/);
  await page.reload();
  await homeReady(page);
  await page.waitForFunction(() => document.getAnimations().length === 0);
  // The widgets loaded after the first frame show there as stand-ins of their look: every
  // control the page drew lies where the app draws it.
  const app = await drawn(page);
  const shown = shell.boxes.filter((box) => !box.endsWith(': none'));
  expect(shown.length).toBeGreaterThanOrEqual(7);
  expect({ ...app, boxes: app.boxes.filter((box) => shown.includes(box)) }).toEqual({
    ...shell,
    boxes: shown,
  });
  expect(refused).toEqual([]);
});

test("Play answers before the other regions' code is in, and they stay as the page drew them until it is", async ({
  page,
}) => {
  const release = await holdRequests(page, /\/static\/HomeRegions-[^/]*\.js$/);
  await page.goto('/');
  await page.getByRole('button', { name: 'Play' }).click();
  await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible();
  const pageDrawn = page.locator('#root [data-home-region][inert]');
  await expect(pageDrawn).toHaveCount(8);
  await expect(page.getByRole('textbox', { name: "Baby's name" })).toBeVisible();

  release();
  await expect(pageDrawn).toHaveCount(0);
  const name = page.getByRole('textbox', { name: "Baby's name" });
  await name.fill('Mirabel');
  await expect(name).toHaveValue('Mirabel');
  await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible();
});

test("a tap on the page's Play before the app's code is in starts the sound's download, and the sound plays once the app runs", async ({
  page,
}) => {
  const release = await holdRequests(page, /\/static\/index-[^/]*\.js$/);
  const soundRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('.mp3')) soundRequests.push(new URL(request.url()).pathname);
  });
  await page.goto('/', { waitUntil: 'commit' });
  const play = page.locator('#root [aria-label="Play"]');
  await expect(play).toBeVisible();
  // The page's Play is inert until the app takes it over: a tap where it is drawn.
  const box = (await play.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect.poll(() => soundRequests).toEqual(['/assets/music/first-play/shh1.mp3']);
  // Still the page's drawing: the app's code is held back.
  expect(await page.locator('#root [inert]').count()).toBeGreaterThan(0);

  release();
  await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => navigator.mediaSession.playbackState))
    .toBe('playing');
  expect(soundRequests.filter((path) => path.includes('first-play'))).toHaveLength(1);
});
