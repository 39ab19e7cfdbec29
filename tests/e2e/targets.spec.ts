/*
 * Walks through the app's screens, menus and dialogs at phone size and measures the controls a
 * finger taps. Each step opens one surface, checks its buttons and closes it again, so the order
 * matters: the next control is reachable only once the previous surface is gone. A seeded
 * recording supplies the rows whose share, play and delete buttons are measured.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { seedRecordings } from './support/seed-recordings';

test.use({ viewport: { width: 390, height: 844 } });

const box = async (control: Locator) => {
  const found = await control.boundingBox();
  // Playwright gives null for an element that is not visible, and without this the failure would
  // be an obscure one about reading a width.
  if (!found) throw new Error('The control is not on screen.');
  return found;
};

/**
 * Measures all the controls first and compares the undersized ones with an empty list, so one
 * failure names each offender with its size. A 48 by 47 button fails, a 48 by 48 one passes.
 */
async function expectFingertipSized(page: Page, controls: Locator[]) {
  // Menus and dialogs grow in: measure them at their full size.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  const sizes = await Promise.all(
    controls.map(async (control) => {
      const { width, height } = await box(control);
      return { control: String(control), width, height };
    }),
  );
  const small = sizes.filter(({ width, height }) => width < 48 || height < 48);
  expect(small).toEqual([]);
}

test('every control a finger taps is at least 48 by 48', async ({ page }) => {
  await page.goto('/');
  await seedRecordings(page, ['Mum shushing']);
  await expect(page.getByRole('combobox', { name: 'Sound' })).toBeVisible();
  // Exact matters because names otherwise match as case-insensitive substrings: "Back" would also
  // find "Send feedback" and make the locator ambiguous.
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  await expectFingertipSized(page, [
    button('Info'),
    button('Recommend Lullow'),
    button('Change profile photo'),
    button('Switch colour theme'),
    page.getByRole('checkbox', { name: 'Sound Sense' }),
    page.getByRole('checkbox', { name: 'Motion Sense' }),
  ]);
  // The two check boxes sit in bars 8 apart: their hit areas must not overlap.
  const sound = await box(page.getByRole('checkbox', { name: 'Sound Sense' }));
  const motion = await box(page.getByRole('checkbox', { name: 'Motion Sense' }));
  // The lower box may start exactly where the upper one ends, but not a pixel sooner.
  expect(motion.y).toBeGreaterThanOrEqual(sound.y + sound.height);

  await page.getByRole('combobox', { name: 'Sound' }).click();
  await expectFingertipSized(page, [button('Share Mum shushing')]);
  await page.getByRole('option', { name: '>> EDIT RECORDS' }).click();
  await expect(page.getByRole('heading', { name: 'Records' })).toBeVisible();
  const play = button('Play Mum shushing');
  const remove = button('Delete Mum shushing');
  await expectFingertipSized(page, [button('Back'), play, remove]);
  const playBox = await box(play);
  // Measures the gap from the right edge of Play to the left edge of Delete. With Play at x 200
  // and 48 wide, Delete must start at 256 or beyond.
  expect((await box(remove)).x - (playBox.x + playBox.width)).toBeGreaterThanOrEqual(8);

  await button('Back').click();
  await button('Info').click();
  // Home has a button named Recommend Lullow too, so the lookup is narrowed to the modal that
  // holds the Info heading.
  const info = page.locator('.MuiModal-root', {
    has: page.getByRole('heading', { name: 'Info' }),
  });
  await expectFingertipSized(page, [
    button('Back'),
    button('Send feedback'),
    info.getByRole('button', { name: 'Recommend Lullow' }),
  ]);
  await button('Back').click();

  // Going back from the home screen brings up the exit prompt; answering No below keeps the app
  // open for the remaining steps.
  await page.goBack();
  const exit = page.getByRole('dialog', { name: 'Please confirm' });
  await expectFingertipSized(page, [
    exit.getByRole('button', { name: 'No' }),
    exit.getByRole('button', { name: 'Yes' }),
  ]);
  await exit.getByRole('button', { name: 'No' }).click();

  await button('Recommend Lullow').click();
  const share = page.getByRole('dialog', { name: 'Share' });
  await expectFingertipSized(page, [
    share.getByRole('button', { name: 'Copy' }),
    share.getByRole('button', { name: 'Close' }),
  ]);
  await share.getByRole('button', { name: 'Close' }).click();

  await button('Change profile photo').click();
  const profile = page.getByRole('dialog', { name: 'Change Profile' });
  await expectFingertipSized(page, [
    profile.getByRole('button', { name: 'Take a Photo' }),
    profile.getByRole('button', { name: 'Upload from Gallery' }),
    profile.getByRole('button', { name: 'Cancel' }),
  ]);
});

test('the confirmation prompt has fingertip-sized buttons', async ({ page }) => {
  await page.goto('/');
  await seedRecordings(page, ['Mum shushing']);
  await page.getByRole('combobox', { name: 'Sound' }).click();
  // Sharing a recording asks for confirmation first, and that prompt is what gets measured.
  await page.getByRole('button', { name: 'Share Mum shushing' }).click();
  const prompt = page.getByRole('dialog', { name: 'Please confirm' });
  await expectFingertipSized(page, [
    prompt.getByRole('button', { name: 'NO' }),
    prompt.getByRole('button', { name: 'YES' }),
  ]);
});
