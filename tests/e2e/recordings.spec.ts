/*
 * Records from a fake microphone through the app's own panel, then checks the result both on
 * screen and in the browser's private file system. Helpers read the recordings folder, decode the
 * catalogue and take an MP3 apart inside the page, handing back plain values to compare. The usual
 * path is to open the home screen, record with a pause, then save, which needs the stopped
 * recording still in the panel. Storage belongs to a browser context, so the tests on interrupted
 * and restarted sessions choose with care which context or profile they reopen.
 */
import { chromium, expect, test, type Page } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeRecordingMicrophone } from './fixtures/recording-microphone';
import { chromiumPath, fakeMicrophoneArgs, microphoneFilePath } from './support/chromium';
import { homeReady } from './support/home-ready';

/**
 * Written while the module loads, so the sound file exists before a browser is started with
 * arguments that name it.
 */
const microphoneFile = microphoneFilePath('hum.wav');
writeRecordingMicrophone(microphoneFile);

/**
 * Kept as constants because both the shared launch options below and the persistent profile
 * launched by hand need the same values.
 */
const executablePath = chromiumPath;
const args = fakeMicrophoneArgs(microphoneFile);

test.use({ launchOptions: { executablePath, args }, permissions: ['microphone'] });
// The waits run in real time: the first test alone records and pauses for six seconds and may wait
// up to 20 more for a message to go, too near Playwright's default of 30.
test.setTimeout(120_000);

/** The names in the recordings folder (no more: a file may go while they are listed). */
const recordingsFolder = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // Without the create option this rejects when the folder does not exist, so a missing folder
    // fails the test rather than looking like an empty one.
    const folder = await root.getDirectoryHandle('myrecords');
    const names: string[] = [];
    for await (const name of folder.keys()) names.push(name);
    return names;
  });

const catalogueText = (page: Page) =>
  page.evaluate(async () => {
    // Outside the try on purpose of the result: null speaks of the catalogue file, while a missing
    // folder still raises an error.
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('myrecords');
    try {
      const file = await (await folder.getFileHandle('records3.kvt')).getFile();
      // The file holds base64 text. atob gives one character per byte, so the bytes are rebuilt
      // first and then decoded as UTF-8; using atob's string directly would garble names outside
      // ASCII.
      const bytes = Uint8Array.from(atob(await file.text()), (char) => char.charCodeAt(0));
      return new TextDecoder().decode(bytes);
    } catch {
      // Reached when the catalogue does not exist, which is the state expected after the last
      // recording is deleted. Text that is not valid base64 ends here too.
      return null;
    }
  });

/**
 * The first frame header, the Info frame's facts (frames, encoder delay, end padding) and
 * the decoded length of a recording.
 */
const inspectMp3 = (page: Page, name: string) =>
  page.evaluate(async (name) => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('myrecords');
    const bytes = await (await (await folder.getFileHandle(name)).getFile()).arrayBuffer();
    const view = new DataView(bytes);
    // Copied out before decoding, because decodeAudioData detaches the buffer and nothing could be
    // read from it afterwards.
    const header = [...new Uint8Array(bytes, 0, 4)];
    // The tag follows the 4-byte frame header and the 17 bytes of side information of a mono
    // MPEG-1 frame, hence 21. All the fixed offsets here hold for that layout alone; a stereo file
    // would need others.
    const tag = new TextDecoder().decode(new Uint8Array(bytes, 21, 4));
    // Three bytes hold two 12-bit numbers. With bytes 24 03 E8 in hexadecimal the value is
    // 0x2403E8: shifting right by 12 gives 0x240, a delay of 576, and the low 12 bits give 0x3E8,
    // a padding of 1000.
    const delays = (view.getUint16(162) << 8) | view.getUint8(164);
    const info = { tag, frames: view.getUint32(29), delay: delays >> 12, padding: delays & 4095 };
    // The context runs at the recording's own rate, since decodeAudioData resamples to the
    // context's rate and the sample count could then not be compared exactly.
    const decoded = await new OfflineAudioContext(1, 1, 44_100).decodeAudioData(bytes);
    return { header, info, samples: decoded.length, seconds: decoded.duration };
  }, name);

/**
 * The folder also holds the catalogue, so the listing is narrowed to the sound files.
 */
const mp3Names = async (page: Page) =>
  (await recordingsFolder(page)).filter((name) => name.endsWith('.mp3'));

async function openHome(page: Page) {
  await page.goto('/');
  await homeReady(page);
}

