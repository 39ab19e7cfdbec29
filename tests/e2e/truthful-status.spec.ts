/*
 * Puts the app where the wake lock, the microphone, the motion sensor, a recording, the network or
 * the clock lets it down, and checks that the screen tells what really happened. A test replaces a
 * browser API with an init script, or changes the browser context, then works the page through its
 * roles. Init scripts act only on pages loaded after them, so they are added before the page is
 * opened. The outcome is read from two separate elements, the floating message and the player's
 * line, since one may change while the other stays.
 */
import { expect, test, type Page } from '@playwright/test';
import { chromiumPath, fakeMicrophoneArgs } from './support/chromium';
import { homeReady } from './support/home-ready';
import { seedPlayableRecording, seedRecordings } from './support/seed-recordings';

const NO_MOTION_SENSOR = 'This phone cannot feel movement, so Motion Sense cannot watch.';
const SCREEN_NOT_KEPT_ON = 'Keep the screen on: Lullow cannot watch while the phone sleeps.';
const UNPLAYABLE = 'This recording cannot be played.';

/** The floating message: the one status that is not the player's line. */
const floatingMessage = (page: Page) =>
  page.getByRole('status').and(page.locator(':not([aria-label="Player status"])'));
/**
 * Carries the very label that floatingMessage leaves out. If the label changed in the app, both
 * elements would match floatingMessage, and its text checks would fail for finding two.
 */
const playerStatus = (page: Page) => page.getByRole('status', { name: 'Player status' });

async function openHome(page: Page) {
  await page.goto('/');
  await homeReady(page);
}

/**
 * Moves the slider by keyboard, as a click would also set a value from where the pointer lands.
 * Home goes to the shortest duration and End to the longest, which the countdown test reads as 10
 * hours.
 */
async function chooseDuration(page: Page, key: 'Home' | 'End') {
  await page.getByRole('slider', { name: 'Play duration' }).focus();
  await page.keyboard.press(key);
}

// The fake device's beep for a microphone, granted without a prompt.
test.use({
  launchOptions: { executablePath: chromiumPath, args: fakeMicrophoneArgs() },
  permissions: ['microphone'],
});

test('a refused wake lock asks for the screen to be kept on', async ({ page }) => {
  await page.addInitScript(() => {
    // The browser defines wakeLock as a getter on the prototype, so a plain assignment would not
    // replace it; a property defined on navigator itself hides it.
    Object.defineProperty(navigator, 'wakeLock', {
      value: {
        request: () => Promise.reject(new DOMException('Refused', 'NotAllowedError')),
      },
    });
  });
  await openHome(page);
  await page.getByRole('checkbox', { name: 'Sound Sense' }).click();
  await page.getByRole('button', { name: 'Play' }).click();
  await expect(floatingMessage(page)).toHaveText(SCREEN_NOT_KEPT_ON);
  // The refused lock costs only the watching: the sound still plays.
  await expect(playerStatus(page)).toHaveText('Playing Shhh');
});

test('a microphone lost in the night changes the status at once and says so', async ({ page }) => {
  await page.addInitScript(() => {
    const devices = navigator.mediaDevices;
    // Bound to its object, because the browser's method throws when called without it.
    const getUserMedia = devices.getUserMedia.bind(devices);
    const streams: MediaStream[] = [];
    // The page keeps the same array that the wrapper below fills, so a later evaluate finds every
    // stream opened by then.
    Object.assign(window, { streams });
    devices.getUserMedia = async (constraints) => {
      const stream = await getUserMedia(constraints);
      streams.push(stream);
      return stream;
    };
  });
  await openHome(page);
  await page.getByRole('checkbox', { name: 'Sound Sense' }).click();
  // The shortest duration, so that the sound ends and the listening begins within the 40 seconds
  // allowed below.
  await chooseDuration(page, 'Home');
  await page.getByRole('button', { name: 'Play' }).click();
  await expect(playerStatus(page)).toHaveText('Listening for the baby', { timeout: 40_000 });
  // What the browser does when the microphone is unplugged.
  await page.evaluate(() => {
    const { streams } = window as unknown as { streams: MediaStream[] };
    // Dispatched by hand, because stopping a track from script fires no "ended" event. The newest
    // stream is the one taken, in case the app opened others before it.
    for (const track of streams.at(-1)!.getAudioTracks()) track.dispatchEvent(new Event('ended'));
  });
  await expect(floatingMessage(page)).toHaveText(
    'The microphone went away, so Sound Sense stopped listening.',
  );
  await expect(playerStatus(page)).toHaveText('Stopped');
  await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
});

