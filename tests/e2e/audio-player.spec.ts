/*
 * Tests the Web Audio player inside a real browser page, where a bundle of the adapter and its
 * helpers is injected as the global "under". Simple tests ask the player for its state, the fade
 * tests compare output levels at set moments, and the loop and pause tests record the output and
 * search it for stretches of the decoded files. For the latter, short noise files often replace
 * the real asset, so that a stretch heard can be placed to the sample. The waits are real time, so
 * the delays in each test depend on one another.
 */
import { expect, test, type Page } from '@playwright/test';
import type * as Audio from './fixtures/audio-entry';
import { monoWav, seededNoise } from './fixtures/wav';
import { bundleForPage } from './support/page-bundle';

/**
 * Only a type for the compiler: the object itself exists in the page, under the name given to the
 * bundler, so it can be used inside evaluate callbacks and nowhere else in these tests.
 */
declare const under: typeof Audio;

// The adapter under test comes in as an inline script, which the app's policy refuses.
test.use({ bypassCSP: true });

let script = '';
// The bundle is the same text for all tests, so it is built once and kept.
test.beforeAll(async () => {
  script = await bundleForPage('tests/e2e/fixtures/audio-entry.ts', 'under');
});

// The page has to load first, since a navigation throws away the globals of the document before
// it. The address also gives the relative asset paths and the storage directory their origin.
test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await page.addScriptTag({ content: script });
});

test('loops an asset between its loop points and ends it on the audio clock', async ({ page }) => {
  const result = await page.evaluate(async () => {
    const files = new under.OpfsFileSystem();
    const output = new under.WebAudioOutput(files, under.browserClock);
    const player = output.createPlayer('a');
    await player.open(
      { kind: 'asset', path: 'assets/music/shh1.mp3' },
      { loop: true, notification: true },
    );
    // The expected length comes from the same loop table that is served with the app, so new loop
    // points need no change here.
    const loops = (await (await fetch('assets/music/loops.json')).json()) as Record<
      string,
      { loopStart: number; loopEnd: number }
    >;
    const playing = player.isPlaying();
    const state = navigator.mediaSession.playbackState;
    // The stop time is on the scale of performance.now(). It lies 300 ms ahead and the wait lasts
    // 1000, which leaves about 700 ms of slack before the player is asked whether it ended.
    player.stopAt(performance.now() + 300);
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    return {
      playing,
      state,
      duration: player.currentItem()?.duration,
      expected: loops.shh1 ? loops.shh1.loopEnd - loops.shh1.loopStart : undefined,
      endedOnTime: !player.isPlaying(),
    };
  });
  expect(result.playing).toBe(true);
  expect(result.state).toBe('playing');
  // Without loop points for the sound the expected value is NaN, which no number is close to, so
  // the test fails instead of passing on nothing.
  expect(result.duration).toBeCloseTo(result.expected ?? NaN, 6);
  expect(result.endedOnTime).toBe(true);
});

