/*
 * Runs the microphone adapter by itself inside a real page, against the browser's fake device. The
 * adapter is bundled once, then injected into a newly loaded page for each test, where
 * getUserMedia is wrapped so that the tests can reach the very tracks the adapter opened. Each
 * test plays its whole scenario within one page.evaluate call and returns plain data, because
 * streams and callbacks cannot cross to the test process where the assertions run. Chunk counts
 * are given wide limits, since the waits are in real time.
 */
import { expect, test } from '@playwright/test';
import { readdirSync } from 'node:fs';
import type * as Microphone from './fixtures/microphone-entry';
import { chromiumPath, fakeMicrophoneArgs } from './support/chromium';
import { bundleForPage } from './support/page-bundle';

/**
 * Declares a type and creates nothing. The value is the global set by the injected bundle, so it
 * can be used inside page.evaluate callbacks but not in the test process.
 */
declare const under: typeof Microphone;

// The fake device without a file: a beep at full scale every half second.
test.use({
  launchOptions: { executablePath: chromiumPath, args: fakeMicrophoneArgs() },
  // The adapter under test comes in as an inline script, which the app's policy refuses.
  bypassCSP: true,
});

/**
 * Filled once before the tests and injected again for each one, since every test has a page of its
 * own.
 */
let script = '';
test.beforeAll(async () => {
  // The bundle asks for its worklet where a library build would put it; the server has the
  // app's own build of it.
  const worklet = readdirSync('dist/static').find((name) => name.startsWith('microphone-worklet'));
  // Stops here with a plain message, rather than letting each test fail later when its worklet
  // cannot be loaded.
  if (!worklet) throw new Error('Build the app first: it has no microphone worklet.');
  // The name's last part differs between the two builds, so the pattern accepts any. A path such
  // as /assets/microphone-worklet-Ab1.js becomes /static/ followed by the name found above.
  script = (await bundleForPage('tests/e2e/fixtures/microphone-entry.ts', 'under')).replace(
    /\/assets\/microphone-worklet-[\w-]+\.js/,
    `/static/${worklet}`,
  );
});

test.beforeEach(async ({ page }) => {
  // The page is loaded first: a later navigation would discard the injected global, and the
  // worklet's path is resolved against this server.
  await page.goto('/');
  await page.addScriptTag({ content: script });
  // Keep each capture the adapter opens, and what it asked for.
  await page.evaluate(() => {
    const devices = navigator.mediaDevices;
    // Bound, because the native method throws when called apart from its MediaDevices object.
    const getUserMedia = devices.getUserMedia.bind(devices);
    const seen: { constraints: MediaStreamConstraints; stream: MediaStream }[] = [];
    // The array itself is shared, not a copy, so captures opened later in a test appear in it. A
    // newly loaded page starts with an empty list, which is why tests can take entry 0 as their
    // own.
    Object.assign(window, { captures: seen });
    devices.getUserMedia = async (constraints) => {
      const stream = await getUserMedia(constraints);
      // Noted before the stream is handed over, so a capture is known even if the adapter drops it
      // at once.
      seen.push({ constraints: constraints ?? {}, stream });
      return stream;
    };
  });
});

test('delivers chunks of the plain signal, and stop ends the capture', async ({ page }) => {
  const result = await page.evaluate(async () => {
    const captures = (window as unknown as { captures: { stream: MediaStream }[] }).captures;
    const stream = new under.WorkletMicrophoneStream();
    let chunks = 0;
    let peak = -Infinity;
    // A set keeps each different length once, so equal chunks leave a single entry to compare.
    const lengths = new Set<number>();
    const errors: unknown[] = [];
    await stream.start(
      (samples) => {
        chunks += 1;
        lengths.add(samples.length);
        for (const value of samples) peak = Math.max(peak, value);
      },
      (error) => errors.push(error),
    );
    // Long enough for several of the half-second beeps, so the peak is sure to include one.
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    await stream.stop();
    // The count is frozen right after the stop. A capture still running would add about 26 chunks
    // in the next 300 ms, so a difference of zero means that delivery has ended.
    const atStop = chunks;
    await new Promise((resolve) => setTimeout(resolve, 300));
    // A track in the state 'ended' has let go of its device; silence alone would not show that.
    const track = captures[0]!.stream.getAudioTracks()[0]!;
    return {
      asked: (window as unknown as { captures: { constraints: unknown }[] }).captures[0]!
        .constraints,
      settings: track.getSettings(),
      ended: track.readyState,
      chunks: atStop,
      afterStop: chunks - atStop,
      lengths: [...lengths],
      peak,
      errors: errors.length,
    };
  });
  expect(result.asked).toEqual({
    audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false },
  });
  // What was asked for is not always what is granted, so the track's real settings are checked
  // too. Partial matching leaves out the others, such as the device's id and rate.
  expect(result.settings).toMatchObject({
    echoCancellation: false,
    noiseSuppression: false,
    autoGainControl: false,
  });
  // About 86 chunks of 512 samples a second at 44.1 kHz.
  expect(result.chunks).toBeGreaterThan(60);
  expect(result.lengths).toEqual([512]);
  // The beep is at full scale, so a signal that arrives much weakened fails here. The upper limit
  // holds samples to the normal range.
  expect(result.peak).toBeGreaterThan(0.5);
  expect(result.peak).toBeLessThanOrEqual(1);
  expect(result).toMatchObject({ ended: 'ended', afterStop: 0, errors: 0 });
});

