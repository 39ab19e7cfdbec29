/*
 * Follows a parent's use of the home screen: choosing a sound and a duration, playing, changing
 * the colour, leaving the app and finding recordings in the list. Changes are made through the
 * controls, then checked on screen, in the stored settings file or after a reload. Each test
 * starts with empty storage, as Playwright gives it a fresh context, so the expected counts and
 * settings can be exact. The recordings test writes its own files first and reloads for the app to
 * read them.
 */
import { expect, test, type Page } from '@playwright/test';
import { homeReady } from './support/home-ready';

/** The file's text, or null while the app is replacing it (a read then races the write). */
const readOpfs = (page: Page, path: string) =>
  page.evaluate(async (path) => {
    let folder = await navigator.storage.getDirectory();
    const parts = path.split('/');
    const name = parts.pop() ?? '';
    // The last part is the file and the others are folders. For "user.kvt" there are none, so the
    // loop does nothing and the root is used.
    for (const part of parts) folder = await folder.getDirectoryHandle(part);
    try {
      return await (await (await folder.getFileHandle(name)).getFile()).text();
    } catch (error) {
      // A null makes the polling callers read again. Other errors, such as a missing file, are
      // passed on.
      if (error instanceof DOMException && error.name === 'NotReadableError') return null;
      throw error;
    }
  }, path);

async function openHome(page: Page) {
  await page.goto('/');
  await homeReady(page);
}

test('the night of a parent: White Noise for 45 minutes', async ({ page }) => {
  await openHome(page);
  // No ad unit on the web: the banner takes no room.
  await expect(page.getByRole('region', { name: 'Advertisement' })).toHaveCount(0);
  await page.getByRole('combobox', { name: 'Sound' }).click();
  const options = page.getByRole('option');
  // Fourteen sounds and the edit row, as a new profile has no recordings.
  await expect(options).toHaveCount(15);
  await expect(options.last()).toHaveAccessibleName('>> EDIT RECORDS');
  await page.getByRole('option', { name: 'White Noise', exact: true }).click();
  await expect(page.getByRole('combobox', { name: 'Sound' })).toHaveText('White Noise');

  const duration = page.getByRole('slider', { name: 'Play duration' });
  await duration.focus();
  // Seventeen steps lead from the starting value to 45 minutes, as the next check confirms.
  for (let i = 0; i < 17; i += 1) await page.keyboard.press('ArrowRight');
  await expect(duration).toHaveAttribute('aria-valuetext', '45 mins');

  await page.getByRole('button', { name: 'Play' }).click();
  // One second below 45:00, so the countdown has to be moving and not just set.
  await expect(page.getByRole('timer', { name: 'Remaining time' })).toHaveText('44:59');
  await expect
    .poll(() => page.evaluate(() => navigator.mediaSession.playbackState))
    .toBe('playing');
  await page.getByRole('button', { name: 'Stop' }).click();
});

test('the colour toggle recolours the screen and is saved at once', async ({ page }) => {
  await openHome(page);
  const toggle = page.getByRole('button', { name: 'Switch colour theme' });
  const barColour = () =>
    page.getByRole('textbox', { name: "Baby's name" }).evaluate((input) => {
      // The nearest box that paints a background: the name's bar.
      let box: Element | null = input;
      // The input itself may be transparent, so the search climbs until a box has a colour, or
      // gives null at the top.
      while (box && getComputedStyle(box).backgroundColor === 'rgba(0, 0, 0, 0)')
        box = box.parentElement;
      return box ? getComputedStyle(box).backgroundColor : null;
    });
  expect(await barColour()).toBe('rgb(129, 212, 250)');
  await expect(toggle.locator('img')).toHaveAttribute('src', 'assets/b_emzik.png');
  await toggle.click();
  // Read once, without polling: the bar must have its new colour right after the tap, while the
  // photo's border below is given time.
  expect(await barColour()).toBe('rgb(248, 133, 118)');
  await expect(toggle.locator('img')).toHaveAttribute('src', 'assets/g_emzik.png');
  await expect
    .poll(() =>
      page
        .getByRole('button', { name: 'Change profile photo' })
        .evaluate((el) => getComputedStyle(el).borderTopColor),
    )
    .toBe('rgb(248, 133, 118)');
  // Name, theme, sound and duration: the name is empty, the theme is now 1 and the other two stand
  // at their first value.
  await expect.poll(() => readOpfs(page, 'user.kvt')).toBe('#1#0#0');
  await page.reload();
  await expect(
    page.getByRole('button', { name: 'Switch colour theme' }).locator('img'),
  ).toHaveAttribute('src', 'assets/g_emzik.png');
});

