import { expect, test, type Page } from '@playwright/test';
import { homeReady } from './support/home-ready';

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