test('players are independent; a file plays once; a missing file fails to open', async ({
  page,
}) => {
  const result = await page.evaluate(async () => {
    // 0.2 s of a quiet tone as a WAV file in the storage directory.
    const rate = 44_100;
    const samples = Math.round(rate * 0.2);
    // A 44-byte header and two bytes for each of the 8820 samples, 17,684 bytes in all.
    const wav = new DataView(new ArrayBuffer(44 + samples * 2));
    const text = (offset: number, value: string) =>
      [...value].forEach((c, i) => wav.setUint8(offset + i, c.charCodeAt(0)));
    text(0, 'RIFF');
    // The RIFF size leaves out the first eight bytes, hence 36 plus the data. The flag true writes
    // the number little-endian, as WAV requires for every number in the header and for the
    // samples.
    wav.setUint32(4, 36 + samples * 2, true);
    text(8, 'WAVEfmt ');
    // The format block: 16 bytes long, PCM, one channel, the sample rate, then bytes per second
    // (44,100 * 2), bytes per frame and bits per sample. These have to agree with one another and
    // with the samples written below.
    wav.setUint32(16, 16, true);
    wav.setUint16(20, 1, true);
    wav.setUint16(22, 1, true);
    wav.setUint32(24, rate, true);
    wav.setUint32(28, rate * 2, true);
    wav.setUint16(32, 2, true);
    wav.setUint16(34, 16, true);
    text(36, 'data');
    wav.setUint32(40, samples * 2, true);
    for (let i = 0; i < samples; i += 1) {
      wav.setInt16(44 + i * 2, Math.round(3000 * Math.sin((2 * Math.PI * 440 * i) / rate)), true);
    }
    const files = new under.OpfsFileSystem();
    await files.createDirectory(`${under.OPFS_ROOT}/myrecords`);
    // The bytes are WAV whatever the ending says, so playing them depends on the content being
    // recognised and not the name.
    const path = `${under.OPFS_ROOT}/myrecords/K.mp3`;
    await files.writeBytes(path, new Uint8Array(wav.buffer));

    const output = new under.WebAudioOutput(files, under.browserClock);
    const loop = output.createPlayer('loop');
    const once = output.createPlayer('once');
    await loop.open(
      { kind: 'asset', path: 'assets/music/shh1.mp3' },
      { loop: true, notification: true },
    );
    await once.open({ kind: 'file', path }, { loop: false, notification: false });
    const bothPlaying = loop.isPlaying() && once.isPlaying();
    // Three times the length of the 0.2 s file, so the one played once has ended while the looping
    // one must still be going.
    await new Promise((resolve) => setTimeout(resolve, 600));
    const afterOnce = { loop: loop.isPlaying(), once: once.isPlaying() };
    // Both outcomes become a word, because a rejection let through would end the whole evaluate
    // call and lose the other results.
    const missing = await once
      .open(
        { kind: 'file', path: `${under.OPFS_ROOT}/myrecords/NONE.mp3` },
        { loop: true, notification: false },
      )
      .then(
        () => 'opened',
        () => 'failed',
      );
    await loop.stop();
    return {
      bothPlaying,
      afterOnce,
      missing,
      stopped: !loop.isPlaying(),
      duration: once.currentItem()?.duration,
    };
  });
  expect(result).toMatchObject({
    bothPlaying: true,
    afterOnce: { loop: true, once: false },
    missing: 'failed',
    stopped: true,
  });
  // Read after the failed open on the same player, so this also shows that the failure left the
  // finished file as its current item.
  expect(result.duration).toBeCloseTo(0.2, 2);
});

test('fades in on the audio clock, and out to silence ending at the stop time', async ({
  page,
}) => {
  const levels = await page.evaluate(async () => {
    const output = new under.WebAudioOutput(new under.OpfsFileSystem(), under.browserClock);
    // A function that measures the level at the time it is called, so that one meter serves for
    // every reading below.
    const level = under.outputLevel(output);
    const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    const player = output.createPlayer('a');
    await player.open(
      // A steady noise, so that its level shows the gain.
      { kind: 'asset', path: 'assets/music/whitenoise.mp3' },
      { loop: true, notification: false, fadeInSeconds: 1.5 },
    );
    await sleep(100);
    // About 0.1 s into a rise of 1.5 s, so the gain should still be small. The next reading comes
    // at about 1.8 s, when the rise is over.
    const rising = level();
    await sleep(1_700);
    const full = level();
    // The end is 1.5 s away and the fade takes the last second, so it starts 0.5 s from now. The
    // readings at 0.3 s and 1.3 s fall before it and 0.8 s into it, and the last check comes at
    // 1.9 s, after the end.
    player.stopAt(performance.now() + 1_500, { fadeSeconds: 1 });
    await sleep(300);
    const beforeFade = level();
    await sleep(1_000);
    const fading = level();
    await sleep(600);
    return { rising, full, beforeFade, fading, ended: !player.isPlaying() };
  });
  // The other levels are judged as shares of this one, so it must first be clear that any sound
  // came out. The shares leave wide margins because noise varies and timers run late.
  expect(levels.full).toBeGreaterThan(0.01);
  expect(levels.rising).toBeLessThan(levels.full * 0.4);
  expect(levels.beforeFade).toBeGreaterThan(levels.full * 0.6);
  expect(levels.fading).toBeLessThan(levels.full * 0.5);
  expect(levels.ended).toBe(true);
});

