/*
 * Checks that deleting a recording takes its row away at once but its file and catalogue line only
 * when the message offering Undo has gone. The tests compare two views: the rows on screen, and
 * the storage read directly from the browser's private file system. Undo or a reload while the
 * message shows must leave the storage as it was; letting the message run out must not. The last
 * tests measure that a message and the Play button do not overlap on a small phone held either
 * way.
 */
import { expect, test, type Page } from '@playwright/test';
import { homeReady } from './support/home-ready';
import { seedRecordings } from './support/seed-recordings';

/** The recordings folder's file names and the catalogue's text, as the page's storage has them. */
const stored = (page: Page) =>
  page.evaluate(async () => {
    // Opened without creating it, so this throws where no recordings were ever seeded.
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('myrecords');
    const files: string[] = [];
    for await (const name of folder.keys()) if (name.endsWith('.mp3')) files.push(name);
    let catalogue: string | null = null;
    try {
      // The catalogue is base64 over one "key,name" line for each recording, such as "KEY1,Mum
      // singing"; atob undoes the encoding that seeding applied.
      catalogue = atob(await (await (await folder.getFileHandle('records3.kvt')).getFile()).text());
    } catch {
      // No catalogue: no recording is listed.
    }
    // Sorted, because the folder promises no order for its names.
    return { files: files.sort(), catalogue };
  });

/**
 * Reads the rows as they are at that moment, without waiting, so callers poll it.
 */
const rowNames = (page: Page) =>
  page
    .getByRole('listitem')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label')));

async function openRecordsPage(page: Page, names: string[]) {
  await page.goto('/');
  await homeReady(page);
  // Written only once the app's own start-up load has ended. Seeding reloads the page, hence the
  // second wait.
  await seedRecordings(page, names);
  await homeReady(page);
  await page.getByRole('combobox', { name: 'Sound' }).click();
  await page.getByRole('option', { name: '>> EDIT RECORDS' }).click();
  await expect(page.getByRole('heading', { name: 'Records' })).toBeVisible();
}

/**
 * What seeding the three names leaves: a key numbered by its place in the list, with the catalogue
 * in the same order.
 */
const ALL = {
  files: ['KEY0.mp3', 'KEY1.mp3', 'KEY2.mp3'],
  catalogue: 'KEY0,Lullaby\nKEY1,Mum singing\nKEY2,Dad',
};

test('Undo puts a deleted recording back in its row, its file never touched', async ({ page }) => {
  await openRecordsPage(page, ['Lullaby', 'Mum singing', 'Dad']);
  await page.getByRole('button', { name: 'Delete Mum singing' }).click();
  await expect.poll(() => rowNames(page)).toEqual(['Lullaby', 'Dad']);
  const message = page.getByRole('status').filter({ hasText: 'Deleted Mum singing' });
  await expect(message).toBeVisible();
  // The row has gone, yet the storage still holds all three: nothing has been deleted so far.
  expect(await stored(page)).toEqual(ALL);

  await message.getByRole('button', { name: 'Undo' }).click();
  await expect(message).toBeHidden();
  await expect.poll(() => rowNames(page)).toEqual(['Lullaby', 'Mum singing', 'Dad']);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('combobox', { name: 'Sound' }).click();
  // Counted from zero, so this is the sixteenth option: a recording put back at another place in
  // the chooser would fail here.
  await expect(page.getByRole('option').nth(15)).toContainText('Mum singing');
  await page.keyboard.press('Escape');
  // Long after the message would have gone, nothing is deleted.
  await page.waitForTimeout(10_000);
  expect(await stored(page)).toEqual(ALL);
});

test('a reload before the message goes keeps the recording; one left to go is deleted', async ({
  page,
}) => {
  await openRecordsPage(page, ['Lullaby', 'Mum singing', 'Dad']);
  await page.getByRole('button', { name: 'Delete Mum singing' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Deleted Mum singing' })).toBeVisible();
  // The reload comes while the deletion is still waiting, and the waiting does not outlive the
  // page.
  await page.reload();
  await homeReady(page);
  await page.getByRole('combobox', { name: 'Sound' }).click();
  await page.getByRole('option', { name: '>> EDIT RECORDS' }).click();
  await expect.poll(() => rowNames(page)).toEqual(['Lullaby', 'Mum singing', 'Dad']);
  expect(await stored(page)).toEqual(ALL);
  // Nothing offers it as a recording that was not saved.
  await expect(page.getByText('A recording was not saved')).toHaveCount(0);

  await page.getByRole('button', { name: 'Delete Dad' }).click();
  const message = page.getByRole('status').filter({ hasText: 'Deleted Dad' });
  await expect(message).toBeVisible();
  // Left alone, the message goes by itself, later than the default five seconds of an expectation
  // may allow.
  await expect(message).toBeHidden({ timeout: 20_000 });
  // Polled, since the storage may change a moment after the message has gone.
  await expect
    .poll(() => stored(page))
    .toEqual({
      files: ['KEY0.mp3', 'KEY1.mp3'],
      catalogue: 'KEY0,Lullaby\nKEY1,Mum singing',
    });
});

for (const size of [
  { width: 360, height: 640 },
  { width: 640, height: 360 },
]) {
  test(`a message never covers Play at ${size.width}x${size.height}`, async ({ page }) => {
    await page.setViewportSize(size);
    await page.goto('/');
    await homeReady(page);
    await page.getByRole('button', { name: 'Recording panel' }).click();
    // Saving with nothing recorded is a quick way to raise a message without using the microphone.
    await page.getByRole('button', { name: 'Save' }).click();
    const message = page.getByRole('status').filter({ hasText: 'First create a record!' });
    await expect(message).toBeVisible();
    const play = page.getByRole('button', { name: 'Play' });
    await play.scrollIntoViewIfNeeded();
    // Both boxes are measured from the viewport, so they are taken after the scrolling. A box is
    // null for an element that is not shown, which the next line rules out.
    const [a, b] = [await message.boundingBox(), await play.boundingBox()];
    expect(a && b).toBeTruthy();
    // Two boxes overlap only if they cross on both axes. Edges that merely touch do not count:
    // Play ending at y 560 and a message starting at 560 give 560 < 560, which is false.
    const overlap =
      a!.x < b!.x + b!.width &&
      b!.x < a!.x + a!.width &&
      a!.y < b!.y + b!.height &&
      b!.y < a!.y + a!.height;
    expect(overlap).toBe(false);
  });
}