test('given a threshold, delivers the chunks above it whole and the quiet between as a few peaks', async ({
  page,
}) => {
  const result = await page.evaluate(async () => {
    const stream = new under.WorkletMicrophoneStream();
    const loud: number[] = [];
    const quiet: number[] = [];
    const otherLengths = new Set<number>();
    await stream.start(
      (samples) => {
        const peak = Math.max(...samples);
        // The length tells the two kinds apart: 512 samples are a whole chunk, a single one is the
        // peak of a quiet stretch. Anything else is collected so that the test can reject it.
        if (samples.length === 512) loud.push(peak);
        else if (samples.length === 1) quiet.push(peak);
        else otherLengths.add(samples.length);
      },
      () => {},
      { loudAbove: 0.01 },
    );
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    await stream.stop();
    return { loud, quiet, otherLengths: [...otherLengths] };
  });
  // The fake device's beep, 20 ms every half second, comes whole: two or three chunks a beep.
  expect(result.loud.length).toBeGreaterThanOrEqual(3);
  // The limit itself belongs to the quiet side: a peak of exactly 0.01 may come as a single value
  // but not as a whole chunk.
  expect(result.loud.every((peak) => peak > 0.01)).toBe(true);
  // The silence between comes about four times a second rather than 86.
  expect(result.quiet.length).toBeGreaterThanOrEqual(2);
  // Two seconds at four a second make about eight. Sending every quiet chunk would give well over
  // a hundred.
  expect(result.quiet.length).toBeLessThan(20);
  expect(result.quiet.every((peak) => peak >= 0 && peak <= 0.01)).toBe(true);
  expect(result.otherLengths).toEqual([]);
});

test("listens in the app's own audio context, again after a stop, and leaves it running", async ({
  page,
}) => {
  const result = await page.evaluate(async () => {
    // Created before the constructor is replaced, so it is not counted among the contexts opened.
    const shared = new AudioContext({ latencyHint: 'playback' });
    let opened = 0;
    const Native = AudioContext;
    // Counts each context made from here on. A count of zero shows that the adapter worked in the
    // one it was given.
    window.AudioContext = class extends Native {
      constructor(options?: AudioContextOptions) {
        super(options);
        opened += 1;
      }
    };
    const stream = new under.WorkletMicrophoneStream(() => shared);
    const chunks: number[] = [];
    // The same adapter object is started twice, since a stop must leave it fit for another start.
    for (let round = 0; round < 2; round += 1) {
      let count = 0;
      await stream.start(
        () => (count += 1),
        () => {},
      );
      await new Promise((resolve) => setTimeout(resolve, 500));
      await stream.stop();
      chunks.push(count);
    }
    return { chunks, opened, state: shared.state };
  });
  // Half a second brings about 43 chunks, so more than 20 in both rounds leaves room for a slow
  // opening.
  expect(result.chunks.every((count) => count > 20)).toBe(true);
  // Still 'running' after two stops: the adapter may neither close nor suspend a context it does
  // not own.
  expect(result).toMatchObject({ opened: 0, state: 'running' });
});