test('an end scheduled again later leaves the rise running and drops the earlier fade', async ({
  page,
}) => {
  const levels = await page.evaluate(async () => {
    const output = new under.WebAudioOutput(new under.OpfsFileSystem(), under.browserClock);
    const level = under.outputLevel(output);
    const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    const player = output.createPlayer('a');
    await player.open(
      { kind: 'asset', path: 'assets/music/whitenoise.mp3' },
      { loop: true, notification: false, fadeInSeconds: 1 },
    );
    // Mid-rise, an end in 1.5 s, then, as a countdown started again would, one in 4 s.
    await sleep(300);
    player.stopAt(performance.now() + 1_500, { fadeSeconds: 1 });
    // Counting from the open, the first end would be at 1.8 s with its fade from 0.8 s, and this
    // one moves it to 4.3 s with a fade from 3.3 s. The rise ends at 1 s, in the middle of the
    // fade that must be dropped.
    player.stopAt(performance.now() + 4_000, { fadeSeconds: 1 });
    await sleep(1_500);
    // At about 1.8 s, when the dropped fade would have reached silence: a full level here shows
    // both that the rise went on and that the old fade is gone.
    const full = level();
    const playingPastFirstEnd = player.isPlaying();
    // 0.7 s into the fade that ends at 4.3 s
    await sleep(2_200);
    const fading = level();
    await sleep(800);
    return { full, playingPastFirstEnd, fading, ended: !player.isPlaying() };
  });
  expect(levels.full).toBeGreaterThan(0.01);
  expect(levels.playingPastFirstEnd).toBe(true);
  expect(levels.fading).toBeLessThan(levels.full * 0.6);
  expect(levels.ended).toBe(true);
});

test('an end moved later during its fade rises back gently, not at a jump', async ({ page }) => {
  const levels = await page.evaluate(async () => {
    const output = new under.WebAudioOutput(new under.OpfsFileSystem(), under.browserClock);
    const level = under.outputLevel(output);
    const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    const player = output.createPlayer('a');
    await player.open(
      { kind: 'asset', path: 'assets/music/whitenoise.mp3' },
      { loop: true, notification: false },
    );
    await sleep(500);
    const full = level();
    // The fade is as long as the time left, so the sound starts to fall at once.
    player.stopAt(performance.now() + 2_000, { fadeSeconds: 2 });
    // Halfway down, the end moves 10 s on.
    await sleep(1_000);
    // The new fade begins only 8 s from here, so until then the sound belongs at full level. The
    // reading after 100 ms must still be below 80% of it, which a jump would break, and the one
    // 2.5 s later above 90%.
    player.stopAt(performance.now() + 10_000, { fadeSeconds: 2 });
    await sleep(100);
    const risingBack = level();
    await sleep(2_500);
    const back = level();
    // Ends the sound now instead of letting it run on towards the end set 10 s ahead.
    player.stopAt(performance.now());
    return { full, risingBack, back };
  });
  expect(levels.full).toBeGreaterThan(0.01);
  expect(levels.risingBack).toBeLessThan(levels.full * 0.8);
  expect(levels.back).toBeGreaterThan(levels.full * 0.9);
});

