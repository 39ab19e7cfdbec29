/*
 * Follows a recording's file from the moment Record is pressed until it is saved, discarded, swept
 * away or cut short. The tests compare the MP3 files in the page's storage with the names in the
 * sound chooser, because a take has a file before it has a name. A take is started by recordFor,
 * which returns with the recorder still running, so the test itself decides how it ends: by Stop,
 * a reload or a full storage. Saving through saveAs needs a take that has ended.
 */
import { expect, test, type Page } from '@playwright/test';
import { writeRecordingMicrophone } from './fixtures/recording-microphone';
import { chromiumPath, fakeMicrophoneArgs, microphoneFilePath } from './support/chromium';
import { homeReady } from './support/home-ready';
import { seedRecordings } from './support/seed-recordings';

const microphoneFile = microphoneFilePath('hum.wav');
// Runs as the module loads, so the file is there before a browser starts with its path among the
// arguments.
writeRecordingMicrophone(microphoneFile);

test.use({
  launchOptions: { executablePath: chromiumPath, args: fakeMicrophoneArgs(microphoneFile) },
  permissions: ['microphone'],
});
// Takes are recorded in real time and some tests reload more than once, which could outlast the
// default 30 seconds.
test.setTimeout(120_000);

const NOT_SAVED = 'A recording was not saved';

const mp3Names = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // A missing folder counts as no recordings, so this also works before the first take and after
    // the site data is cleared.
    const folder = await root.getDirectoryHandle('myrecords').catch(() => null);
    const names: string[] = [];
    if (folder) for await (const name of folder.keys()) if (name.endsWith('.mp3')) names.push(name);
    return names.sort();
  });

async function openHome(page: Page) {
  await page.goto('/');
  await homeReady(page);
}

/**
 * Locators are looked up only when used, so they can be made while the panel is closed. Names
 * match by part and without regard to case unless exact: "Record" alone would also match
 * "Recording panel" and "Stop recording".
 */
const panel = (page: Page) => ({
  toggle: page.getByRole('button', { name: 'Recording panel' }),
  record: page.getByRole('button', { name: 'Record', exact: true }),
  stop: page.getByRole('button', { name: 'Stop recording' }),
  time: page.getByRole('timer', { name: 'Recording time' }),
  save: page.getByRole('button', { name: 'Save', exact: true }),
  discard: page.getByRole('button', { name: 'Discard' }),
  close: page.getByRole('button', { name: 'Close', exact: true }),
});

/** Records until the panel's time shows `seconds`; leaves the recorder running. */
async function recordFor(page: Page, seconds: number) {
  const { toggle, record, time } = panel(page);
  // Checked at once, without waiting: the toggle is clicked only where Record is not already on
  // show, as after an earlier take.
  if (!(await record.isVisible())) await toggle.click();
  await record.click();
  // Holds for 0 to 9 seconds only: 2 gives "00 : 02", but 10 would give "00 : 010", which the
  // panel would not match.
  await expect(time).toHaveText(`00 : 0${seconds}`);
}

async function saveAs(page: Page, name: string) {
  await panel(page).save.click();
  const dialog = page.getByRole('dialog', { name: 'Name the recording' });
  await dialog.getByRole('textbox', { name: 'Recording name' }).fill(name);
  await dialog.getByRole('button', { name: 'Ok' }).click();
  // Waiting for the message means that callers go on only after the app has reported the save.
  await expect(floatingMessage(page)).toHaveText(/^Saved successfully/);
}

/** How many sounds of the chooser carry this name. */
async function listed(page: Page, name: string) {
  // The options are counted without waiting, so the first one has to show before that. The name
  // matches by part: "Lullaby" would also count "Lullaby 2", so a test's names must not contain
  // one another.
  await page.getByRole('combobox', { name: 'Sound' }).click();
  await expect(page.getByRole('option').first()).toBeVisible();
  const count = await page.getByRole('option', { name }).count();
  await page.keyboard.press('Escape');
  // Leaves the page as it was found, with no open list in the way of the next step.
  await expect(page.getByRole('listbox')).toBeHidden();
  return count;
}

