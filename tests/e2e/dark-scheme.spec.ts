/*
 * Measures how bright the drawn page is and holds it against two limits, one for dark and one for
 * light. Under the dark system scheme the dark limit applies to the first frame without the app,
 * to the running home screen and to the info page. Under the light scheme the brightness has to
 * fall while a sound plays and rise again once it stops. A value between the limits passes as
 * neither.
 */
import { expect, test, type Page } from '@playwright/test';
import { homeReady } from './support/home-ready';
import { meanLuminance } from './support/luminance';

// Dark enough not to light a room at night: the night view itself is near 0.
const DARK = 0.15;
// The light scheme's home screen is mostly white.
const LIGHT = 0.5;

const SETTINGS_COPY = 'lullow.settings';
/**
 * Blocks the script files directly under /static/, so the app cannot start from them and the page
 * stays at its first frame.
 */
const withoutApp = (page: Page) => page.route(/\/static\/[^/]*\.js$/, (route) => route.abort());

test.describe('where the system asks for dark', () => {
  test.use({ colorScheme: 'dark', viewport: { width: 390, height: 844 } });

  for (const [theme, usercolor] of [
    ['blue', '0'],
    ['pink', '1'],
  ] as const) {
    test(`the ${theme} theme's home screen is dark from the page's first frame on`, async ({
      page,
      context,
    }) => {
      // The copy of the settings the page draws its first frame from.
      const copy = JSON.stringify({ name: '', usercolor, selectedAudioID: 0, secilensureID: 0 });
      // An init script runs before the page's own scripts on each navigation, so the copy is in
      // place when the first frame is drawn.
      await page.addInitScript(({ key, value }) => localStorage.setItem(key, value), {
        key: SETTINGS_COPY,
        value: copy,
      });
      await withoutApp(page);
      await page.goto('/');
      await expect(page.locator('#root > [inert]')).toHaveCount(1);
      expect(await meanLuminance(page, context)).toBeLessThan(DARK);

      // Lets the scripts through again, since the second visit measures the running app.
      await page.unroute(/\/static\/[^/]*\.js$/);
      await page.goto('/');
      await homeReady(page);
      if (usercolor === '1') {
        await page.getByRole('button', { name: 'Switch colour theme' }).click();
      }
      await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
      expect(await meanLuminance(page, context)).toBeLessThan(DARK);
    });
  }

  test('dialogs and pages over the home screen are dark too', async ({ page, context }) => {
    await page.goto('/');
    await homeReady(page);
    await page.getByRole('button', { name: 'Info' }).click();
    await expect(page.getByRole('heading', { name: 'Info' })).toBeVisible();
    // Read only after the heading shows, or the home screen could be measured instead.
    expect(await meanLuminance(page, context)).toBeLessThan(DARK);
  });
});

test.describe('in the light scheme', () => {
  test.use({ colorScheme: 'light', viewport: { width: 390, height: 844 } });

  test('the home screen goes dark while a sound plays, and light again after', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await homeReady(page);
    expect(await meanLuminance(page, context)).toBeGreaterThan(LIGHT);

    await page.getByRole('button', { name: 'Play' }).click();
    await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible();
    // A tap that wakes the home screen in the night finds it dark.
    await expect.poll(() => meanLuminance(page, context)).toBeLessThan(DARK);
    await expect(page.locator('meta[name="theme-color"]').first()).toHaveAttribute(
      'content',
      '#0E1114',
    );

    await page.getByRole('button', { name: 'Stop' }).click();
    await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
    // Polled, because a single reading taken during the change could still fall below the light
    // limit.
    await expect.poll(() => meanLuminance(page, context)).toBeGreaterThan(LIGHT);
    await expect(page.locator('meta[name="theme-color"]').first()).toHaveAttribute(
      'content',
      '#90CAF9',
    );
  });
});
