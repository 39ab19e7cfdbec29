import { expect, type Page } from '@playwright/test';
import { homeReady } from './home-ready';

/**
 * A name, the pink theme, White Noise and a longer duration, chosen as a parent leaves them,
 * and kept in the page's copy of the settings that the next visit's first frame draws from.
 */
export async function leaveChoices(page: Page): Promise<void> {
  await page.goto('/');
  await homeReady(page);
  await page.getByRole('textbox', { name: "Baby's name" }).fill('Mirabel');
  await page.getByRole('textbox', { name: "Baby's name" }).press('Enter');
  await page.getByRole('button', { name: 'Switch colour theme' }).click();
  await page.getByRole('combobox', { name: 'Sound' }).click();
  await page.getByRole('option', { name: 'White Noise', exact: true }).click();
  await page.getByRole('slider', { name: 'Play duration' }).focus();
  for (let i = 0; i < 17; i += 1) await page.keyboard.press('ArrowRight');
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('lullow.settings')))
    .toBe(
      JSON.stringify({ name: 'Mirabel', usercolor: '1', selectedAudioID: 11, secilensureID: 17 }),
    );
}