test('a first visit plays the short first-play copy, then moves to the full file on the loop seam, sample for sample', async ({
  page,
}) => {
  // The full file comes late, so that the copy plays first.
  await page.route('**/assets/music/shh1.mp3', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    await route.continue();
  });
  const result = await page.evaluate(async () => {
    const output = new under.WebAudioOutput(new under.OpfsFileSystem(), under.browserClock);
    const context = output.engine.audioContext;
    // The recording starts before the player opens anything, so it holds the sound from its first
    // sample.
    const recording = await under.recordFrom(output.engine.input);

    const loops = (await (await fetch('assets/music/loops.json')).json()) as Record<
      string,
      { loopStart: number; loopEnd: number }
    >;
    const loop = loops.shh1!;
    const copyLoop = loops['first-play/shh1']!;
    const pass = copyLoop.loopEnd - copyLoop.loopStart;
    const player = output.createPlayer('a');
    await player.open(
      { kind: 'asset', path: 'assets/music/shh1.mp3' },
      { loop: true, notification: false },
    );
    // Taken while the full file is still held back, so this is the length of the copy's pass; the
    // second reading, after the wait, must be the full file's.
    const copyDuration = player.currentItem()?.duration;
    // Near the end of the copy's pass, so that its seam comes soon after the full file is in;
    // long enough for the next one, should the full file come after that.
    player.seekTo(pass - 2);
    // From two seconds before the seam, the copy's loop ends after 2 s and once more after pass +
    // 2 s. Waiting pass + 3 s takes in both, with a second of the full file to hear after the
    // later one.
    await new Promise((resolve) => setTimeout(resolve, (pass + 3) * 1_000));
    const fullDuration = player.currentItem()?.duration;
    await player.stop();
    const heard = await recording.stop();
    const decode = async (path: string) =>
      (await context.decodeAudioData(await (await fetch(path)).arrayBuffer())).getChannelData(0);
    const copy = await decode('assets/music/first-play/shh1.mp3');
    const full = await decode('assets/music/shh1.mp3');
    const rate = context.sampleRate;
    const start = Math.round(loop.loopStart * rate);
    const end = Math.round(loop.loopEnd * rate);
    const copyEnd = Math.round(copyLoop.loopEnd * rate);
    const span = 2048;
    // Where the full file's loop start first turns up in the recording. Everything about the seam
    // is measured from this index, and a stretch of 2048 samples is long enough not to match by
    // chance.
    const fullStart = under.findSamples(heard, full.subarray(start, start + span));
    // The sound's own 99.9th-percentile step between neighbouring samples, over its loop.
    const steps = full.subarray(start, end).map((x, i, all) => Math.abs((all[i + 1] ?? x) - x));
    // A typed array sorts by number, where a plain array would sort its entries as text, so the
    // entry 99.9% of the way along is the percentile wanted.
    const typicalStep = steps.sort()[Math.floor(0.999 * steps.length)]!;
    // The comparisons are made in the page, so that only a few numbers and flags come back and not
    // whole recordings.
    return {
      passes: {
        copy: copyDuration,
        full: fullDuration,
        expected: [pass, loop.loopEnd - loop.loopStart],
      },
      fullStart,
      copyEndsBefore:
        fullStart >= span &&
        under.findSamples(
          heard.subarray(fullStart - span, fullStart),
          copy.subarray(copyEnd - span, copyEnd),
        ) === 0,
      step: Math.abs(heard[fullStart]! - heard[fullStart - 1]!),
      typicalStep,
      differ: copy.subarray(copyEnd - span, copyEnd).some((x, i) => x !== full[end - span + i]),
    };
  });
  // If both files ended their loops with the same samples, finding the copy's end would not tell
  // which of them had played, and the checks below would prove nothing.
  expect(result.differ).toBe(true);
  expect(result.fullStart).toBeGreaterThan(0);
  // The copy's loop end, then the full file's loop start on the next frame: no gap, no overlap.
  expect(result.copyEndsBefore).toBe(true);
  // A click would show as a step larger than nearly all steps within the sound itself.
  expect(result.step).toBeLessThanOrEqual(result.typicalStep);
  // The notification's bar spans the pass that plays.
  expect(result.passes.copy).toBeCloseTo(result.passes.expected[0]!, 6);
  expect(result.passes.full).toBeCloseTo(result.passes.expected[1]!, 6);
});

/**
 * Short sounds, so that several passes take little time; each its own noise, so that what was
 * heard tells where in which file it came from.
 */
const FIXTURE_RATE = 44_100;
/**
 * The same seed gives the same noise, so a file can be made again wherever it is needed. It is
 * returned as base64 text, which can be handed both to a route and into the page.
 */
const noise = (seconds: number, seed: number): string => {
  const next = seededNoise(seed);
  return monoWav(Math.round(seconds * FIXTURE_RATE), () => 0.5 * next(), FIXTURE_RATE).toString(
    'base64',
  );
};

/**
 * The first-play copy of the short asset: other noise, with a shorter loop of its own, whose
 * seams meet the full loop's only seconds apart.
 */
const COPY_SECONDS = 0.55;
/**
 * A pass lasts 0.35 s, against 0.6 s for the full loop of 0.1 to 0.7 used below. Started together,
 * the copy has seams at 0.45, 0.8 and 1.15 s and the full file at 0.7, 1.3 and 1.9 s; they first
 * coincide at 4.3 s. A move made at the wrong file's seam is therefore noticed.
 */
const COPY_LOOP = { loopStart: 0.1, loopEnd: 0.45 };

/**
 * The first-play sound as a short asset: its loop points, a first-play copy, and the full
 * file, which comes late so that the copy plays first.
 */
