import { expect, test, type Page } from '@playwright/test';

const playbackState = (page: Page) => page.evaluate(() => navigator.mediaSession.playbackState);

test('plays the sound in a loop while the time counts down, and stops on a tap', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));

  await page.goto('/');
  const timer = page.getByRole('timer', { name: 'Remaining time' });
  await expect(timer).toHaveText('00:30');

  await page.getByRole('button', { name: 'Play' }).click();
  await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible();
  await expect.poll(() => playbackState(page)).toBe('playing');
  await expect(timer).toHaveText('00:29');
  await expect(timer).toHaveText('00:28');

  await page.getByRole('button', { name: 'Stop' }).click();
  await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
  await expect.poll(() => playbackState(page)).not.toBe('playing');

  await page.reload();
  await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
  await expect(timer).toHaveText('00:30');
  expect(errors).toEqual([]);
});

test('a pause from the media notification makes the panel stop at its next tick', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Play' }).click();
  await expect.poll(() => playbackState(page)).toBe('playing');
  // The phone's notification controls, through the app's test seam.
  await page.evaluate(() =>
    (window as unknown as { __lullowMediaAction: (action: string) => void }).__lullowMediaAction(
      'pause',
    ),
  );
  await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
  await expect.poll(() => playbackState(page)).not.toBe('playing');
});
