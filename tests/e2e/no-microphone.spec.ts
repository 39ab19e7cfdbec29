import { expect, test, type Page } from '@playwright/test';
import { chromiumPath } from './support/chromium';
import { homeReady } from './support/home-ready';

const NO_MICROPHONE = 'No microphone was found, so Sound Sense cannot listen.';

// The microphone is granted, but this machine has no sound card and no fake device.
test.use({
  launchOptions: { executablePath: chromiumPath, args: ['--use-fake-ui-for-media-stream'] },
  permissions: ['microphone'],
});

/** The floating message: the one status that is not the player's line. */
const floatingMessage = (page: Page) =>
  page.getByRole('status').and(page.locator(':not([aria-label="Player status"])'));

const playerStatus = (page: Page) => page.getByRole('status', { name: 'Player status' });

async function openHome(page: Page) {
  await page.goto('/');
  await homeReady(page);
}

test('Sound Sense stays unticked and says there is no microphone', async ({ page }) => {
  await openHome(page);
  const soundSense = page.getByRole('checkbox', { name: 'Sound Sense' });
  await soundSense.click();
  await expect(floatingMessage(page)).toHaveText(NO_MICROPHONE);
  await expect(soundSense).not.toBeChecked();
});

test('a microphone that cannot start unticks Sound Sense, and the end of the time says stopped', async ({
  page,
}) => {
  // The device list still names a microphone, but opening it finds none.
  await page.addInitScript(() => {
    const devices = navigator.mediaDevices;
    devices.enumerateDevices = () =>
      Promise.resolve([{ kind: 'audioinput', deviceId: 'gone' } as MediaDeviceInfo]);
    devices.getUserMedia = () =>
      Promise.reject(new DOMException('Requested device not found', 'NotFoundError'));
  });
  await openHome(page);
  const soundSense = page.getByRole('checkbox', { name: 'Sound Sense' });
  await soundSense.click();
  await expect(soundSense).toBeChecked();
  // The shortest time, 30 seconds.
  await page.getByRole('slider', { name: 'Play duration' }).focus();
  await page.keyboard.press('Home');
  await page.getByRole('button', { name: 'Play' }).click();
  await expect(floatingMessage(page)).toHaveText(NO_MICROPHONE);
  await expect(soundSense).not.toBeChecked();
  await expect(playerStatus(page)).toHaveText('Stopped', { timeout: 40_000 });
  await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
});
