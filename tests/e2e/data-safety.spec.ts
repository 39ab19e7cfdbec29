/*
 * Drives the app in Chromium with a fake microphone and checks what is left in the browser's
 * private file system when two tabs share a profile or the storage runs out. The tests act through
 * the controls on screen, then read the stored files directly to compare them with what the screen
 * claims. Pages of one context share that storage, and a single tab at a time holds the app. A tab
 * therefore has to take the app over before it can record, and the order of those handovers is
 * what most steps set up.
 */
import { expect, test, type Page } from '@playwright/test';
import { writeRecordingMicrophone } from './fixtures/recording-microphone';
import { chromiumPath, fakeMicrophoneArgs, microphoneFilePath } from './support/chromium';
import { homeReady } from './support/home-ready';

const microphoneFile = microphoneFilePath('hum.wav');
// Runs while the module loads, so the sound file exists before a browser starts with arguments
// that point to it.
writeRecordingMicrophone(microphoneFile);

// Launch options belong to the browser process, so Playwright accepts them at the top level of a
// file but not inside a describe block. The permission is granted up front, so no prompt can hold
// up a recording.
test.use({
  launchOptions: { executablePath: chromiumPath, args: fakeMicrophoneArgs(microphoneFile) },
  permissions: ['microphone'],
});
// Takes are recorded in real time, two seconds or more each, with several handovers and reloads
// around them.
test.setTimeout(120_000);

/**
 * The decoded catalogue, one "key,name" line for each recording. It gives null when the file is
 * absent or cannot be read or decoded, but a missing folder rejects, as that lookup stands before
 * the try.
 */
const catalogueText = (page: Page) =>
  page.evaluate(async () => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('myrecords');
    try {
      const file = await (await folder.getFileHandle('records3.kvt')).getFile();
      // atob yields one character per byte, so the bytes are rebuilt and then decoded as UTF-8.
      // Without this second step an "é", stored as two bytes, would come out as two wrong
      // characters.
      const bytes = Uint8Array.from(atob(await file.text()), (char) => char.charCodeAt(0));
      return new TextDecoder().decode(bytes);
    } catch {
      return null;
    }
  });

const mp3Names = (page: Page) =>
  page.evaluate(async () => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('myrecords');
    const names: string[] = [];
    // Directory keys come in no promised order, hence the sort below before names are compared.
    for await (const name of folder.keys()) if (name.endsWith('.mp3')) names.push(name);
    return names.sort();
  });

async function openHome(page: Page) {
  await page.goto('/');
  await homeReady(page);
}

async function recordTwoSeconds(page: Page) {
  // Role names match by part and without regard to case, so without "exact" this would also find
  // "Recording panel" and "Stop recording".
  const panel = page.getByRole('button', { name: 'Record', exact: true });
  // The panel may still be open from an earlier take, and its button is pressed just when Record
  // is not on view.
  if (!(await panel.isVisible()))
    await page.getByRole('button', { name: 'Recording panel' }).click();
  await panel.click();
  await expect(page.getByRole('button', { name: 'Stop recording' })).toBeVisible();
  await page.waitForTimeout(2000);
  await page.getByRole('button', { name: 'Stop recording' }).click();
  // Record coming back marks the end of the take, so a save can follow.
  await expect(panel).toBeVisible();
}

/**
 * Returns without waiting for the outcome, so that callers can expect either the success message
 * or the storage one.
 */
async function saveAs(page: Page, name: string) {
  await page.getByRole('button', { name: 'Save' }).click();
  const dialog = page.getByRole('dialog', { name: 'Name the recording' });
  await dialog.getByRole('textbox', { name: 'Recording name' }).fill(name);
  await dialog.getByRole('button', { name: 'Ok' }).click();
}

const otherTabDialog = (page: Page) =>
  page.getByRole('dialog', { name: 'Lullow is open in another tab' });

/** "Use here" in this tab; the tab that held the app then shows the same dialog. */
async function useHere(page: Page, other: Page) {
  await otherTabDialog(page).getByRole('button', { name: 'Use here' }).click();
  await expect(otherTabDialog(page)).toBeHidden();
  await expect(otherTabDialog(other)).toBeVisible();
}

/**
 * The state the page itself declares to the system, which a test can read where it cannot hear the
 * sound.
 */
const playbackState = (page: Page) => page.evaluate(() => navigator.mediaSession.playbackState);