async function serveShortAsset(
  page: Page,
  sound: {
    loopPoints: { loopStart: number; loopEnd: number };
    full: string;
    fullAfterMs?: number;
    /** Downloads of the full file that fail before one succeeds. */
    fullFailures?: number;
  },
): Promise<void> {
  const body = (base64: string) => Buffer.from(base64, 'base64');
  await page.route('**/assets/music/loops.json', (route) =>
    route.fulfill({ json: { shh1: sound.loopPoints, 'first-play/shh1': COPY_LOOP } }),
  );
  // Seed 2, where the full files below use seed 1, so no stretch of one can be taken for the
  // other.
  await page.route('**/assets/music/first-play/shh1.mp3', (route) =>
    route.fulfill({ body: body(noise(COPY_SECONDS, 2)) }),
  );
  let failures = sound.fullFailures ?? 0;
  // The pattern does not match the copy, which lies one folder deeper. Each try waits out the
  // delay, failed ones too: with one failure and 200 ms, the first answer is a 503 after 200 ms
  // and the second request gets the file after another 200.
  await page.route('**/assets/music/shh1.mp3', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, sound.fullAfterMs ?? 1_000));
    if (failures-- > 0) await route.fulfill({ status: 503 });
    else await route.fulfill({ body: body(sound.full) });
  });
}

interface PauseCase {
  name: string;
  /** An asset has loop points and, on a first visit, a first-play copy; a file loops end to end. */
  source: 'file' | 'asset';
  loop: boolean;
  seconds: number;
  /**
   * Left out for a recording, whose loop is then the whole file.
   */
  loopPoints?: { loopStart: number; loopEnd: number };
  /**
   * Counted from the moment the open has resolved, not from the call.
   */
  pauseAfterMs: number;
}

/**
 * The first case pauses 2.6 passes in. The asset's full file is held back for 1 s and the copy has
 * a seam every 0.35 s, so 2.7 s leaves time for the move and for passes of 0.6 s after it. The
 * last case plays 0.4 s and then 0.3 s of its 1 s, so it never reaches its end.
 */
const pauseCases: PauseCase[] = [
  {
    name: 'a recording looped end to end, several passes in',
    source: 'file',
    loop: true,
    seconds: 0.5,
    pauseAfterMs: 1_300,
  },
  {
    name: 'an asset between its loop points, several passes in and after the move to the full file',
    source: 'asset',
    loop: true,
    seconds: 0.8,
    loopPoints: { loopStart: 0.1, loopEnd: 0.7 },
    pauseAfterMs: 2_700,
  },
  { name: 'a recording played once', source: 'file', loop: false, seconds: 1, pauseAfterMs: 400 },
];

