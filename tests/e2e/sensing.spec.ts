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
const SINCE = /^since \d\d:\d\d$/;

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
  // At its end the silent track loops: the button says the app listens, and the time since when.
  await expect(page.getByRole('button', { name: 'Stop listening', exact: true })).toBeVisible({
    timeout: 35_000,
  });
  const ended = Date.now();
  await expect(timer).toBeHidden();
  await expect(page.getByText(SINCE).first()).toBeVisible();
  const status = page.getByRole('status', { name: 'Player status' });
  await expect(status).toHaveText('Listening for the baby');

  await expect(timer).toHaveText('00:29', { timeout: BURST_AFTER_END_MS + 5_000 });
  await expect(page.getByText(SINCE)).toHaveCount(0);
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
  const stopListening = page.getByRole('button', { name: 'Stop listening', exact: true });
  await expect(stopListening).toBeVisible({ timeout: 35_000 });
  await expect(page.getByText(SINCE).first()).toBeVisible();
  await expect(page.getByRole('status', { name: 'Player status' })).toHaveText(
    'Waiting for movement',
  );
  // Untouched since Play, the screen is dark; it says the same beside the status words.
  await expect(page.getByRole('region', { name: 'Night view' })).toContainText(
    /Waiting for movement\s*since \d\d:\d\d/,
  );

  for (const x of [0.2, 0.3, 0.1]) {
    await read(x, 0.2, G);
    await page.waitForTimeout(700);
  }
  await expect(stopListening).toBeVisible();

  await read(0, 0, 2.1 * G);
  await expect(page.getByRole('button', { name: 'Stop', exact: true })).toBeVisible();
  // The override holds a reading until the next one; a real jolt passes.
  await read(0, 0.2, G);
  await expect(timer).toHaveText('00:29');
  expect(errors).toEqual([]);
});

test('Motion Sense: a rocked phone keeps the sound going, untouched, and only starts the time again', async ({
  page,
}) => {
  const read = await accelerometerReads(page);
  await read(0, 0.2, G);
  await page.addInitScript(() => {
    const counts = { starts: 0 };
    Object.assign(window, { lullowSourceStarts: counts });
    type Start = (this: AudioBufferSourceNode, ...args: number[]) => void;
    const start: Start = Reflect.get(AudioBufferSourceNode.prototype, 'start');
    AudioBufferSourceNode.prototype.start = function (...args: number[]) {
      counts.starts += 1;
      start.apply(this, args);
    };
  });
  const starts = () =>
    page.evaluate(
      () =>
        (window as unknown as { lullowSourceStarts: { starts: number } }).lullowSourceStarts.starts,
    );
  await page.goto('/');
  const timer = page.getByRole('timer', { name: 'Remaining time' });
  await page.getByRole('checkbox', { name: 'Motion Sense' }).check();
  // A sound without a first-play copy, whose move to the full file would start a node too.
  await page.getByRole('combobox', { name: 'Sound' }).click();
  await page.getByRole('option', { name: 'White Noise', exact: true }).click();
  await page.getByRole('button', { name: 'Play' }).click();
  await expect(timer).toHaveText('00:25', { timeout: 10_000 });
  const before = await starts();
  expect(before).toBeGreaterThan(0);

  // Three jolts 0.6 s apart, each followed by stillness.
  for (let i = 0; i < 3; i += 1) {
    await read(0, 0, 2.5 * G);
    await page.waitForTimeout(100);
    await read(0, 0.2, G);
    await page.waitForTimeout(500);
  }
  // Without the restarts it would read 00:23 or less by now.
  await expect(timer).toHaveText(/^00:(2[7-9]|30)$/);
  expect(await starts()).toBe(before);
  await expect(page.getByRole('status', { name: 'Player status' })).toHaveText(
    'Playing White Noise',
  );
});

test('Sound Sense: one tap on "Stop listening" ends the watch, the microphone released', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const streams: MediaStream[] = [];
    Object.assign(window, { lullowStreams: streams });
    const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await getUserMedia(constraints);
      streams.push(stream);
      return stream;
    };
  });
  const liveMicrophones = () =>
    page.evaluate(
      () =>
        (window as unknown as { lullowStreams: MediaStream[] }).lullowStreams
          .flatMap((stream) => stream.getTracks())
          .filter((track) => track.readyState === 'live').length,
    );
  await page.goto('/');
  const soundSense = page.getByRole('checkbox', { name: 'Sound Sense' });
  await soundSense.click();
  await expect(soundSense).toBeChecked();
  const timer = page.getByRole('timer', { name: 'Remaining time' });
  const status = page.getByRole('status', { name: 'Player status' });
  await page.getByRole('button', { name: 'Play' }).click();
  await expect(timer).toHaveText('00:27');
  await expect.poll(liveMicrophones).toBe(1);

  await page.getByRole('button', { name: 'Stop', exact: true }).click();
  await expect(status).toHaveText('Listening for the baby');
  await expect(page.getByText(SINCE).first()).toBeVisible();
  await page.getByRole('button', { name: 'Stop listening', exact: true }).click();

  await expect(status).toHaveText('Stopped');
  await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  await expect(timer).toHaveText('00:30');
  await expect(page.getByRole('meter', { name: 'Microphone level' })).toBeHidden();
  await expect.poll(liveMicrophones).toBe(0);
  await expect
    .poll(() => page.evaluate(() => navigator.mediaSession.playbackState))
    .not.toBe('playing');
  await expect(soundSense).toBeChecked();
});