test('two tabs on one profile: one plays at a time, and each keeps what the other saved', async ({
  context,
}) => {
  const first = await context.newPage();
  const second = await context.newPage();
  await openHome(first);
  await first.getByRole('button', { name: 'Play' }).click();
  await expect.poll(() => playbackState(first)).toBe('playing');
  await second.goto('/');
  await expect(otherTabDialog(second)).toBeVisible();
  await useHere(second, first);
  await expect.poll(() => playbackState(first)).not.toBe('playing');

  // The tabs alternate, so each save follows one made by the other tab. A tab that wrote back its
  // own older copy of the catalogue would drop a line and fail the comparison below.
  for (const [page, other, name] of [
    [first, second, 'From the first tab'],
    [second, first, 'From the second tab'],
    [first, second, 'First again'],
  ] as const) {
    // The previous turn left the app with the other tab, so this page has to take it back before
    // its controls can be used.
    if (await otherTabDialog(page).isVisible()) await useHere(page, other);
    await recordTwoSeconds(page);
    await saveAs(page, name);
    await expect(floatingMessage(page)).toHaveText(
      'Saved successfully. You can select it from sounds list now.',
    );
  }
  const lines = (await catalogueText(first))!.split('\n');
  // The name is the second piece of a line: "KEY,First again" gives "First again". The order
  // checked is the order of saving.
  expect(lines.map((line) => line.split(',')[1])).toEqual([
    'From the first tab',
    'From the second tab',
    'First again',
  ]);
  // A fresh start lists all three and sweeps none of their files.
  await second.close();
  await first.reload();
  await homeReady(first);
  await first.getByRole('combobox', { name: 'Sound' }).click();
  // Fourteen built-in sounds, three recordings and the edit row make 18.
  await expect(first.getByRole('option')).toHaveCount(18);
  await first.keyboard.press('Escape');
  // The files must match the catalogue keys exactly, which catches a lost file as well as a
  // leftover one.
  await expect
    .poll(() => mp3Names(first))
    .toEqual(lines.map((line) => `${line.split(',')[0]}.mp3`).sort());
});

test('two tabs opened together: one holds the app and plays, the other says so', async ({
  context,
}) => {
  const [first, second] = [await context.newPage(), await context.newPage()];
  // Both pages load at the same time, so which of them gets the app is not fixed and has to be
  // found out afterwards.
  await Promise.all([openHome(first), openHome(second)]);
  const showing = () =>
    Promise.all([otherTabDialog(first).isVisible(), otherTabDialog(second).isVisible()]);
  // Polled until exactly one dialog shows; for a moment there may be none.
  await expect.poll(async () => (await showing()).filter(Boolean).length).toBe(1);
  const [waiting, holding] = (await showing())[0] ? [first, second] : [second, first];
  await holding.getByRole('button', { name: 'Play' }).click();
  await expect.poll(() => playbackState(holding)).toBe('playing');
  await useHere(waiting, holding);
  await expect.poll(() => playbackState(holding)).not.toBe('playing');
});

test('with the storage full, saving says so and keeps the earlier files as they were', async ({
  page,
  baseURL,
}) => {
  await openHome(page);
  await recordTwoSeconds(page);
  await saveAs(page, 'Kept');
  await expect(floatingMessage(page)).toHaveText(/Saved successfully/);
  const before = await catalogueText(page);
  await recordTwoSeconds(page);
  // A take is already an .mp3 file before it is saved, so there are two here: the saved one and
  // the one still waiting for a name.
  const recorded = await mp3Names(page);
  expect(recorded).toHaveLength(2);

  const cdp = await page.context().newCDPSession(page);
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  // A quota equal to the present usage leaves no room for further writes. The override goes
  // through the DevTools protocol, which ties this test to Chromium.
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(baseURL!).origin,
    quotaSize: usage,
  });
  await saveAs(page, 'Too much');
  await expect(floatingMessage(page)).toHaveText(
    'There is not enough storage on this phone to save it.',
  );
  // Sent without a size, the command puts the default quota back.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(baseURL!).origin });
  expect(await catalogueText(page)).toBe(before);
  // The take that could not be saved loses its file, while the earlier recording keeps its own.
  await expect.poll(() => mp3Names(page)).toHaveLength(1);
  await page.getByRole('combobox', { name: 'Sound' }).click();
  await expect(page.getByRole('option', { name: 'Too much' })).toHaveCount(0);
});

/** The floating message: the one status that is not the player's line. */
function floatingMessage(page: Page) {
  // Text assertions need a single match, and the player's line has the status role too.
  return page.getByRole('status').and(page.locator(':not([aria-label="Player status"])'));
}

