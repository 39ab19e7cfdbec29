import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { homeReady } from './support/home-ready';

// Last night's log as the app wrote it: a start at 19:30, a cry at 01:52, a shake at 03:40.
const at = (iso: string) => Date.parse(iso);
/**
 * Each entry becomes one line of kind, epoch milliseconds and 60. Berlin is an hour ahead of UTC
 * in December, so 18:30Z is shown as 19:30.
 */
const NIGHTS = [
  ['started', at('2026-12-19T18:30:00Z')],
  ['ended', at('2026-12-19T19:15:00Z')],
  ['heard', at('2026-12-20T00:52:00Z')],
  ['ended', at('2026-12-20T01:37:00Z')],
  ['moved', at('2026-12-20T02:40:00Z')],
  ['ended', at('2026-12-20T03:25:00Z')],
]
  .map(([kind, time]) => `${kind} ${time} 60\n`)
  .join('');

test.use({ timezoneId: 'Europe/Berlin' });

async function expectNoAxeViolations(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().length === 0);
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(violations.map(({ id }) => id)).toEqual([]);
}

test('the home screen shows last night in one line, and its events on a tap', async ({ page }) => {
  await page.clock.setFixedTime(new Date('2026-12-20T06:30:00Z'));
  await page.goto('/');
  // Reloaded only once the app has started: a reload in the middle of its start-up can take
  // the history entry the back action needs with it.
  await homeReady(page);
  await page.evaluate(async (content) => {
    const root = await navigator.storage.getDirectory();
    const writable = await (
      await root.getFileHandle('nights.kvt', { create: true })
    ).createWritable();
    await writable.write(content);
    await writable.close();
  }, NIGHTS);
  await page.reload();

  const line = page.getByRole('button', { name: 'Last night' });
  await expect(line).toHaveText('Last night: restarted 2 times (01:52 heard, 03:40 moved)');
  const box = await line.boundingBox();
  expect(box?.height).toBeGreaterThanOrEqual(48);
  await expectNoAxeViolations(page);

  await line.click();
  const dialog = page.getByRole('dialog', { name: 'Last night' });
  await expect(dialog.getByRole('listitem')).toHaveText([
    '19:30Sound started',
    '20:15Sound ended',
    '01:52Restarted: the baby was heard',
    '02:37Sound ended',
    '03:40Restarted: the phone moved',
    '04:25Sound ended',
  ]);
  await expectNoAxeViolations(page);

  // The back action closes the dialog and goes no further.
  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('dialog', { name: 'Please confirm' })).toBeHidden();
  await line.click();
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toBeHidden();
});
