/*
 * Blocks the script of the Info page and checks that the home screen survives the failure: a
 * message appears, Play can still be tapped and the back action asks about leaving. The block is
 * then lifted in the same page, with no reload, and the page must open by either of two ways.
 */
import { expect, test, type Page } from '@playwright/test';
import { homeReady } from './support/home-ready';

const LOAD_FAILED = 'This could not be loaded. Check the connection and try again.';

/** Whether a tap at the centre of Play reaches Play, and not a layer over it. */
const playInReach = (page: Page) =>
  page.evaluate(() => {
    const play = document.querySelector('[aria-label="Play"]')!;
    const { x, y, width, height } = play.getBoundingClientRect();
    // The topmost element may be an icon inside the button, so containment is tested and not
    // equality.
    return play.contains(document.elementFromPoint(x + width / 2, y + height / 2));
  });

for (const [how, openAgain] of [
  ['a later tap', (page: Page) => page.getByRole('button', { name: 'Info' }).click()],
  ['"Try again"', (page: Page) => page.getByRole('button', { name: 'Try again' }).click()],
] as const) {
  test(`code that does not arrive says so, leaves the screen free, and ${how} opens it once it can`, async ({
    page,
  }) => {
    let blocked = true;
    // The handler reads the flag at each request, so setting it to false later lets the next
    // attempt through.
    await page.route('**/static/InfoPage-*.js', (route) =>
      blocked ? route.abort('internetdisconnected') : route.fallback(),
    );
    await page.goto('/');
    await homeReady(page);
    await page.getByRole('button', { name: 'Info' }).click();
    // A pattern matches part of the text, which leaves room for the alert's own button.
    await expect(page.getByRole('alert')).toHaveText(new RegExp(LOAD_FAILED.replace('.', '\\.')));
    await expect(page.getByRole('heading', { name: 'Info' })).toHaveCount(0);
    expect(await playInReach(page)).toBe(true);
    // The back action is the home screen's again: nothing was left open.
    await page.goBack();
    await expect(page.getByRole('dialog', { name: 'Please confirm' })).toBeVisible();
    await page.getByRole('button', { name: 'No' }).click();

    blocked = false;
    await openAgain(page);
    await expect(page.getByRole('heading', { name: 'Info' })).toBeVisible();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Info' })).toHaveCount(0);
    expect(await playInReach(page)).toBe(true);
  });
}
