import { expect, test, type Page } from '@playwright/test';
import { chromiumPath, fakeMicrophoneArgs } from './support/chromium';
import { homeReady } from './support/home-ready';
import { useTextSize } from './support/text-size';

// A microphone for Sound Sense to listen to: the fake device's beep.
test.use({ launchOptions: { executablePath: chromiumPath, args: fakeMicrophoneArgs() } });

const SIZES = [
  ['a small phone', 360, 640],
  ['landscape', 844, 390],
] as const;

/** Every element other than the page that has been scrolled from its start. */
const scrolledBoxes = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('body *')]
      .filter((element) => element.scrollTop !== 0 || element.scrollLeft !== 0)
      .map((element) => element.outerHTML.slice(0, 80)),
  );

async function openHome(page: Page) {
  await page.goto('/');
  await homeReady(page);
}

for (const [name, width, height] of SIZES) {
  test.describe(`${name} (${width} by ${height})`, () => {
    test.use({ viewport: { width, height } });

    test('every control can be scrolled to; Play and the time show together', async ({ page }) => {
      await openHome(page);
      const controls = [
        page.getByRole('button', { name: 'Info' }),
        page.getByRole('button', { name: 'Recommend Lullow', exact: true }),
        page.getByRole('button', { name: 'Change profile photo' }),
        page.getByRole('textbox', { name: "Baby's name" }),
        page.getByRole('button', { name: 'Switch colour theme' }),
        page.getByRole('combobox', { name: 'Sound' }),
        page.getByRole('checkbox', { name: 'Sound Sense' }),
        page.getByRole('checkbox', { name: 'Motion Sense' }),
        // A slider's input is a hidden point in its thumb: the thumb is what a finger finds.
        page.getByRole('slider', { name: 'Play duration' }).locator('xpath=..'),
        page.getByRole('slider', { name: 'Volume' }).locator('xpath=..'),
        page.getByRole('button', { name: 'Recording panel' }),
        page.getByRole('button', { name: 'Play' }),
        page.getByRole('timer', { name: 'Remaining time' }),
      ];
      for (const control of controls) {
        await control.scrollIntoViewIfNeeded();
        await expect(control).toBeInViewport({ ratio: 1 });
      }
      await page.getByRole('timer', { name: 'Remaining time' }).scrollIntoViewIfNeeded();
      await expect(page.getByRole('button', { name: 'Play' })).toBeInViewport({ ratio: 1 });
      await expect(page.getByRole('timer', { name: 'Remaining time' })).toBeInViewport({
        ratio: 1,
      });
      // The page scrolled, as a finger can; no clipped box scrolled by itself.
      expect(await scrolledBoxes(page)).toEqual([]);
      // Nothing is wider than the screen.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(width);
    });

    test('the focus on the name field or a slider leaves the header in reach', async ({ page }) => {
      await openHome(page);
      for (const control of [
        page.getByRole('textbox', { name: "Baby's name" }),
        page.getByRole('slider', { name: 'Volume' }),
        page.getByRole('slider', { name: 'Play duration' }),
      ]) {
        await control.focus();
        expect(await scrolledBoxes(page)).toEqual([]);
        await page.mouse.wheel(0, -2000);
        await expect(page.getByRole('button', { name: 'Info' })).toBeInViewport({ ratio: 1 });
      }
      await page.getByRole('button', { name: 'Recording panel' }).click();
      await expect(page.getByRole('button', { name: 'Records' })).toBeVisible();
      await page.getByRole('button', { name: 'Records' }).scrollIntoViewIfNeeded();
      await expect(page.getByRole('button', { name: 'Records' })).toBeInViewport({ ratio: 1 });
      expect(await scrolledBoxes(page)).toEqual([]);
    });
  });
}

// The cues of the night, which a parent must see at a glance without scrolling.
const playerCues = (page: Page) => [
  page.getByRole('button', { name: 'Stop' }),
  page.getByRole('timer', { name: 'Remaining time' }),
  page.getByRole('status', { name: 'Player status' }),
  page.getByRole('meter', { name: 'Microphone level' }),
];

test.describe('the player at a glance', () => {
  for (const [name, width, height] of [
    ['a small phone', 360, 640],
    ['a small phone on its side', 640, 360],
  ] as const) {
    test(`on ${name}, Play and, while listening, the time, the status and the meter show without scrolling`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      await openHome(page);
      const play = page.getByRole('button', { name: 'Play' });
      await expect(play).toBeInViewport({ ratio: 1 });
      await page.getByRole('checkbox', { name: 'Sound Sense' }).click();
      await play.click();
      await expect(page.getByRole('meter', { name: 'Microphone level' })).toBeVisible();
      for (const cue of playerCues(page)) await expect(cue).toBeInViewport({ ratio: 1 });
      expect(await page.evaluate(() => window.scrollY)).toBe(0);
    });
  }
});

/** Where a part of a bar or of the recording panel reaches out of its sides, or the page is wider than the screen. */
const overflows = (page: Page) =>
  page.evaluate(() => {
    const found: string[] = [];
    const { scrollWidth, clientWidth } = document.documentElement;
    if (scrollWidth > clientWidth) found.push(`page ${scrollWidth} wide in ${clientWidth}`);
    for (const box of document.querySelectorAll('.home-bar, .recording-panel')) {
      const outer = box.getBoundingClientRect();
      for (const inner of box.querySelectorAll('*')) {
        const { left, right, width } = inner.getBoundingClientRect();
        if (width === 0) continue;
        if (left < outer.left - 0.5 || right > outer.right + 0.5)
          found.push(
            `${inner.outerHTML.slice(0, 60)} at ${left}-${right} in ${outer.left}-${outer.right}`,
          );
      }
      if (box.scrollWidth > box.clientWidth) found.push(`${box.className} scrolls sideways`);
    }
    return found;
  });

for (const [name, width, height, deviceScaleFactor, rootSize] of [
  // The browser's text size: rem follow the root's size, which it sets.
  ['200 % text', 360, 640, 1, '200%'],
  // Zoom as the page sees it: half the CSS pixels, each drawn twice as large.
  ['200 % zoom', 195, 320, 2, ''],
] as const) {
  test.describe(`at ${name}`, () => {
    test.use({ viewport: { width, height }, deviceScaleFactor });

    test('nothing reaches out of its bar, the recorder included, and nothing scrolls sideways', async ({
      page,
    }) => {
      if (rootSize) await useTextSize(page, rootSize);
      await openHome(page);
      expect(await overflows(page)).toEqual([]);
      await page.getByRole('button', { name: 'Recording panel' }).click();
      await expect(page.getByRole('button', { name: 'Records' })).toBeVisible();
      expect(await overflows(page)).toEqual([]);
      if (rootSize) {
        // The words and Play grow with the text, not only the toolkit's icons.
        const sizes = await page.evaluate(() => ({
          status: getComputedStyle(document.querySelector('[aria-label="Player status"]')!)
            .fontSize,
          play: document.querySelector('[aria-label="Play"]')!.getBoundingClientRect().width,
          senses: [...document.querySelectorAll('.home-bar p')].map(
            (words) => getComputedStyle(words).fontSize,
          ),
        }));
        expect(sizes).toEqual({ status: '32px', play: 160, senses: ['32px', '32px'] });
      }
    });
  });
}
