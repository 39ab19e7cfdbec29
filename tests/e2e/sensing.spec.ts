import { expect, test, type Page } from '@playwright/test';
import { writeFakeMicrophone } from './fixtures/fake-microphone';
import { chromiumPath, fakeMicrophoneArgs, microphoneFilePath } from './support/chromium';

// The microphone starts at the second tick of the 30-second countdown, so the file's time
// runs 2 s behind the countdown: it reads 28 s at 00:00, the detector is armed at about 30 s,
// and the burst comes 6 s after 00:00.
const QUIET_SECONDS = 34;
const BURST_AFTER_END_MS = (QUIET_SECONDS - 28) * 1000;

const microphoneFile = microphoneFilePath('cry.wav');
writeFakeMicrophone(microphoneFile, {
  quietSeconds: QUIET_SECONDS,
  burstSeconds: 1.5,
  tailSeconds: 4.5,
  hissPeak: 0.003,
  burstPeak: 0.6,
});

test.use({
  launchOptions: { executablePath: chromiumPath, args: fakeMicrophoneArgs(microphoneFile) },
  permissions: ['accelerometer'],
});
test.setTimeout(120_000);

const G = 9.80665;

function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** How many screen wake locks the page holds, counted from outside the app. */
async function wakeLocksHeld(page: Page, origin: string): Promise<() => Promise<number>> {
  // Granting the test's permissions denies the rest; a phone's browser grants this one.
  const cdp = await page.context().newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  await cdp.send('Browser.setPermission', {
    permission: { name: 'screen-wake-lock' },
    setting: 'granted',
    origin,
    browserContextId: targetInfo.browserContextId,
  });
  await page.addInitScript(() => {
    const held = { count: 0 };
    Object.assign(window, { lullowWakeLocks: held });
    const wakeLock = navigator.wakeLock;
    const request = wakeLock.request.bind(wakeLock);
    wakeLock.request = async (type) => {
      const sentinel = await request(type);
      held.count += 1;
      sentinel.addEventListener('release', () => (held.count -= 1));
      return sentinel;
    };
  });
  return () =>
    page.evaluate(
      () => (window as unknown as { lullowWakeLocks: { count: number } }).lullowWakeLocks.count,
    );
}

async function accelerometerReads(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSensorOverrideEnabled', { enabled: true, type: 'accelerometer' });
  return (x: number, y: number, z: number) =>
    cdp.send('Emulation.setSensorOverrideReadings', {
      type: 'accelerometer',
      reading: { xyz: { x, y, z } },
    });
}

test('Sound Sense: quiet starts nothing, the cry after arming starts the sound again', async ({
  page,
  baseURL,
}) => {
  const errors = collectErrors(page);
  const wakeLocks = await wakeLocksHeld(page, new URL(baseURL!).origin);
  await page.goto('/');
  const timer = page.getByRole('timer', { name: 'Remaining time' });
  const soundSense = page.getByRole('checkbox', { name: 'Sound Sense' });
  // Ticked once the microphone permission has been granted.
  await soundSense.click();
  await expect(soundSense).toBeChecked();

  expect(await wakeLocks()).toBe(0);
  await page.getByRole('button', { name: 'Play' }).click();
  await expect(timer).toHaveText('00:29');
  await expect.poll(wakeLocks).toBe(1);
  // At its end the time shows the chosen duration again.
  await expect(timer).toHaveText('00:30', { timeout: 35_000 });
  const ended = Date.now();
  // The silent track loops: the button shows the stop image while it plays.
  await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible();
  const status = page.getByRole('status', { name: 'Player status' });
  await expect(status).toHaveText('Listening for the baby');

  await expect(timer).toHaveText('00:29', { timeout: BURST_AFTER_END_MS + 5_000 });
  const restartedAfter = Date.now() - ended;
  // Not at arming (about 2 s after the end) on the hiss, but at the burst.
  expect(restartedAfter).toBeGreaterThan(BURST_AFTER_END_MS - 1_500);
  await expect(timer).toHaveText('00:28');
  await expect(status).toHaveText('Playing Shhh');
  expect(await wakeLocks()).toBe(1);

  // Untouched for longer than 15 s, the screen has gone dark: a tap wakes it first.
  await page.getByRole('region', { name: 'Night view' }).click();
  // Nothing watches once Sound Sense is off and the sound stopped: the screen may sleep.
  await soundSense.click();
  await expect(soundSense).not.toBeChecked();
  await page.getByRole('button', { name: 'Stop' }).click();
  await expect.poll(wakeLocks).toBe(0);
  expect(errors).toEqual([]);
});

test('Motion Sense: still readings start nothing, a jolt after the sound stopped starts it', async ({
  page,
}) => {
  const errors = collectErrors(page);
  const read = await accelerometerReads(page);
  await read(0, 0.2, G);
  await page.goto('/');
  const timer = page.getByRole('timer', { name: 'Remaining time' });
  await page.getByRole('checkbox', { name: 'Motion Sense' }).check();

  await page.getByRole('button', { name: 'Play' }).click();
  await expect(timer).toHaveText('00:29');
  await read(0.1, 0.2, G);
  await expect(timer).toHaveText('00:30', { timeout: 35_000 });
  const play = page.getByRole('button', { name: 'Play' });
  await expect(play).toBeVisible();
  await expect(page.getByRole('status', { name: 'Player status' })).toHaveText(
    'Waiting for movement',
  );

  for (const x of [0.2, 0.3, 0.1]) {
    await read(x, 0.2, G);
    await page.waitForTimeout(700);
  }
  await expect(play).toBeVisible();
  await expect(timer).toHaveText('00:30');

  await read(0, 0, 2.1 * G);
  await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible();
  // The override holds a reading until the next one; a real jolt passes.
  await read(0, 0.2, G);
  await expect(timer).toHaveText('00:29');
  expect(errors).toEqual([]);
});