/** The floating message: the one status that is not the player's line. */
const floatingMessage = (page: Page) =>
  page.getByRole('status').and(page.locator(':not([aria-label="Player status"])'));

test('a second tab leaves the recording whose save dialog is open in the first', async ({
  context,
}) => {
  const first = await context.newPage();
  await openHome(first);
  await recordFor(first, 2);
  await panel(first).stop.click();
  await saveAs(first, 'Saved before');
  await recordFor(first, 2);
  await panel(first).stop.click();
  const files = await mp3Names(first);
  // One file is saved and listed; the other belongs to the take still waiting for its name. The
  // second is what the new tab might wrongly take for a leftover.
  expect(files).toHaveLength(2);
  await panel(first).save.click();
  const dialog = first.getByRole('dialog', { name: 'Name the recording' });
  await expect(dialog).toBeVisible();

  // Opened in the same context, so it shares the first tab's storage and could delete its files.
  const second = await context.newPage();
  await openHome(second);
  await expect(second.getByRole('dialog', { name: 'Lullow is open in another tab' })).toBeVisible();
  // Longer than any start-up sweep takes: the file must still be there afterwards.
  await second.waitForTimeout(2000);
  expect(await mp3Names(second)).toEqual(files);

  await first.bringToFront();
  await dialog.getByRole('textbox', { name: 'Recording name' }).fill('Lullaby');
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(floatingMessage(first)).toHaveText(/^Saved successfully/);
  // Saving adds a name to the catalogue but neither renames nor copies the file: the list is the
  // same as before.
  expect(await mp3Names(first)).toEqual(files);
  expect([await listed(first, 'Saved before'), await listed(first, 'Lullaby')]).toEqual([1, 1]);
});

test('a take cut short by a reload is offered at the next start and can be saved', async ({
  page,
}) => {
  await openHome(page);
  await recordFor(page, 3);
  // The recorder is still running, so the page goes without a Stop, leaving a file that no
  // catalogue line names.
  await page.reload();
  await homeReady(page);
  const { save, discard } = panel(page);
  await expect(page.getByText(NOT_SAVED)).toBeVisible();
  await expect(discard).toBeVisible();
  // Saves what the earlier page recorded: no new take is made after the reload.
  await saveAs(page, 'Sung at bedtime');
  expect(await listed(page, 'Sung at bedtime')).toBe(1);
  // A second start shows that the save lasted: the take is no longer offered, and its file
  // survives because it is now listed.
  await page.reload();
  await homeReady(page);
  await expect(page.getByText(NOT_SAVED)).toBeHidden();
  await expect(save).toBeHidden();
  expect(await mp3Names(page)).toHaveLength(1);
});

test('a take cut short and left alone goes at the start after the one that offered it', async ({
  page,
}) => {
  await openHome(page);
  await recordFor(page, 2);
  await page.reload();
  await homeReady(page);
  await expect(page.getByText(NOT_SAVED)).toBeVisible();
  // The start that offers the take keeps its file, so that it can still be saved.
  expect(await mp3Names(page)).toHaveLength(1);
  await page.reload();
  await homeReady(page);
  // Neither saved nor discarded, the take is offered only once; the next start removes it. Polled,
  // as the removal may end after the home screen is ready.
  await expect.poll(() => mp3Names(page)).toEqual([]);
  await expect(page.getByText(NOT_SAVED)).toBeHidden();
});

test('a take stays with the panel across a Close, and Discard asks first', async ({ page }) => {
  await openHome(page);
  const { toggle, stop, close, save, discard, time } = panel(page);
  await recordFor(page, 2);
  await stop.click();
  await close.click();
  await expect(save).toBeHidden();
  await toggle.click();
  // The panel was closed and opened again, and the time still shows the take's length, so the take
  // was kept.
  await expect(time).toHaveText('00 : 02');
  await page.getByRole('button', { name: 'Preview' }).click();
  await expect(page.getByRole('button', { name: 'Pause preview' })).toBeVisible();
  await save.click();
  const dialog = page.getByRole('dialog', { name: 'Name the recording' });
  await expect(dialog).toBeVisible();
  // Closing the naming dialog only gives up the save; the take must still be there for the steps
  // below.
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toBeHidden();

  const confirm = page.getByRole('dialog', { name: 'Please confirm' });
  await discard.click();
  await confirm.getByRole('button', { name: 'NO' }).click();
  // Answering NO leaves the file in place; only the YES below removes it.
  expect(await mp3Names(page)).toHaveLength(1);
  await discard.click();
  await confirm.getByRole('button', { name: 'YES' }).click();
  await expect.poll(() => mp3Names(page)).toEqual([]);
  await expect(discard).toBeHidden();
  // With the take discarded, Save acts as if nothing had been recorded, so the panel has let go of
  // it as well.
  await save.click();
  await expect(floatingMessage(page)).toHaveText('First create a record!');
});

