/*
 * Checks that switching the theme in place gives the same colours as loading the page afresh in
 * that theme. Computed colours are sampled from the home screen and the save dialog after a
 * toggle, sampled again after a reload, and compared. The reload relies on the page remembering
 * the chosen theme. Reaching the save dialog takes a real recording, hence the fake microphone.
 */
import { expect, test, type Page } from '@playwright/test';
import { chromiumPath, fakeMicrophoneArgs } from './support/chromium';
import { homeReady } from './support/home-ready';

test.use({
  launchOptions: { executablePath: chromiumPath, args: fakeMicrophoneArgs() },
  permissions: ['microphone'],
});

async function openHome(page: Page) {
  await page.goto('/');
  await homeReady(page);
}

/** The colours of the controls that follow the theme, as the browser draws them. */
const homeColours = (page: Page) =>
  page.evaluate(() => {
    // A missing label makes the evaluation throw, so a renamed control fails the test instead of
    // dropping out of the comparison.
    const byLabel = (label: string) => document.querySelector(`[aria-label="${label}"]`)!;
    // Reads the rectangle drawn inside the check box, where the stroke and fill show, not the
    // input that carries the label.
    const box = (label: string) =>
      getComputedStyle(byLabel(label).closest('.MuiCheckbox-root')!.querySelector('rect')!);
    const sound = box('Sound Sense');
    const motion = box('Motion Sense');
    return {
      soundSense: [sound.stroke, sound.fill],
      motionSense: [motion.stroke, motion.fill],
      photoBorder: getComputedStyle(byLabel('Change profile photo')).borderTopColor,
      durationSlider: getComputedStyle(byLabel('Play duration').closest('.MuiSlider-root')!).color,
      meta: document.querySelector('meta[name="theme-color"]')!.getAttribute('content'),
    };
  });

/** The save dialog's Close and the focus line of its field. */
async function saveDialogColours(page: Page) {
  await page.getByRole('button', { name: 'Recording panel' }).click();
  await page.getByRole('button', { name: 'Record', exact: true }).click();
  // Lets the recording run for a second before it is stopped.
  await expect(page.getByRole('timer', { name: 'Recording time' })).toHaveText('00 : 01');
  await page.getByRole('button', { name: 'Stop recording' }).click();
  await page.getByRole('button', { name: 'Save' }).click();
  const dialog = page.getByRole('dialog', { name: 'Name the recording' });
  const field = dialog.getByRole('textbox', { name: 'Recording name' });
  await field.focus();
  // Waits for transitions to end, as a colour read midway would be a blend of two states.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  // The focus line is the bottom border of a pseudo-element on the input's parent, so it cannot be
  // read from the input itself.
  const focusLine = await field.evaluate(
    (input) => getComputedStyle(input.parentElement!, '::after').borderBottomColor,
  );
  const close = await dialog
    .getByRole('button', { name: 'Close' })
    .evaluate((button) => getComputedStyle(button).color);
  await dialog.getByRole('button', { name: 'Close' }).click();
  return { focusLine, close };
}

test('toggling the theme recolours everything as a restart in that theme does', async ({
  page,
}) => {
  await openHome(page);
  // A ticked and an unticked box: neither may keep the old colour.
  await page.getByRole('checkbox', { name: 'Motion Sense' }).check();
  const blue = await homeColours(page);
  expect(blue.meta).toBe('#90CAF9');

  await page.getByRole('button', { name: 'Switch colour theme' }).click();
  const toggled = await homeColours(page);
  const toggledDialog = await saveDialogColours(page);

  await page.reload();
  await homeReady(page);
  // Ticks the box again so that both samples show the same state; check does nothing if it is
  // already ticked.
  await page.getByRole('checkbox', { name: 'Motion Sense' }).check();
  const reloaded = await homeColours(page);
  expect(toggled).toEqual(reloaded);
  expect(reloaded.meta).toBe('#F88576');
  // Without these, a toggle that changed nothing would still satisfy the equality above.
  expect(reloaded.soundSense).not.toEqual(blue.soundSense);
  expect(reloaded.motionSense).not.toEqual(blue.motionSense);
  expect(toggledDialog).toEqual(await saveDialogColours(page));

  // The way back is tested without a reload, and Motion Sense is still ticked, so the first sample
  // applies unchanged.
  await page.getByRole('button', { name: 'Switch colour theme' }).click();
  expect(await homeColours(page)).toEqual(blue);
});