/** Records for about `seconds`, with a pause of `pausedSeconds` in the middle, then stops. */
async function record(page: Page, seconds: number, pausedSeconds: number) {
  await page.getByRole('button', { name: 'Recording panel' }).click();
  const time = page.getByRole('timer', { name: 'Recording time' });
  // The panel must start from zero, or the times checked later would include an earlier recording.
  await expect(time).toHaveText('00 : 00');
  await page.getByRole('button', { name: 'Record', exact: true }).click();
  // The wait starts once recording is visibly under way, so a slow microphone start does not
  // shorten the recorded part. For 4 seconds and a pause of 2, the steps are 2 recorded, 2 paused
  // and 2 recorded.
  await expect(page.getByRole('button', { name: 'Pause recording' })).toBeVisible();
  await page.waitForTimeout((seconds / 2) * 1000);
  await page.getByRole('button', { name: 'Pause recording' }).click();
  await expect(page.getByRole('button', { name: 'Record', exact: true })).toBeVisible();
  await page.waitForTimeout(pausedSeconds * 1000);
  await page.getByRole('button', { name: 'Record', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Pause recording' })).toBeVisible();
  await page.waitForTimeout((seconds / 2) * 1000);
  await page.getByRole('button', { name: 'Stop recording' }).click();
  // The stopped recording is left unsaved with the panel open, as saveAs expects to find it.
  await expect(page.getByRole('button', { name: 'Record', exact: true })).toBeVisible();
}

async function saveAs(page: Page, name: string) {
  await page.getByRole('button', { name: 'Save' }).click();
  const dialog = page.getByRole('dialog', { name: 'Name the recording' });
  await dialog.getByRole('textbox', { name: 'Recording name' }).fill(name);
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(dialog).toBeHidden();
  // Other elements on the page have the status role as well, such as the player's, so the message
  // is picked out by its text.
  const message = page.getByRole('status').filter({ hasText: 'Saved' });
  await expect(message).toHaveText('Saved successfully. You can select it from sounds list now.');
  // Saving also closes the recording panel; callers go on from the plain home screen.
  await expect(page.getByRole('button', { name: 'Stop recording' })).toBeHidden();
}

test('record with a pause, save, play in a loop, then play and delete on the records page', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await openHome(page);
  await record(page, 4, 2);
  // About six seconds have passed by now, so a timer that counted the pause would show 06 and
  // fail.
  await expect(page.getByRole('timer', { name: 'Recording time' })).toHaveText(/00 : 0[345]/);

  // The file is already in the folder before it has been given a name in the dialog.
  const [name] = await mp3Names(page);
  expect(name).toMatch(/^[A-Za-z0-9]{48}\.mp3$/);
  const mp3 = await inspectMp3(page, name!);
  // MPEG-1 layer III, 128 kbit/s at 44.1 kHz, mono.
  expect(mp3.header.slice(0, 2)).toEqual([0xff, 0xfb]);
  // The mask drops the two lowest bits, one of which marks a padded frame and may vary. Both 0x90
  // and 0x92 therefore pass.
  expect(mp3.header[2]! & 0xfc).toBe(0x90);
  expect(mp3.header[3]! >> 6).toBe(3);
  // About four seconds: the paused two are not in it.
  expect(mp3.seconds).toBeGreaterThan(3);
  expect(mp3.seconds).toBeLessThan(5);
  // The browser trims the encoder's delay and padding as the Info frame says: no gap in a loop.
  const { tag, frames, delay, padding } = mp3.info;
  expect([tag, delay]).toEqual(['Info', 576]);
  // Each frame holds 1152 samples. With 155 frames, a delay of 576 and a padding of 1000, 178560
  // becomes 176984 samples, about 4.01 seconds.
  expect(mp3.samples).toBe(frames * 1152 - delay - padding);

  await saveAs(page, 'Mum shushing');
  // The catalogue knows a recording by its file name without the extension, followed by a comma
  // and the chosen name.
  const key = name!.replace(/\.mp3$/, '');
  expect(await catalogueText(page)).toBe(`${key},Mum shushing`);

  const chooser = page.getByRole('combobox', { name: 'Sound' });
  await chooser.click();
  const options = page.getByRole('option');
  // The saved recording adds one option, placed just before the edit entry; once it is deleted the
  // count is back to 15.
  await expect(options).toHaveCount(16);
  await expect(options.nth(14)).toContainText('Mum shushing');
  await expect(options.nth(15)).toHaveAccessibleName('>> EDIT RECORDS');
  await options.nth(14).click();
  await page.getByRole('button', { name: 'Play' }).click();
  await expect
    .poll(() => page.evaluate(() => navigator.mediaSession.playbackState))
    .toBe('playing');
  await page.getByRole('button', { name: 'Stop' }).click();

  await chooser.click();
  await page.getByRole('option', { name: '>> EDIT RECORDS' }).click();
  await expect(page.getByRole('heading', { name: 'Records' })).toBeVisible();
  const row = page.getByRole('listitem', { name: 'Mum shushing' });
  await row.getByRole('button', { name: 'Play Mum shushing' }).click();
  await expect(row.getByRole('button', { name: 'Pause Mum shushing' })).toBeVisible();
  // Played once: the row shows its play symbol again when the recording is over.
  await expect(row.getByRole('button', { name: 'Play Mum shushing' })).toBeVisible({
    timeout: 8000,
  });
  await row.getByRole('button', { name: 'Delete Mum shushing' }).click();
  await expect(row).toBeHidden();
  const deleted = page.getByRole('status').filter({ hasText: 'Deleted Mum shushing' });
  await expect(deleted.getByRole('button', { name: 'Undo' })).toBeVisible();
  // The file goes once the message has gone without Undo.
  await expect(deleted).toBeHidden({ timeout: 20_000 });
  await expect.poll(() => mp3Names(page)).toEqual([]);
  await expect.poll(() => catalogueText(page)).toBeNull();

  // The back action returns to the home screen, without the exit dialog.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Records' })).toBeHidden();
  await expect(page.getByRole('dialog', { name: 'Please confirm' })).toBeHidden();
  await chooser.click();
  await expect(page.getByRole('option')).toHaveCount(15);
  // The list is closed first, so that the next back action meets the home screen and not an open
  // list.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('listbox')).toBeHidden();
  // And the home screen's own back action still asks before leaving.
  await page.goBack();
  await expect(page.getByRole('dialog', { name: 'Please confirm' })).toBeVisible();
  expect(errors).toEqual([]);
});

test('a recording cut off by closing the page keeps what was recorded', async ({
  context,
  page,
}) => {
  await openHome(page);
  await page.getByRole('button', { name: 'Recording panel' }).click();
  await page.getByRole('button', { name: 'Record', exact: true }).click();
  await expect(page.getByRole('timer', { name: 'Recording time' })).toHaveText('00 : 03');
  await page.close(); // never stopped

  // The new page is in the same context and so sees the same storage; a fresh context would start
  // with none.
  const again = await context.newPage();
  await openHome(again);
  const [name] = await mp3Names(again);
  // Three seconds were on the timer when the page closed, so up to about one second at the end may
  // be lost.
  await expect
    .poll(async () => (await inspectMp3(again, name!)).seconds, { timeout: 5000 })
    .toBeGreaterThan(2);
});

test('a saved recording survives a browser restart with the same profile', async ({ baseURL }) => {
  // A new folder on each run, so no recording from an earlier run can satisfy the checks.
  const profile = mkdtempSync(join(tmpdir(), 'lullow-profile-'));
  const launch = () =>
    chromium.launchPersistentContext(profile, {
      executablePath,
      args,
      baseURL,
      permissions: ['microphone'],
      viewport: { width: 411, height: 891 },
    });
  let context = await launch();
  // A persistent context normally opens with a page of its own, which is used before another is
  // made.
  let page = context.pages()[0] ?? (await context.newPage());
  await openHome(page);
  await record(page, 2, 1);
  await saveAs(page, 'Lullaby');
  // The records page from the panel's edit button; its back arrow returns home.
  await page.getByRole('button', { name: 'Recording panel' }).click();
  await page.getByRole('button', { name: 'Records' }).click();
  await expect(page.getByRole('listitem', { name: 'Lullaby' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Stop recording' })).toBeHidden();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Records' })).toBeHidden();
  // The first browser must be gone before the second starts, as a profile can be used by one
  // browser at a time. Closing also makes this a true restart, with nothing kept in memory.
  await context.close();

  context = await launch();
  page = context.pages()[0] ?? (await context.newPage());
  await openHome(page);
  await page.getByRole('combobox', { name: 'Sound' }).click();
  await expect(page.getByRole('option').nth(14)).toContainText('Lullaby');
  // The list entry alone would not prove that the sound file itself survived.
  expect(await mp3Names(page)).toHaveLength(1);
  await context.close();
});
