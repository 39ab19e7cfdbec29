/*
 * Checks the layout of two very long recording names on a narrow phone screen of 360 by 640. The
 * names are seeded into the app, then looked at in the sound menu, where they must be cut, and on
 * the records page, where they must wrap. In both places the buttons beside them have to stay
 * fully on screen.
 */
import { expect, test } from '@playwright/test';
import { seedRecordings } from './support/seed-recordings';

const LONG = 'Grandmother singing the long lullaby about the moon and the stars over the village';
/**
 * 84 letters with no space, so it can wrap only if the layout allows breaks inside a word.
 */
const UNBROKEN = 'Lullaby'.repeat(12);

test.use({ viewport: { width: 360, height: 640 } });

test('long names: cut in the menu beside SHARE, wrapped on the records page', async ({ page }) => {
  await page.goto('/');
  await seedRecordings(page, [LONG, UNBROKEN]);
  await page.getByRole('combobox', { name: 'Sound' }).click();
  // Sizes and positions are measured next, and a menu still animating would give passing values.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  for (const name of [LONG, UNBROKEN]) {
    const option = page.getByRole('option', { name });
    await option.scrollIntoViewIfNeeded();
    const text = option.getByText(name, { exact: true });
    // The ellipsis style alone proves nothing; the text must also be wider than its box.
    expect(
      await text.evaluate((span) => ({
        cut: span.scrollWidth > span.clientWidth,
        ending: getComputedStyle(span).textOverflow,
      })),
    ).toEqual({ cut: true, ending: 'ellipsis' });
    await expect(page.getByRole('button', { name: `Share ${name}` })).toBeInViewport({ ratio: 1 });
    await expect(option.locator('svg')).toBeInViewport({ ratio: 1 });
  }
  const menu = page.getByRole('listbox');
  expect(await menu.evaluate((list) => list.scrollWidth - list.clientWidth)).toBe(0);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(360);

  await page.getByRole('option', { name: '>> EDIT RECORDS' }).click();
  await expect(page.getByRole('heading', { name: 'Records' })).toBeVisible();
  for (const name of [LONG, UNBROKEN]) {
    const row = page.getByRole('listitem', { name });
    const text = row.getByText(name, { exact: true });
    const { height, lineHeight } = await text.evaluate((element) => ({
      height: element.getBoundingClientRect().height,
      lineHeight: parseFloat(getComputedStyle(element).lineHeight),
    }));
    // One line is about 1 line height tall and two are 2, so 1.5 tells them apart: at 24px the
    // limit is 36, which 24 fails and 48 passes.
    expect(height).toBeGreaterThan(1.5 * lineHeight);
    await expect(text).toBeInViewport({ ratio: 1 });
    await expect(row.getByRole('button', { name: `Play ${name}` })).toBeInViewport({ ratio: 1 });
    await expect(row.getByRole('button', { name: `Delete ${name}` })).toBeInViewport({
      ratio: 1,
    });
  }
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(360);
});