test('a microphone that goes away after the start reports one error and delivers no more', async ({
  page,
}) => {
  const result = await page.evaluate(async () => {
    const captures = (window as unknown as { captures: { stream: MediaStream }[] }).captures;
    const stream = new under.WorkletMicrophoneStream();
    let chunks = 0;
    const errors: string[] = [];
    await stream.start(
      () => (chunks += 1),
      (error) => errors.push(String(error)),
    );
    await new Promise((resolve) => setTimeout(resolve, 300));
    const track = captures[0]!.stream.getAudioTracks()[0]!;
    // What the browser does when the device is unplugged or the permission revoked.
    track.dispatchEvent(new Event('ended'));
    // Sent twice to check that a repeated signal does not report a second error.
    track.dispatchEvent(new Event('ended'));
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Chunks already on their way get 100 ms to arrive; from here on none may follow.
    const atError = chunks;
    await new Promise((resolve) => setTimeout(resolve, 300));
    // A stop after the failure must still complete, because a rejection here would fail the whole
    // evaluation.
    await stream.stop();
    // Noting that chunks came before the error keeps the zero afterwards from passing for a
    // capture that never worked.
    return { errors, delivered: atError > 0, afterError: chunks - atError };
  });
  expect(result).toEqual({
    errors: ['Error: The microphone stopped.'],
    delivered: true,
    afterError: 0,
  });
});

for (const way of ['mute', 'devicechange'] as const) {
  test(`a microphone taken away (${way}) reports one error and delivers no more`, async ({
    page,
  }) => {
    // The way is passed as an argument because the callback runs in the page and cannot see the
    // test's variables.
    const result = await page.evaluate(async (way) => {
      const captures = (window as unknown as { captures: { stream: MediaStream }[] }).captures;
      const stream = new under.WorkletMicrophoneStream();
      let chunks = 0;
      const errors: string[] = [];
      await stream.start(
        () => (chunks += 1),
        (error) => errors.push(String(error)),
      );
      await new Promise((resolve) => setTimeout(resolve, 300));
      const track = captures[0]!.stream.getAudioTracks()[0]!;
      if (way === 'mute') {
        // Another app took the microphone: the browser mutes the track.
        track.dispatchEvent(new Event('mute'));
      } else {
        // Unplugged: the device leaves the list.
        navigator.mediaDevices.enumerateDevices = () => Promise.resolve([]);
        // Sent after the list has been emptied, so an adapter that looks up the devices on this
        // event finds its own gone.
        navigator.mediaDevices.dispatchEvent(new Event('devicechange'));
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
      const atError = chunks;
      await new Promise((resolve) => setTimeout(resolve, 300));
      await stream.stop();
      return { errors, afterError: chunks - atError };
    }, way);
    // The message is the same as for an ended track, so the caller handles one kind of loss
    // however it came about.
    expect(result).toEqual({ errors: ['Error: The microphone stopped.'], afterError: 0 });
  });
}

test('a stop while the start is still opening leaves the microphone released', async ({ page }) => {
  const result = await page.evaluate(async () => {
    const captures = (window as unknown as { captures: { stream: MediaStream }[] }).captures;
    const stream = new under.WorkletMicrophoneStream();
    const devices = navigator.mediaDevices;
    // This is already the wrapper from beforeEach, so the capture is still noted although the
    // method is replaced once more.
    const getUserMedia = devices.getUserMedia.bind(devices);
    const stops: Promise<void>[] = [];
    // The stop comes once the browser has granted the microphone, before the worklet runs.
    devices.getUserMedia = async (constraints) => {
      const media = await getUserMedia(constraints);
      // The promise is kept and not awaited here: a stop that waits for the start to finish would
      // otherwise block the very start it waits for.
      stops.push(stream.stop());
      return media;
    };
    let chunks = 0;
    // The interrupted start has to resolve; a rejection would end the evaluation before the states
    // are read.
    await stream.start(
      () => (chunks += 1),
      () => {},
    );
    await Promise.all(stops);
    // Reads every capture opened, so the single 'ended' expected below also shows that no second
    // one was made.
    const states = captures.map((capture) => capture.stream.getAudioTracks()[0]!.readyState);
    await new Promise((resolve) => setTimeout(resolve, 300));
    return { chunks, states };
  });
  expect(result).toEqual({ chunks: 0, states: ['ended'] });
});

test('a refused microphone makes the start fail', async ({ page }) => {
  const message = await page.evaluate(async () => {
    // Takes the place of the noting wrapper too, so nothing is captured in this test.
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    const stream = new under.WorkletMicrophoneStream();
    // Both outcomes become text, so a start that wrongly succeeds shows up as 'started' in the
    // comparison.
    return stream
      .start(
        () => {},
        () => {},
      )
      .then(
        () => 'started',
        (error: unknown) => String(error),
      );
  });
  // The browser's own error reaches the caller with its name and message unchanged.
  expect(message).toBe('NotAllowedError: Permission denied');
});