test('with no storage left, Record says so and starts nothing', async ({ page, baseURL }) => {
  const errors: string[] = [];
  // Listens from before the page opens, so that an uncaught error at any point fails the last
  // check, even if the right message was shown.
  page.on('pageerror', (error) => errors.push(error.message));
  await openHome(page);
  const cdp = await page.context().newCDPSession(page);
  // One byte for the whole origin, set only after the app has loaded, so that the shortage is
  // first met at Record.
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(baseURL!).origin,
    quotaSize: 1,
  });
  const { toggle, record, time } = panel(page);
  await toggle.click();
  await record.click();
  await expect(floatingMessage(page)).toHaveText(
    'There is not enough storage on this phone to record.',
  );
  await expect(record).toBeVisible();
  await expect(time).toHaveText('00 : 00');
  // The refused start leaves no empty file behind.
  expect(await mp3Names(page)).toEqual([]);
  expect(errors).toEqual([]);
});

test('a recording cut short by a full storage says why, and saving it then says so', async ({
  page,
  baseURL,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // Errors that the app catches and logs count too, not only those that escape it.
  page.on('console', (line) => {
    if (line.type() === 'error') errors.push(line.text());
  });
  await openHome(page);
  await recordFor(page, 2);
  const cdp = await page.context().newCDPSession(page);
  // The quota becomes what the origin already uses, measured while the recorder runs: what is
  // stored stays, but there is no room left for the sound still to come.
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(baseURL!).origin,
    quotaSize: usage,
  });
  await expect(floatingMessage(page)).toHaveText(/^The recording stopped: there is not enough/);
  await expect(panel(page).record).toBeVisible();
  // What was recorded before the storage filled up is kept as a file and can still be offered for
  // saving.
  expect(await mp3Names(page)).toHaveLength(1);
  // Still full: the save says why, and the file it could not list goes without an error.
  await panel(page).save.click();
  const dialog = page.getByRole('dialog', { name: 'Name the recording' });
  await dialog.getByRole('textbox', { name: 'Recording name' }).fill('Short');
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(floatingMessage(page)).toHaveText(
    'There is not enough storage on this phone to save it.',
  );
  // The save could not list the file, so the file is removed instead of staying behind without a
  // name.
  await expect.poll(() => mp3Names(page)).toEqual([]);
  expect(errors).toEqual([]);
});

test('after the site data is cleared under the app, recording works and the lists drop what went', async ({
  page,
  baseURL,
}) => {
  await openHome(page);
  await seedRecordings(page, ['Gone with the data']);
  await homeReady(page);
  // Shows that the app had the recording listed before the clearing; without this, its absence at
  // the end would prove nothing.
  expect(await listed(page, 'Gone with the data')).toBe(1);
  const cdp = await page.context().newCDPSession(page);
  // Clears the storage under the running page. There is no reload after it, so the app has to
  // notice by itself that its folder and catalogue have gone.
  await cdp.send('Storage.clearDataForOrigin', {
    origin: new URL(baseURL!).origin,
    storageTypes: 'all',
  });
  expect(await mp3Names(page)).toEqual([]);
  await recordFor(page, 2);
  await panel(page).stop.click();
  await saveAs(page, 'After the clean-up');
  // The new take could be saved although the folder had vanished, and the chooser no longer offers
  // the recording whose file went with it.
  expect(await listed(page, 'Gone with the data')).toBe(0);
  expect(await listed(page, 'After the clean-up')).toBe(1);
  expect(await mp3Names(page)).toHaveLength(1);
});