for (const pauseCase of pauseCases) {
  test(`pause and play on the notification go on where the sound was: ${pauseCase.name}`, async ({
    page,
  }) => {
    const full = noise(pauseCase.seconds, 1);
    if (pauseCase.source === 'asset') {
      await serveShortAsset(page, { ...pauseCase, loopPoints: pauseCase.loopPoints!, full });
    }
    const result = await page.evaluate(
      async ({ full, pauseCase }) => {
        const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
        // Set up before the output exists, so that nothing the output tells the media session is
        // missed.
        const { press, shown } = under.watchMediaSession();

        const files = new under.OpfsFileSystem();
        const output = new under.WebAudioOutput(files, under.browserClock);
        const context = output.engine.audioContext;
        const recording = await under.recordFrom(output.engine.input);
        const bytes = Uint8Array.from(atob(full), (char) => char.charCodeAt(0));
        // The player is named here only in a type, so it does not matter that it is created
        // further down.
        let source: Parameters<typeof player.open>[0] = {
          kind: 'asset',
          path: 'assets/music/shh1.mp3',
        };
        if (pauseCase.source === 'file') {
          await files.createDirectory(`${under.OPFS_ROOT}/myrecords`);
          source = { kind: 'file', path: `${under.OPFS_ROOT}/myrecords/K.mp3` };
          await files.writeBytes(source.path, bytes);
        }
        const player = output.createPlayer('a');
        await player.open(source, { loop: pauseCase.loop, notification: true });
        await sleep(pauseCase.pauseAfterMs);
        press('pause');
        // Read in the same turn as the press, with no wait between, so that the position of the
        // player and the one on the notification can be compared for exact equality.
        const paused = { position: player.position(), shown: shown() };
        // This silence is what the search below looks for, so it has to be far longer than the
        // 1024 samples that count as a gap.
        await sleep(300);
        press('play');
        const resumed = shown();
        await sleep(300);
        await player.stop();
        const heard = await recording.stop();

        // The file as a looping node plays it: up to the loop end once, then pass after pass.
        const rate = context.sampleRate;
        // Decoding detaches the buffer it is given, so this has to come after the bytes were
        // written to storage.
        const samples = (await context.decodeAudioData(bytes.buffer)).getChannelData(0);
        const start = pauseCase.loop
          ? Math.round((pauseCase.loopPoints?.loopStart ?? 0) * rate)
          : 0;
        const end = pauseCase.loopPoints
          ? Math.round(pauseCase.loopPoints.loopEnd * rate)
          : samples.length;
        const pass = samples.subarray(start, end);
        // Two further passes follow the first run up to the loop end, so that a stretch that
        // crosses a seam is found as well. For the asset this is 0.7 + 0.6 + 0.6 = 1.9 s of sound.
        const played = pauseCase.loop
          ? Float32Array.from([...samples.subarray(0, end), ...pass, ...pass])
          : samples;
        // Turns an index in that sequence into seconds from the loop start. For the asset, a match
        // at 0.4 s gives 0.3, and so does one at 1.0 s: (1.0 - 0.7) % 0.6.
        const passPosition = (at: number) =>
          (at < end ? at - start : (at - end) % pass.length) / rate;
        // What was heard last before the pause and first after it, placed in one pass.
        const span = 1024;
        // Skips the silence recorded before the sound began, which would otherwise pass for the
        // pause.
        let gapStart = heard.findIndex((x) => x !== 0);
        // Moves on until 1024 samples in a row are zero, since a single zero may occur within the
        // noise.
        while (heard.subarray(gapStart, gapStart + span).some((x) => x !== 0)) gapStart += 1;
        const gapEnd = heard.findIndex((x, i) => i > gapStart && x !== 0);
        // The last stretch before the gap. Its match gives where it starts, so the span is added
        // below to get the point where the sound stopped; the stretch after the gap needs no such
        // step.
        const before = under.findSamples(played, heard.subarray(gapStart - span, gapStart));
        const after = under.findSamples(played, heard.subarray(gapEnd, gapEnd + span));
        return {
          paused,
          resumed,
          heard: {
            pausedAt: before < 0 ? null : passPosition(before + span),
            resumedAt: after < 0 ? null : passPosition(after),
          },
        };
      },
      { full, pauseCase },
    );
    expect(
      result.heard.pausedAt,
      'what plays when paused is the file, the full one for an asset',
    ).not.toBeNull();
    expect(result.paused.shown).toEqual({ state: 'paused', position: result.paused.position });
    expect(result.resumed.state).toBe('playing');
    // The notification must show the old position as soon as play is pressed, neither zero nor one
    // that counted on through the pause.
    expect(result.resumed.position).toBeCloseTo(result.paused.position, 6);
    // Play goes on from the very sample where the pause left the player...
    expect(result.heard.resumedAt).toBeCloseTo(result.paused.position, 4);
    // ...which is where the sound stopped: a stop asked for now ends a quantum or two later.
    expect(Math.abs(result.heard.pausedAt! - result.paused.position)).toBeLessThan(0.02);
  });
}

/**
 * In the first case the pause lasts from 1.3 to 1.5 s and the file comes after 2.5 s, so the move
 * is made by a player that was resumed on the copy. In the second, the first download fails and
 * nothing is paused.
 */
const seamCases = [
  { name: 'after pause and play on the first-play copy', pause: true, fullAfterMs: 2_500 },
  {
    name: 'when the full file failed to download once and came on a later try',
    pause: false,
    fullAfterMs: 200,
    fullFailures: 1,
  },
];