test('a confirmed name, the sound and the duration come back after a reload', async ({ page }) => {
  await openHome(page);
  const name = page.getByRole('textbox', { name: "Baby's name" });
  await name.fill('Anna');
  // Enter confirms the name; the stored text below shows it together with sound 3, Rain.
  await name.press('Enter');
  await page.getByRole('combobox', { name: 'Sound' }).click();
  await page.getByRole('option', { name: 'Rain', exact: true }).click();
  // The choice is written at once: a reload right after it keeps it.
  await expect.poll(() => readOpfs(page, 'user.kvt')).toBe('Anna#0#3#0');
  await page.reload();
  await expect(page.getByRole('textbox', { name: "Baby's name" })).toHaveValue('Anna');
  await expect(page.getByRole('combobox', { name: 'Sound' })).toHaveText('Rain');
});

test.describe('the back action', () => {
  test('"No" and a tap outside keep the app; "Yes" saves the four values', async ({ page }) => {
    await openHome(page);
    await page.getByRole('combobox', { name: 'Sound' }).click();
    // Fan is sound 2, which the settings written on leaving must contain.
    await page.getByRole('option', { name: 'Fan' }).click();
    await page.goBack();
    const dialog = page.getByRole('dialog', { name: 'Please confirm' });
    await expect(dialog).toContainText('Do you want to exit the app?');
    await dialog.getByRole('button', { name: 'No' }).click();
    await expect(dialog).toBeHidden();

    await page.goBack();
    await expect(dialog).toBeVisible();
    // The corner of the window lies outside the dialog.
    await page.mouse.click(5, 5);
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('combobox', { name: 'Sound' })).toBeVisible();

    await page.goBack();
    await dialog.getByRole('button', { name: 'Yes' }).click();
    // The tab cannot be closed by the app: it says the app is closed, settings written.
    await expect(page.getByRole('region', { name: 'Lullow is closed' })).toBeVisible();
    // On leaving, an unset name is written as "0", whereas the colour toggle leaves that place
    // empty. One read is enough, as the closed screen appears after the write.
    expect(await readOpfs(page, 'user.kvt')).toBe('0#0#2#0');
  });
});

test('recordings in the catalogue appear after the fourteen sounds, each with SHARE', async ({
  page,
}) => {
  await page.goto('/');
  // Private storage belongs to the site's origin, so the page has to be open before its files can
  // be laid down.
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('myrecords', { create: true });
    const bytes = new TextEncoder().encode('KEYONE,Mum shushing\nKEYTWO,Grandma');
    // btoa takes characters up to 255, so the text is first turned into UTF-8 bytes and each byte
    // into a character. This is the reverse of how the catalogue is decoded.
    const catalogue = btoa(String.fromCharCode(...bytes));
    for (const [name, content] of [
      ['records3.kvt', catalogue],
      ['KEYONE.mp3', 'x'],
      ['KEYTWO.mp3', 'x'],
    ]) {
      const writable = await (await folder.getFileHandle(name!, { create: true })).createWritable();
      await writable.write(content!);
      // The content reaches the file when the stream is closed; without this the reload could find
      // it empty.
      await writable.close();
    }
  });
  await page.reload();
  await page.getByRole('combobox', { name: 'Sound' }).click();
  const options = page.getByRole('option');
  // Fourteen sounds, two recordings and the edit row; counted from zero, the recordings are 14 and
  // 15 and the edit row is 16.
  await expect(options).toHaveCount(17);
  await expect(options.nth(14)).toContainText('Mum shushing');
  await expect(page.getByRole('button', { name: 'Share Mum shushing' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Share Grandma' })).toBeVisible();
  await expect(options.nth(16)).toHaveAccessibleName('>> EDIT RECORDS');
});
