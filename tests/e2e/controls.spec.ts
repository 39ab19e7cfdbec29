/*
 * Drives the home screen in a browser and checks a shared link that opens it, back presses, a name
 * kept over a reload and sharing while offline. What the screen shows is found by roles and texts;
 * what the app stores is read straight from the browser's private file system. Tests that need a
 * saved recording seed one under KEY, which also begins the payload of the shared link.
 */
import { expect, test, type Page } from '@playwright/test';
import { seedPlayableRecording } from './support/seed-recordings';
import { homeReady } from './support/home-ready';

const KEY = 'QUJDREVGR0hJSktMTU5PUFFSU1RVVldYWVo0NTY3ODkwMTIz';

const readOpfs = (page: Page, name: string) =>
  page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    // Without the create option a missing file rejects the read, so a caller that may come too
    // early has to catch it.
    return (await (await root.getFileHandle(name)).getFile()).text();
  }, name);

/** The home screen with one saved recording, "Mum shushing". */
async function homeWithRecording(page: Page) {
  await page.goto('/');
  await seedPlayableRecording(page, KEY, 'Mum shushing');
  await expect(page.getByRole('combobox', { name: 'Sound' })).toBeVisible();
}

test('a shared link whose path holds "/" opens the home screen whole', async ({ page }) => {
  // A name with "?" gives a Base64 payload with "/" often enough; find one that does.
  const payload = ['Sleep?', 'Nap??', 'Hush???', 'Oh?']
    .map((name) => Buffer.from(`${KEY}-${name}`).toString('base64'))
    .find((encoded) => encoded.includes('/'));
  // Base64 of this plain ASCII text holds "/" only where a "?" is the last byte of a group of
  // three. The key has 48 bytes and "-" adds one, so the "?" of "Sleep?" is byte 55 and gives
  // none, while the second "?" of "Nap??" is byte 54 and makes the payload end in "/".
  expect(payload).toBeDefined();
  // The listeners are set before the page opens, so its first requests count too. Playwright
  // reports a 404 as a finished request, not a failed one, so both events are needed.
  const failures: string[] = [];
  page.on('requestfailed', (request) => failures.push(`${request.url()} failed`));
  page.on('response', (response) => {
    if (response.status() >= 400) failures.push(`${response.url()} ${response.status()}`);
  });
  const requested: string[] = [];
  page.on('request', (request) => requested.push(new URL(request.url()).pathname));

  await page.goto(`/${payload}`);
  await expect(page.getByRole('dialog', { name: 'Please confirm' })).toContainText(
    'Do you want download',
  );
  // The home screen behind the prompt, every image drawn.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const images = [...document.images];
        // A broken image is complete as well, and only its zero width gives it away. The minimum
        // of five keeps a page without images from passing.
        const broken = images.filter((image) => !image.complete || image.naturalWidth === 0);
        return images.length >= 5 && broken.length === 0;
      }),
    )
    .toBe(true);
  await expect.poll(() => requested.some((path) => path === '/assets/music/shh1.mp3')).toBe(true);
  // Relative addresses on the page would resolve inside this folder. With a payload ending in "/"
  // the folder equals the page's own path, so the filter has to leave that path out.
  const deepFolder = `/${payload!.slice(0, payload!.lastIndexOf('/'))}/`;
  const fromDeepFolder = requested.filter(
    (path) => path.startsWith(deepFolder) && path !== `/${payload}`,
  );
  expect(fromDeepFolder).toEqual([]);
  expect(failures).toEqual([]);
});

test.describe('the back action, one layer at a time', () => {
  test('closes the menu, then the prompt over it, then asks; a back on the question is "No"', async ({
    page,
  }) => {
    await homeWithRecording(page);
    const chooser = page.getByRole('combobox', { name: 'Sound' });
    // The share prompt and the exit question have the same dialog name, so this locator finds
    // either one and the text tells them apart.
    const exit = page.getByRole('dialog', { name: 'Please confirm' });
    const menu = page.getByRole('listbox');

    await chooser.click();
    await expect(menu).toBeVisible();
    await page.goBack();
    await expect(menu).toBeHidden();
    await expect(exit).toBeHidden();

    await chooser.click();
    await page.getByRole('button', { name: 'Share Mum shushing' }).click();
    await expect(exit).toContainText('You are going to share');
    await page.goBack();
    await expect(exit).toBeHidden();
    await expect(menu).toBeVisible();
    await page.goBack();
    await expect(menu).toBeHidden();
    await expect(exit).toBeHidden();

    // Read before the question opens, to compare with the file after back has answered it.
    const settings = await readOpfs(page, 'user.kvt');
    await page.goBack();
    await expect(exit).toContainText('Do you want to exit the app?');
    await page.goBack();
    await expect(exit).toBeHidden();
    await expect(chooser).toBeVisible();
    expect(await readOpfs(page, 'user.kvt')).toBe(settings);

    // Still guarded: the next back asks again, and "Yes" leaves. A tab the app cannot close
    // shows a dark page that says so, never a blank white one.
    await page.goBack();
    await exit.getByRole('button', { name: 'Yes' }).click();
    const closed = page.getByRole('region', { name: 'Lullow is closed' });
    await expect(closed).toBeVisible();
    expect(page.url()).not.toBe('about:blank');
    const ground = await closed.evaluate((element) => getComputedStyle(element).backgroundColor);
    expect(ground).toBe('rgb(5, 5, 7)');
    await expect(chooser).toHaveCount(0);
    await closed.getByRole('button', { name: 'Open Lullow' }).click();
    await homeReady(page);
    await expect(chooser).toBeVisible();
  });

  test('closes the profile dialog first', async ({ page }) => {
    await page.goto('/');
    const dialog = page.getByRole('dialog', { name: 'Change Profile' });
    await page.getByRole('button', { name: 'Change profile photo' }).click();
    await expect(dialog).toBeVisible();
    await page.goBack();
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('dialog', { name: 'Please confirm' })).toBeHidden();
  });
});

test('a name left by a tap elsewhere is kept', async ({ page }) => {
  await page.goto('/');
  await homeReady(page);
  const name = page.getByRole('textbox', { name: "Baby's name" });
  await name.fill('Anna');
  // Filling leaves the focus in the field, so moving it to the slider stands in for the tap
  // elsewhere.
  await page.getByRole('slider', { name: 'Volume' }).focus();
  // A read that meets the write moving its new file into place fails; the next one sees it.
  await expect.poll(() => readOpfs(page, 'user.kvt').catch(() => null)).toMatch(/^Anna#/);
  // The poll above has to come first: a reload before the name is in the file could cut the write
  // off.
  await page.reload();
  await expect(page.getByRole('textbox', { name: "Baby's name" })).toHaveValue('Anna');
});

test('sharing without a connection says so', async ({ page, context }) => {
  await homeWithRecording(page);
  // The connection goes only now, because loading the page needs it.
  await context.setOffline(true);
  await page.getByRole('combobox', { name: 'Sound' }).click();
  await page.getByRole('button', { name: 'Share Mum shushing' }).click();
  await page
    .getByRole('dialog', { name: 'Please confirm' })
    .getByRole('button', { name: 'YES' })
    .click();
  // The menu stays open under the prompt, so the message is found by its text.
  await expect(page.getByText('No connection. Try again when you are online.')).toBeVisible();
});