for (const seamCase of seamCases) {
  test(`${seamCase.name}, the move to the full file still falls on the loop seam`, async ({
    page,
  }) => {
    const loopPoints = { loopStart: 0.1, loopEnd: 0.7 };
    const full = noise(0.8, 1);
    await serveShortAsset(page, { loopPoints, full, ...seamCase });
    const result = await page.evaluate(
      async ({ full, loopPoints, copyLoop, pause }) => {
        const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
        const { press } = under.watchMediaSession();
        const output = new under.WebAudioOutput(new under.OpfsFileSystem(), under.browserClock);
        const context = output.engine.audioContext;
        const recording = await under.recordFrom(output.engine.input);
        const player = output.createPlayer('a');
        await player.open(
          { kind: 'asset', path: 'assets/music/shh1.mp3' },
          { loop: true, notification: true },
        );
        // Some passes of the copy in, well before the full file is in.
        await sleep(1_300);
        if (pause) press('pause');
        // Waited in both cases, so that they share one timeline of about 4.5 s in all.
        await sleep(200);
        if (pause) press('play');
        await sleep(3_000);
        await player.stop();
        const heard = await recording.stop();

        const decode = async (bytes: ArrayBuffer) =>
          (await context.decodeAudioData(bytes)).getChannelData(0);
        const copy = await decode(
          await (await fetch('assets/music/first-play/shh1.mp3')).arrayBuffer(),
        );
        // Decoded from the text passed in, because fetching the file would go through the route
        // with its delay. The copy can be fetched, as its route answers at once.
        const fullSamples = await decode(
          Uint8Array.from(atob(full), (char) => char.charCodeAt(0)).buffer,
        );
        // The two sides of the seam come from different files: the full file's loop start, 4410 at
        // 44.1 kHz, and the copy's loop end, 19,845.
        const start = Math.round(loopPoints.loopStart * context.sampleRate);
        const end = Math.round(copyLoop.loopEnd * context.sampleRate);
        const span = 1024;
        const fullStart = under.findSamples(heard, fullSamples.subarray(start, start + span));
        // The copy's last samples must fill the stretch right before the full file's start, so a
        // match at 0 means that the two touch. Checking fullStart first also keeps out a negative
        // index, which subarray would count from the end.
        return {
          fullStart,
          copyEndsBefore:
            fullStart >= span &&
            under.findSamples(
              heard.subarray(fullStart - span, fullStart),
              copy.subarray(end - span, end),
            ) === 0,
        };
      },
      { full, loopPoints, copyLoop: COPY_LOOP, pause: seamCase.pause },
    );
    expect(result.fullStart).toBeGreaterThan(0);
    // The copy's loop end, then the full file's loop start on the next frame.
    expect(result.copyEndsBefore).toBe(true);
  });
}

test('a media element plays beside the sound for the notification, and its pause pauses the sound', async ({
  page,
}) => {
  const result = await page.evaluate(async () => {
    const played: HTMLMediaElement[] = [];
    const prototype = HTMLMediaElement.prototype;
    const play = Object.getOwnPropertyDescriptor(prototype, 'play')!.value as (
      this: HTMLMediaElement,
    ) => Promise<void>;
    // Replaced before the output is made, so the element is caught when it starts to play, even if
    // it is never added to the document. The original still runs with the element as its receiver,
    // so playback is unchanged.
    prototype.play = function (this: HTMLMediaElement) {
      played.push(this);
      return play.call(this);
    };
    const output = new under.WebAudioOutput(new under.OpfsFileSystem(), under.browserClock);
    const player = output.createPlayer('a');
    await player.open(
      { kind: 'asset', path: 'assets/music/shh1.mp3' },
      { loop: true, notification: true },
    );
    await new Promise((resolve) => setTimeout(resolve, 300));
    const element = played[0];
    // Copied into plain values now, since the element and the player both change once the pause is
    // made.
    const before = {
      elementPlaying: element ? !element.paused : false,
      streamTracks: (element?.srcObject as MediaStream | null)?.getAudioTracks().length ?? 0,
      playing: player.isPlaying(),
    };
    // What the system does to a page's media when the headphones come out or a call comes in.
    element?.pause();
    // The element's pause event arrives later than the call, so the player gets time to react to
    // it.
    await new Promise((resolve) => setTimeout(resolve, 100));
    return { before, after: player.isPlaying(), state: navigator.mediaSession.playbackState };
  });
  expect(result.before).toEqual({ elementPlaying: true, streamTracks: 1, playing: true });
  expect(result.after).toBe(false);
  expect(result.state).toBe('paused');
});