/**
 * The raw settings text, its values joined by "#": name, colour theme, sound, duration.
 */
const settingsPieces = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    return (await (await root.getFileHandle('user.kvt')).getFile()).text();
  });

test('a tab taken back shows what the other tab saved and chose meanwhile', async ({ context }) => {
  const [first, second] = [await context.newPage(), await context.newPage()];
  await openHome(first);
  await second.goto('/');
  await expect(otherTabDialog(second)).toBeVisible();
  await useHere(second, first);
  await homeReady(second);
  await recordTwoSeconds(second);
  await saveAs(second, 'Saved in the other tab');
  await expect(floatingMessage(second)).toHaveText(/Saved successfully/);
  await second.getByRole('combobox', { name: 'Sound' }).click();
  await second.getByRole('option', { name: 'White Noise', exact: true }).click();
  const duration = second.getByRole('slider', { name: 'Play duration' });
  await duration.focus();
  for (let i = 0; i < 17; i += 1) await second.keyboard.press('ArrowRight');
  await expect(duration).toHaveAttribute('aria-valuetext', '45 mins');
  const step = await duration.getAttribute('aria-valuenow');
  // Pieces 2 and 3 are the sound and the duration. Both sides are strings, as the slider's step
  // comes from an attribute. Waiting for the write here means the first tab takes over with the
  // new choices already stored.
  await expect
    .poll(async () => (await settingsPieces(second)).split('#').slice(2, 4))
    .toEqual(['11', step]);

  // The first tab is not reloaded, so it has to pick up the stored changes on takeover.
  await useHere(first, second);
  await expect(first.getByRole('combobox', { name: 'Sound' })).toHaveText('White Noise');
  await expect(first.getByRole('slider', { name: 'Play duration' })).toHaveAttribute(
    'aria-valuetext',
    '45 mins',
  );
  await expect(first.getByRole('timer', { name: 'Remaining time' })).toHaveText('45:00');
  await first.getByRole('combobox', { name: 'Sound' }).click();
  await expect(first.getByRole('option')).toHaveCount(16);
  // Positions count from zero: 14 is the fifteenth row, right after the built-in sounds.
  await expect(first.getByRole('option').nth(14)).toContainText('Saved in the other tab');
});

test('a tab that loses the app pauses its recording, and saves it once taken back', async ({
  context,
}) => {
  const [first, second] = [await context.newPage(), await context.newPage()];
  await openHome(first);
  await first.getByRole('button', { name: 'Recording panel' }).click();
  await first.getByRole('button', { name: 'Record', exact: true }).click();
  // Found under the other-tab dialog too, which hides the screen from the accessibility tree.
  const time = first.getByRole('timer', { name: 'Recording time', includeHidden: true });
  // Lets the take run for two seconds, so there is something to pause and later to save.
  await expect(time).toHaveText('00 : 02');
  await second.goto('/');
  await useHere(second, first);
  await expect(otherTabDialog(first)).toContainText(
    'A recording waits in this tab: use Lullow here to save it.',
  );
  await expect(
    first.getByRole('button', { name: 'Record', exact: true, includeHidden: true }),
  ).toBeAttached();
  // Two readings two seconds apart must agree; a clock still running would have moved on.
  const stoodAt = await time.textContent();
  await first.waitForTimeout(2000);
  expect(await time.textContent()).toBe(stoodAt);
  // The other tab's sweep leaves the waiting take alone.
  await homeReady(second);
  await expect.poll(() => mp3Names(second)).toHaveLength(1);

  await useHere(first, second);
  await expect(otherTabDialog(second)).not.toContainText('A recording waits');
  // Record carries on with the paused take here, and the Pause button shows that it is running
  // again.
  await first.getByRole('button', { name: 'Record', exact: true }).click();
  await expect(first.getByRole('button', { name: 'Pause recording' })).toBeVisible();
  await first.getByRole('button', { name: 'Stop recording' }).click();
  await saveAs(first, 'Sung while away');
  await expect(floatingMessage(first)).toHaveText(/Saved successfully/);
  await first.reload();
  await homeReady(first);
  await first.getByRole('combobox', { name: 'Sound' }).click();
  await expect(first.getByRole('option').nth(14)).toContainText('Sung while away');
  // With one recording, the text before the first comma is its key, and the sole file must bear
  // it.
  expect(await mp3Names(first)).toEqual([`${(await catalogueText(first))!.split(',')[0]}.mp3`]);
});
