/*
 * Checks the app's info page in a real browser: its texts and links, the ways back to the home
 * screen, its theme colours, the feedback mail and the share dialog. Tests that start on that page
 * go through openInfo, which loads the app and waits until the page is shown. The colour test then
 * hands the page to colours, which reads styles straight from the DOM without waiting, so the info
 * page must be open by then.
 */
import { expect, test, type Page } from '@playwright/test';

/**
 * getComputedStyle reports opaque colours in this rgb() form, so a hex value here would not match.
 */
const BLUE = 'rgb(129, 212, 250)';
const SALMON = 'rgb(248, 133, 118)';
// The icons on white take the darker shades of the same hues.
const DARK_BLUE = 'rgb(75, 123, 145)';
const DARK_SALMON = 'rgb(174, 93, 83)';

/**
 * Leaves the info page open. The last wait matters to callers that read the DOM once, since a
 * click can finish before the page is drawn.
 */
async function openInfo(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Info' }).click();
  await expect(page.getByRole('heading', { name: 'Info' })).toBeVisible();
}

const colours = (page: Page) =>
  page.evaluate(() => {
    // The heading leads to the modal around it, and the icons are looked up only inside that
    // modal, because the home screen has a "Recommend Lullow" button of its own.
    const heading = [...document.querySelectorAll('h1')].find((h) => h.textContent === 'Info')!;
    const infoPage = heading.closest('.MuiModal-root')!;
    const icon = (name: string) =>
      getComputedStyle(infoPage.querySelector(`[aria-label="${name}"] svg`)!).color;
    return {
      titleBar: getComputedStyle(heading.closest('header')!).backgroundColor,
      mail: icon('Send feedback'),
      share: icon('Recommend Lullow'),
    };
  });

test('the info page: its texts, its links in a new page, and back to the home screen', async ({
  page,
  context,
}) => {
  await openInfo(page);
  for (const text of [
    'This app is designed to help parents to put their baby to sleep hassle free.',
    "Field proven technique that helps babies to calm down, stop crying, and fall asleep. Sounds mimics environments where babies feel safe like in the mothers' womb.",
    'Please feel free to write your valuable suggestions and feedback using mail button below.',
  ]) {
    await expect(page.getByText(text, { exact: true })).toBeVisible();
  }
  // A count of 0 also holds before anything is drawn, so this comes after the texts have been
  // seen.
  await expect(page.getByRole('region', { name: 'Advertisement' })).toHaveCount(0);

  for (const [name, path, heading] of [
    ['Term of Service', '/terms', 'Terms of service'],
    ['Privacy Policy', '/privacy', 'Privacy'],
  ] as const) {
    // The wait starts before the click and is awaited after it; otherwise a page that opens
    // quickly could be missed.
    const opened = context.waitForEvent('page');
    await page.getByRole('link', { name }).click();
    const other = await opened;
    await other.waitForLoadState();
    expect(new URL(other.url()).pathname).toBe(path);
    // The server's own page, not a second copy of the app.
    await expect(other.getByRole('heading', { level: 1 })).toHaveText(heading);
    // Nor does the app here take the new page for a second tab of its own.
    await expect(page.getByRole('dialog', { name: 'Lullow is open in another tab' })).toBeHidden();
    await other.close();
  }
  await expect(page.getByRole('heading', { name: 'Info' })).toBeVisible();

  // Names match by substring and ignore case by default, so without exact "Back" would also match
  // "Send feedback".
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Info' })).toBeHidden();
  await page.getByRole('button', { name: 'Info' }).click();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Info' })).toBeHidden();
  await expect(page.getByRole('dialog', { name: 'Please confirm' })).toBeHidden();
  await expect(page.getByRole('combobox', { name: 'Sound' })).toBeVisible();
});

test('the title bar and both icons follow the colour theme', async ({ page }) => {
  await openInfo(page);
  expect(await colours(page)).toEqual({ titleBar: BLUE, mail: DARK_BLUE, share: DARK_BLUE });
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Switch colour theme' }).click();
  // Opened by a click, not by openInfo, whose page load would start the app anew after the theme
  // switch.
  await page.getByRole('button', { name: 'Info' }).click();
  expect(await colours(page)).toEqual({
    titleBar: SALMON,
    mail: DARK_SALMON,
    share: DARK_SALMON,
  });
});

// The build names no operator contact here: the message opens with no made-up recipient.
test('the mail button writes to the feedback address', async ({ page }) => {
  // Has to be registered before openInfo, because init scripts run only at the navigations that
  // follow.
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  await openInfo(page);
  await page.getByRole('button', { name: 'Send feedback' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
    .toEqual(['mailto:?subject=Lullow%20feedback']);
});

test('recommending from the home screen and from the info page offers the same text; back closes it', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto('/');
  // Needs the goto above: a fresh page is at about:blank, against which '/' cannot be resolved.
  const text = `This app is amazing! ${new URL('/', page.url()).href}`;
  const share = page.getByRole('dialog', { name: 'Share' });

  await page.getByRole('button', { name: 'Recommend Lullow' }).click();
  await expect(share).toContainText(text);
  await share.getByRole('button', { name: 'Copy' }).click();
  // Polled, since the clipboard is written asynchronously and may lag behind the click.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(text);
  await share.getByRole('button', { name: 'Close' }).click();
  await expect(share).toBeHidden();
  await page.getByRole('button', { name: 'Recommend Lullow' }).click();
  await page.goBack();
  await expect(share).toBeHidden();
  await expect(page.getByRole('dialog', { name: 'Please confirm' })).toBeHidden();

  // The info page's own button, once the page is there: the home screen's has the same name.
  await page.getByRole('button', { name: 'Info' }).click();
  await expect(page.getByRole('heading', { name: 'Info' })).toBeVisible();
  await page.getByRole('button', { name: 'Recommend Lullow' }).last().click();
  await expect(share).toContainText(text);
});
