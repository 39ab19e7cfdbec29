/*
 * Walks one page through making, naming and playing back a recording, and checks the words and
 * accessible state shown at each step. A file written while the tests load plays the part of the
 * microphone, so it must exist before the browser is launched with its path. The steps depend on
 * each other: the records page is first seen empty, then the panel makes a recording saved as
 * "Hum", and the records page is opened again to list and play it.
 */
import { expect, test } from '@playwright/test';
import { writeRecordingMicrophone } from './fixtures/recording-microphone';
import { chromiumPath, fakeMicrophoneArgs, microphoneFilePath } from './support/chromium';
import { homeReady } from './support/home-ready';

const microphoneFile = microphoneFilePath('hum.wav');
writeRecordingMicrophone(microphoneFile);
test.use({
  launchOptions: { executablePath: chromiumPath, args: fakeMicrophoneArgs(microphoneFile) },
  permissions: ['microphone'],
});

test('the recorder and the records page say what they do', async ({ page }) => {
  await page.goto('/');
  await homeReady(page);
  await page.getByRole('combobox', { name: 'Sound' }).click();
  await page.getByRole('option', { name: '>> EDIT RECORDS' }).click();
  await expect(page.getByText('No recordings yet')).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await page.getByRole('button', { name: 'Recording panel' }).click();
  // The match is exact because getByText otherwise accepts any text containing the word in any
  // case, as "No recordings yet" does.
  await expect(page.getByText('Recording', { exact: true })).toBeHidden();
  await page.getByRole('button', { name: 'Record', exact: true }).click();
  await expect(page.getByText('Recording', { exact: true })).toBeVisible();
  // This wait also puts enough sound in the file for its row to show at least 0:01 later on.
  await expect(page.getByRole('timer', { name: 'Recording time' })).toHaveText('00 : 02');
  await page.getByRole('button', { name: 'Pause recording' }).click();
  await expect(page.getByText('Paused', { exact: true })).toBeVisible();
  await expect(page.getByText('Recording', { exact: true })).toBeHidden();
  await page.getByRole('button', { name: 'Record', exact: true }).click();
  await expect(page.getByText('Recording', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Stop recording' }).click();
  await expect(page.getByText('Recording', { exact: true })).toBeHidden();
  await expect(page.getByText('Paused', { exact: true })).toBeHidden();

  await page.getByRole('button', { name: 'Save' }).click();
  const dialog = page.getByRole('dialog', { name: 'Name the recording' });
  await expect(dialog.getByRole('heading', { name: 'Name the recording' })).toBeVisible();
  await expect(dialog.getByText('Recording name', { exact: true })).toBeVisible();
  await dialog.getByRole('textbox', { name: 'Recording name' }).fill('Hum');
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(dialog).toBeHidden();

  await page.getByRole('combobox', { name: 'Sound' }).click();
  await page.getByRole('option', { name: '>> EDIT RECORDS' }).click();
  const row = page.getByRole('listitem', { name: 'Hum' });
  await expect(page.getByText('No recordings yet')).toBeHidden();
  // Without a value the assertion is about the attribute being there at all, so a row marked
  // "false" would fail too.
  await expect(row).not.toHaveAttribute('aria-current');
  // Some seconds were recorded (the pause is not in the file), read from the file's headers.
  await expect(row).toContainText(/0:0[1-6]/);
  await row.getByRole('button', { name: 'Play Hum' }).click();
  await expect(row).toHaveAttribute('aria-current', 'true');
  await expect(row).toContainText('Playing');
  // The recording is played once; the mark goes with it.
  await expect(row).not.toHaveAttribute('aria-current', { timeout: 15_000 });
});