test('a phone without a motion sensor leaves Motion Sense unticked and says so', async ({
  page,
  context,
}) => {
  // With the permission granted, a refusal cannot be the reason for the message; only the sensor
  // is left.
  await context.grantPermissions(['accelerometer']);
  await openHome(page);
  const motionSense = page.getByRole('checkbox', { name: 'Motion Sense' });
  await motionSense.click();
  await expect(floatingMessage(page)).toHaveText(NO_MOTION_SENSOR);
  await expect(motionSense).not.toBeChecked();
});

test('a damaged recording says it cannot be played, on the home screen and the records page', async ({
  page,
}) => {
  await page.goto('/');
  // A one-byte file: no audio in it.
  await seedRecordings(page, ['Lullaby']);
  // Waited for only now, because seeding reloads the page and an earlier wait would say nothing
  // about the new load.
  await homeReady(page);
  await page.getByRole('combobox', { name: 'Sound' }).click();
  await page.getByRole('option', { name: 'Lullaby' }).click();
  await page.getByRole('button', { name: 'Play' }).click();
  await expect(floatingMessage(page)).toHaveText(UNPLAYABLE);
  await expect(playerStatus(page)).toHaveText('Stopped');
  await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();

  // The same recording again, now played from its own row on the records page instead of the
  // player.
  await page.getByRole('combobox', { name: 'Sound' }).click();
  await page.getByRole('option', { name: '>> EDIT RECORDS' }).click();
  await page.getByRole('button', { name: 'Play Lullaby' }).click();
  // Said over the records page, the message is heard there too.
  await expect(floatingMessage(page)).toHaveText(UNPLAYABLE);
  await expect(page.getByRole('button', { name: 'Play Lullaby' })).toBeVisible();
  await expect(page.getByRole('listitem', { name: 'Lullaby' })).not.toContainText('Playing');
});

test('sharing offline says so, and the message is heard over the open chooser', async ({
  page,
  context,
}) => {
  await page.goto('/');
  // Has to come before the network goes: it fetches a real MP3 from the server and then reloads
  // the page.
  await seedPlayableRecording(page, 'QUJDREVGR0hJSktMTU5P', 'Mum shushing');
  await homeReady(page);
  await context.setOffline(true);
  await page.getByRole('combobox', { name: 'Sound' }).click();
  await page.getByRole('button', { name: 'Share Mum shushing' }).click();
  await page
    .getByRole('dialog', { name: 'Please confirm' })
    .getByRole('button', { name: 'YES' })
    .click();
  // Lookup by role skips what is hidden from assistive technology, so finding the message here
  // shows that the open chooser does not silence it.
  await expect(floatingMessage(page)).toHaveText('No connection. Try again when you are online.');
});

test('the countdown is not moved by setting the phone clock', async ({ page }) => {
  // The page's wall clock, moved at will; the monotonic clock is left alone.
  await page.addInitScript(() => {
    const RealDate = Date;
    let shift = 0;
    class ShiftedDate extends RealDate {
      constructor(...args: ConstructorParameters<typeof Date> | []) {
        // Only a date made without arguments means "now" and takes the shift; one made from given
        // values stays as it is.
        if (args.length === 0) super(RealDate.now() + shift);
        else super(...args);
      }
      static override now() {
        return RealDate.now() + shift;
      }
    }
    Object.assign(window, {
      Date: ShiftedDate,
      // Shifts add up: each call moves the clock on from where the last one left it.
      shiftClock: (ms: number) => (shift += ms),
    });
  });
  await openHome(page);
  await chooseDuration(page, 'End');
  await expect(page.getByRole('slider', { name: 'Play duration' })).toHaveAttribute(
    'aria-valuetext',
    '10 hours',
  );
  await page.getByRole('button', { name: 'Play' }).click();
  const timer = page.getByRole('timer', { name: 'Remaining time' });
  // Ten hours less at most ten seconds, so the countdown has only just begun.
  await expect(timer).toHaveText(/^09:59:5\d$/);
  const shift = (ms: number) =>
    page.evaluate(
      (ms) => (window as unknown as { shiftClock(ms: number): void }).shiftClock(ms),
      ms,
    );
  // One hour forward, then two back, then twelve forward: the clock stands at +1, -1 and +11 hours
  // from the true time. A countdown that followed it would be an hour or more out each time, the
  // last time past its end.
  for (const ms of [3_600_000, -2 * 3_600_000, 12 * 3_600_000]) {
    await shift(ms);
    // Two ticks later the time left is still that of a countdown begun moments ago.
    const before = await timer.textContent();
    // Waits for the text to change, so that the check below reads a value worked out after the
    // shift.
    await expect(timer).not.toHaveText(before!);
    // Accepts 09:50:00 to 09:59:59, which leaves room for a slow run but not for a shift of an
    // hour.
    await expect(timer).toHaveText(/^09:5\d:\d\d$/);
  }
  await expect(playerStatus(page)).toHaveText('Playing Shhh');
});
