import { expect, test } from '@playwright/test';
import type * as Audio from './fixtures/audio-entry';
import { bundleForPage } from './support/page-bundle';

declare const under: typeof Audio;

// The adapter under test comes in as an inline script, which the app's policy refuses.
test.use({ bypassCSP: true });

let script = '';
test.beforeAll(async () => {
  script = await bundleForPage('tests/e2e/fixtures/audio-entry.ts', 'under');
});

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
    const loops = (await (await fetch('assets/music/loops.json')).json()) as Record<
      string,
      { loopStart: number; loopEnd: number }
    >;
    const playing = player.isPlaying();
    const state = navigator.mediaSession.playbackState;
    player.stopAt(Date.now() + 300);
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
    const wav = new DataView(new ArrayBuffer(44 + samples * 2));
    const text = (offset: number, value: string) =>
      [...value].forEach((c, i) => wav.setUint8(offset + i, c.charCodeAt(0)));
    text(0, 'RIFF');
    wav.setUint32(4, 36 + samples * 2, true);
    text(8, 'WAVEfmt ');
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
    await new Promise((resolve) => setTimeout(resolve, 600));
    const afterOnce = { loop: loop.isPlaying(), once: once.isPlaying() };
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
  expect(result.duration).toBeCloseTo(0.2, 2);
});

test('fades in on the audio clock, and out to silence ending at the stop time', async ({
  page,
}) => {
  const levels = await page.evaluate(async () => {
    const output = new under.WebAudioOutput(new under.OpfsFileSystem(), under.browserClock);
    const context = output.engine.audioContext;
    const analyser = context.createAnalyser();
    const sink = context.createGain();
    sink.gain.value = 0;
    output.engine.input.connect(analyser);
    analyser.connect(sink).connect(context.destination);
    const samples = new Float32Array(analyser.fftSize);
    const level = () => {
      analyser.getFloatTimeDomainData(samples);
      return Math.sqrt(samples.reduce((sum, x) => sum + x * x, 0) / samples.length);
    };
    const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    const player = output.createPlayer('a');
    await player.open(
      // A steady noise, so that its level shows the gain.
      { kind: 'asset', path: 'assets/music/whitenoise.mp3' },
      { loop: true, notification: false, fadeInSeconds: 1.5 },
    );
    await sleep(100);
    const rising = level();
    await sleep(1_700);
    const full = level();
    player.stopAt(Date.now() + 1_500, { fadeSeconds: 1 });
    await sleep(300);
    const beforeFade = level();
    await sleep(1_000);
    const fading = level();
    await sleep(600);
    return { rising, full, beforeFade, fading, ended: !player.isPlaying() };
  });
  expect(levels.full).toBeGreaterThan(0.01);
  expect(levels.rising).toBeLessThan(levels.full * 0.4);
  expect(levels.beforeFade).toBeGreaterThan(levels.full * 0.6);
  expect(levels.fading).toBeLessThan(levels.full * 0.5);
  expect(levels.ended).toBe(true);
});

test('a first visit plays the first-play copy, then moves to the full file on the loop seam, sample for sample', async ({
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
    const recording = await under.recordFrom(output.engine.input);

    const loops = (await (await fetch('assets/music/loops.json')).json()) as Record<
      string,
      { loopStart: number; loopEnd: number }
    >;
    const loop = loops.shh1!;
    const player = output.createPlayer('a');
    await player.open(
      { kind: 'asset', path: 'assets/music/shh1.mp3' },
      { loop: true, notification: false },
    );
    // Near the end of the pass, so that the seam comes soon after the full file is in.
    player.seekTo(loop.loopEnd - loop.loopStart - 3);
    await new Promise((resolve) => setTimeout(resolve, 4_000));
    await player.stop();
    const heard = await recording.stop();
    const decode = async (path: string) =>
      (await context.decodeAudioData(await (await fetch(path)).arrayBuffer())).getChannelData(0);
    const first = await decode('assets/music/first-play/shh1.mp3');
    const full = await decode('assets/music/shh1.mp3');
    const start = Math.round(loop.loopStart * context.sampleRate);
    const end = Math.round(loop.loopEnd * context.sampleRate);
    const span = 2048;
    const find = (samples: Float32Array) => under.findSamples(heard, samples);
    return {
      copyEnd: find(first.subarray(end - span, end)),
      fullStart: find(full.subarray(start, start + span)),
      copyStart: find(first.subarray(start, start + span)),
      differ: first.subarray(start, start + span).some((x, i) => x !== full[start + i]),
    };
  });
  expect(result.differ).toBe(true);
  expect(result.copyEnd).toBeGreaterThanOrEqual(0);
  // The full file's loop start follows the copy's loop end on the next frame: no gap, no overlap.
  expect(result.fullStart).toBe(result.copyEnd + 2048);
  expect(result.copyStart).toBe(-1);
});
