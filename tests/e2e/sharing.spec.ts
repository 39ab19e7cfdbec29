/*
 * Shares a saved recording from one browser context to another, and checks what the page shows
 * when sharing is declined, fails or has its text copied. A parent is a page in a context of its
 * own, seeded with one recording under a fixed key. The share helper opens the chooser and answers
 * the prompt; the tests then follow the short link into a second context, or an upload that is cut
 * off. Because share opens the chooser with a click, a menu left open must go through closeMenu
 * first.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { seedPlayableRecording } from './support/seed-recordings';

/**
 * Names the recording's file, and the same key is read in both parents, so a download has to keep
 * it.
 */
const KEY = 'QUJDREVGR0hJSktMTU5PUFFSU1RVVldYWVo0NTY3ODkwMTIz';

/** A parent with one saved recording, "Mum shushing", made of real MP3 bytes. */
async function parentWithRecording(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto('/');
  await seedPlayableRecording(page, KEY, 'Mum shushing');
  await expect(page.getByRole('combobox', { name: 'Sound' })).toBeVisible();
  return page;
}

/**
 * Runs in the page, because the folder belongs to its origin and context. Neither handle is
 * requested with create, so a missing folder or file rejects instead of yielding empty bytes. The
 * bytes return as one string, 1, 2 and 255 as "1,2,255", which toBe compares by value.
 */
const recordingBytes = (page: Page, key: string) =>
  page.evaluate(async (key) => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('myrecords');
    const file = await (await folder.getFileHandle(`${key}.mp3`)).getFile();
    return [...new Uint8Array(await file.arrayBuffer())].join(',');
  }, key);

/** The chooser's menu stays open under the prompt; a tap outside closes it. */
async function closeMenu(page: Page) {
  // The prompt has to be gone first, or the click could land on it instead of closing the menu.
  await expect(page.getByRole('dialog', { name: 'Please confirm' })).toBeHidden();
  await page.mouse.click(5, 400);
  await expect(page.getByRole('combobox', { name: 'Sound' })).toHaveAttribute(
    'aria-expanded',
    'false',
  );
}

async function share(page: Page, answer: 'YES' | 'NO') {
  await page.getByRole('combobox', { name: 'Sound' }).click();
  await page.getByRole('button', { name: 'Share Mum shushing' }).click();
  const prompt = page.getByRole('dialog', { name: 'Please confirm' });
  await expect(prompt).toContainText(
    'You are going to share "Mum shushing" record. Do you want to proceed?',
  );
  await prompt.getByRole('button', { name: answer }).click();
}

test('a recording goes from one parent to another by short link, byte for byte', async ({
  browser,
}) => {
  const parentA = await parentWithRecording(browser);
  await share(parentA, 'YES');
  const sheet = parentA.getByRole('dialog', { name: 'Share' });
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText(
    'Send this link to the other parent: it opens the recording "Mum shushing" in Lullow.',
  );
  await expect(parentA.getByRole('listbox')).toHaveCount(0);
  const shortLink = (await sheet.locator('#share-text').innerText()).trim();
  expect(shortLink).toMatch(/^http:\/\/localhost:\d+\/l\/[A-Za-z0-9]{8,}$/);

  // A new context shares no storage with parent A, so the recording can only arrive through the
  // link.
  const parentB = await (await browser.newContext()).newPage();
  await parentB.goto(shortLink);
  const prompt = parentB.getByRole('dialog', { name: 'Please confirm' });
  await expect(prompt).toContainText('Do you want download "Mum shushing" record file?');
  await prompt.getByRole('button', { name: 'YES' }).click();
  await parentB.getByRole('combobox', { name: 'Sound' }).click();
  const options = parentB.getByRole('option');
  // Fourteen entries fill indexes 0 to 13; the recording follows at 14 and the edit entry stays
  // last at 15.
  await expect(options).toHaveCount(16);
  await expect(options.nth(14)).toContainText('Mum shushing');
  await expect(options.nth(15)).toHaveAccessibleName('>> EDIT RECORDS');
  expect(await recordingBytes(parentB, KEY)).toBe(await recordingBytes(parentA, KEY));
  // Handled: the address is the site's again, so a reload offers nothing.
  await expect(parentB).toHaveURL(/\/$/);
  await options.nth(14).click();
  await parentB.getByRole('button', { name: 'Play' }).click();
  await expect(parentB.getByRole('button', { name: 'Stop' })).toBeVisible();
});

test('"NO" sends nothing, and a failed upload says so and leaves the app usable', async ({
  browser,
}) => {
  const page = await parentWithRecording(browser);
  const sent: string[] = [];
  // The event fires when a request is issued, whatever becomes of it, so the aborted upload below
  // still counts as one.
  page.on('request', (request) => {
    if (request.method() === 'POST') sent.push(request.url());
  });
  await share(page, 'NO');
  await expect(page.getByRole('dialog', { name: 'Please confirm' })).toBeHidden();
  expect(sent).toEqual([]);

  await closeMenu(page);
  await page.route('**/u2-file.php', (route) => route.abort('connectionrefused'));
  await share(page, 'YES');
  await expect.poll(() => sent.length).toBe(1);
  await expect(page.getByText('No connection. Try again when you are online.')).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Share' })).toBeHidden();
  await closeMenu(page);
  await page.getByRole('button', { name: 'Play' }).click();
  await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible();
});

test('"Copied." is said for the dialog it was copied in, not when the same text opens again', async ({
  page,
}) => {
  await page.goto('/');
  const sheet = page.getByRole('dialog', { name: 'Share' });
  // The second pass opens the same text but copies nothing, so a status left over from the first
  // would fail it.
  for (const copy of [true, false]) {
    await page.getByRole('button', { name: 'Recommend Lullow' }).first().click();
    await expect(sheet).toContainText('This app is amazing!');
    if (copy) {
      await sheet.getByRole('button', { name: 'Copy' }).click();
      await expect(sheet.getByRole('status')).toHaveText('Copied.');
    } else {
      await expect(sheet.getByRole('status')).toHaveText('');
    }
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(sheet).toBeHidden();
  }
});
