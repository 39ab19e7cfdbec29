/*
 * Checks the shipped MP3 files, not the recipes: it reads them with their loop points from the
 * music folder, decodes them and measures seams, levels, spectra and rhythm. One hook fills a
 * shared map before the tests run, and the helpers read it, so they may be called inside tests but
 * not while suites are being declared. Only the generator suite renders anything itself, so
 * elsewhere a changed recipe shows up once its file has been written again. The last suite
 * compares the short first-play copy with the full file it hands over to.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  bandDb,
  decodeMp3,
  dominantLag,
  envelope,
  joinStep,
  loopFrames,
  powerSpectrum,
  stepQuantile,
  type Decoded,
} from './analysis.ts';
import { peak, rms, toDb } from './dsp/loudness.ts';
import { DECODER_OFFSET, renderSound, type LoopPoints } from './render.ts';
import { SILENCE, SOUNDS } from './sounds/index.ts';
import { rain } from './sounds/rain.ts';

/**
 * Resolved from this module's own location, so the tests find the files whatever directory they
 * are started from.
 */
const music = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'public',
  'assets',
  'music',
);
const loops = JSON.parse(readFileSync(join(music, 'loops.json'), 'utf8')) as Record<
  string,
  LoopPoints
>;
/**
 * Order matters: the first name is the one that must have a first-play copy on disk and in the
 * loop points.
 */
const names = SOUNDS.map((s) => s.name);
const decoded = new Map<string, Decoded>();
const SR = 44100;

// Browsers that trim the encoder's delay (and the decoder's) see the buffer shifted left.
const TRIMS = [0, 576, 529, DECODER_OFFSET];

beforeAll(async () => {
  for (const name of [...names, SILENCE.name]) {
    decoded.set(name, await decodeMp3(readFileSync(join(music, `${name}.mp3`))));
  }
});

/**
 * Takes only names that the hook above decoded. The first-play key has loop points but no entry in
 * the map, so passing it here would fail on the missing samples.
 */
function sound(name: string): { x: Float32Array; start: number; end: number } {
  const d = decoded.get(name)!;
  const loop = loops[name];
  if (!loop) throw new Error(`no loop points for ${name}`);
  return { x: d.samples, ...loopFrames(loop, d.sampleRate) };
}

/**
 * Cached because every trim of a sound asks for the same figure, and each computation covers the
 * whole loop. The figure comes from the untrimmed buffer.
 */
const typicalSteps = new Map<string, number>();
/** The sound's own 99.9th-percentile step between neighbouring samples, over its loop. */
function typicalStep(name: string): number {
  let step = typicalSteps.get(name);
  if (step === undefined) {
    const { x, start, end } = sound(name);
    step = stepQuantile(x, 0.999, start, end);
    typicalSteps.set(name, step);
  }
  return step;
}

describe('sound files', () => {
  it('has loop points for every sound, the silent track and the first-play copy, and nothing else', () => {
    expect(Object.keys(loops).sort()).toEqual(
      [...names, SILENCE.name, `first-play/${names[0]}`].sort(),
    );
  });

  it.each([...names, SILENCE.name])('%s is 44.1 kHz mono MP3 at 128 kbit/s, 20 to 60 s', (name) => {
    const bytes = readFileSync(join(music, `${name}.mp3`));
    // First frame header: MPEG-1 layer III, bitrate index 9 (128k), 44.1 kHz, single channel.
    expect(bytes[0]).toBe(0xff);
    // The mask drops the lowest bit, which only says whether a checksum follows: 0xfb and 0xfa
    // both pass.
    expect(bytes[1]! & 0xfe).toBe(0xfa);
    expect(bytes[2]! >> 4).toBe(9);
    expect((bytes[2]! >> 2) & 3).toBe(0);
    expect(bytes[3]! >> 6).toBe(3);
    const d = decoded.get(name)!;
    expect(d.sampleRate).toBe(SR);
    expect(d.samples.length / SR).toBeGreaterThanOrEqual(20);
    expect(d.samples.length / SR).toBeLessThanOrEqual(60);
  });
});

// The silent track is left out: its level is 0, and the strict comparison with half the level
// below could not hold.
describe.each(names)('%s loop', (name) => {
  it('lies inside the buffer with at least 0.2 s of the same signal on either side', () => {
    const { x, start, end } = sound(name);
    const loop = loops[name]!;
    // Rounding to a millionth of a sample removes floating-point residue from the seconds, so
    // 1323000.0000000002 counts as whole while 1323000.5 still fails.
    expect(Number.isInteger(Math.round((loop.loopEnd - loop.loopStart) * SR * 1e6) / 1e6)).toBe(
      true,
    );
    expect(start - DECODER_OFFSET).toBeGreaterThanOrEqual(0.2 * SR);
    // The trimmed checks read 4410 samples past the end, further along by the trim: 4410 + 576 =
    // 4986, within these 8820.
    expect(x.length - end).toBeGreaterThanOrEqual(0.2 * SR);
  });

  it.each(TRIMS)('joins without a step when the buffer is trimmed by %i samples', (trim) => {
    const { x, start, end } = sound(name);
    // Start and end stay as they are, so both land `trim` samples later in the signal. The loop
    // keeps its length, and a truly periodic signal joins there just as well.
    const shifted = x.subarray(trim);
    expect(joinStep(shifted, start, end)).toBeLessThanOrEqual(typicalStep(name));
    // The whole neighbourhood repeats, not just one sample: what follows the loop's end is
    // what follows its start, up to the codec's own noise.
    const span = Math.round(0.1 * SR);
    const level = rms(shifted, start, start + span);
    let diff = 0;
    for (let i = 0; i < span; i++) diff += (shifted[start + i]! - shifted[end + i]!) ** 2;
    // Two unrelated noises of equal level would differ by about 1.41 times that level, so half of
    // it passes only if the signal really repeats.
    expect(Math.sqrt(diff / span)).toBeLessThan(0.5 * level);
  });
});

describe('levels', () => {
  it('matches the fourteen sounds within 2 dB RMS and keeps every peak under -1 dBFS', () => {
    const levels = names.map((name) => {
      const { x, start, end } = sound(name);
      // The peak covers the whole file, including what lies outside the loop; the RMS below covers
      // the loop alone.
      expect(toDb(peak(x)), name).toBeLessThan(-1);
      return toDb(rms(x, start, end));
    });
    expect(Math.max(...levels) - Math.min(...levels)).toBeLessThanOrEqual(2);
    expect(Math.min(...levels)).toBeGreaterThan(-26);
  });

  it('keeps the silent track digitally silent', () => {
    expect(peak(decoded.get(SILENCE.name)!.samples)).toBe(0);
  });
});

describe('character', () => {
  const octave = (p: Float64Array, f: number): number =>
    bandDb(p, SR, f / Math.SQRT2, f * Math.SQRT2);
  const spectrumOf = (name: string): Float64Array => {
    const { x, start, end } = sound(name);
    return powerSpectrum(x.subarray(start, end));
  };
  /** Seconds between repeats of the loudness contour, searched in [lo, hi] s. */
  const rhythm = (name: string, lo: number, hi: number, windowSeconds: number): number => {
    const { x, start, end } = sound(name);
    // The lag comes back in windows, hence the factor w / SR. With 0.01 s windows w is 441, the
    // search runs from about 60 to 120 windows, and a lag of 86 means 0.86 s.
    const w = Math.round(windowSeconds * SR);
    return (
      (dominantLag(envelope(x.subarray(start, end), w), lo / windowSeconds, hi / windowSeconds) *
        w) /
      SR
    );
  };

  it('pink noise has equal energy in every octave, white noise 3 dB more per octave', () => {
    const pink = spectrumOf('pinknoise');
    const white = spectrumOf('whitenoise');
    for (let f = 63; f <= 8000; f *= 2) {
      expect(Math.abs(octave(pink, f) - octave(pink, 1000))).toBeLessThan(1);
    }
    // Each octave is twice as wide as the last, so flat noise gains 10·log10(2), about 3.01 dB.
    // The highest octave compared is centred on 4000 Hz, below the recipe's shelf at 9000 Hz. Zero
    // digits of precision accepts anything within 0.5 dB.
    for (let f = 125; f <= 2000; f *= 2) {
      expect(octave(white, 2 * f) - octave(white, f)).toBeCloseTo(3, 0);
    }
  });

  it.each([
    ['pregnant', 'a heartbeat near 70 a minute', 0.6, 1.2, 60 / 70, 0.02],
    ['shh1', 'shushes about a second apart', 0.7, 1.6, 1.15, 0.1],
  ] as const)('%s has %s', (name, _what, lo, hi, expected, tolerance) => {
    expect(Math.abs(rhythm(name, lo, hi, 0.01) - expected)).toBeLessThan(tolerance);
  });

  it('waves swell and ebb every 6 to 10 seconds', () => {
    // The search range is wider than the accepted one, so a period of 5.5 s can be found and then
    // rejected.
    const period = rhythm('wayv', 5, 11, 0.1);
    expect(period).toBeGreaterThanOrEqual(6);
    expect(period).toBeLessThanOrEqual(10);
  });

  it('the womb is muffled and the shush is high', () => {
    const womb = spectrumOf('pregnant');
    const shush = spectrumOf('shh1');
    expect(octave(womb, 125) - octave(womb, 2000)).toBeGreaterThan(25);
    expect(octave(shush, 4000) - octave(shush, 250)).toBeGreaterThan(30);
  });
});

describe('generator', () => {
  it('makes the same bytes from the same seed', () => {
    const first = renderSound(rain, 1.5);
    const second = renderSound(rain, 1.5);
    // Two empty results would also be equal, so the length is checked first.
    expect(first.mp3.length).toBeGreaterThan(10_000);
    expect(Buffer.from(second.mp3).equals(Buffer.from(first.mp3))).toBe(true);
  });
});

describe('first-play copy of the first sound', () => {
  const name = names[0]!;
  const key = `first-play/${name}`;
  let copy: Decoded;
  let bytes: { copy: number; full: number };
  beforeAll(async () => {
    const file = readFileSync(join(music, `${key}.mp3`));
    copy = await decodeMp3(file);
    bytes = { copy: file.length, full: readFileSync(join(music, `${name}.mp3`)).length };
  });
  const copyLoop = () => loopFrames(loops[key]!, SR);
  const second = SR;

  it('is a few seconds at 44.1 kHz, a sixth of the full file or less, its pass whole frames at 48 kHz too', () => {
    expect(bytes.copy).toBeLessThanOrEqual(bytes.full / 6);
    expect(copy.sampleRate).toBe(SR);
    const loop = loops[key]!;
    const pass = (loop.loopEnd - loop.loopStart) * SR;
    expect(pass / SR).toBeGreaterThanOrEqual(3);
    expect(pass / SR).toBeLessThanOrEqual(6);
    // Both rates give whole frames only when the pass is a multiple of 1/300 s. A pass of 4.6 s is
    // 202860 frames at 44.1 kHz and 220800 at 48 kHz.
    for (const rate of [SR, 48_000]) {
      const frames = (pass / SR) * rate;
      expect(Math.abs(frames - Math.round(frames)), `${rate} Hz`).toBeLessThan(1e-6);
    }
    // Past the loop end, the same signal as after the full file's: a browser's trim stays inside.
    expect(copy.samples.length - copyLoop().end).toBeGreaterThanOrEqual(0.2 * SR);
  });

  /** Correlation of the copy from `at` with the full file from `fullAt`, over one second. */
  const correlation = (at: number, fullAt: number, lag = 0) => {
    const { x } = sound(name);
    let xy = 0;
    let xx = 0;
    let yy = 0;
    for (let i = 0; i < second; i++) {
      const a = copy.samples[at + i + lag]!;
      xy += a * x[fullAt + i]!;
      xx += a * a;
      yy += x[fullAt + i]! ** 2;
    }
    // Dividing by both energies makes the result independent of gain, so a quieter copy still
    // scores 1; loudness has its own test below.
    return xy / Math.sqrt(xx * yy);
  };

  it.each([
    ['begins', 0],
    ['ends', 1],
  ] as const)('%s as the full loop does, sample for sample', (_where, atEnd) => {
    const full = sound(name);
    const own = copyLoop();
    const at = atEnd ? own.end - second : own.start;
    const fullAt = atEnd ? full.end - second : full.start;
    const atLag = [-2, -1, 0, 1, 2].map((lag) => correlation(at, fullAt, lag));
    // Index 2 is lag 0. A copy even one sample early or late would peak at a neighbouring lag and
    // fail here.
    expect(Math.max(...atLag)).toBe(atLag[2]);
    expect(atLag[2]).toBeGreaterThan(0.9);
  });

  // What plays just before the move is the full file's own end in another coding: no change
  // of colour or loudness is heard when the full file's loop start follows it. A listener
  // tells two noises apart by their spectrum at about 1 dB a band; an octave 30 dB under the
  // loudest is masked by it.
  it('sounds as the full file does where it hands over: octaves within 0.75 dB, level within 0.25 dB', () => {
    const full = sound(name);
    const own = copyLoop();
    const span = 2 * second;
    const fullEnd = full.x.subarray(full.end - span, full.end);
    const copyEnd = copy.samples.subarray(own.end - span, own.end);
    const fullSpectrum = powerSpectrum(fullEnd);
    const copySpectrum = powerSpectrum(copyEnd);
    const bands = [63, 125, 250, 500, 1000, 2000, 4000, 8000].map((f) => [
      f / Math.SQRT2,
      f * Math.SQRT2,
    ]);
    // The extra band starts at the top edge of the 8000 Hz octave, 8000 × 1.414 = 11314 Hz, and
    // stops at 15000.
    const levels = [...bands, [11314, 15000]].map(([lo, hi]) => ({
      band: `${Math.round(lo!)}-${Math.round(hi!)} Hz`,
      full: bandDb(fullSpectrum, SR, lo!, hi!),
      copy: bandDb(copySpectrum, SR, lo!, hi!),
    }));
    const loudest = Math.max(...levels.map((level) => level.full));
    const heard = levels.filter((level) => level.full > loudest - 30);
    // Without this, a spectrum with one dominant band could leave the loop below almost nothing to
    // compare.
    expect(heard.length).toBeGreaterThanOrEqual(4);
    for (const level of heard) {
      expect(Math.abs(level.copy - level.full), level.band).toBeLessThan(0.75);
    }
    expect(Math.abs(toDb(rms(copyEnd)) - toDb(rms(fullEnd)))).toBeLessThan(0.25);
  });

  it.each(TRIMS)(
    'loops on itself, and moves into the full file, without a step, trimmed by %i',
    (trim) => {
      const full = sound(name);
      const own = copyLoop();
      const x = full.x.subarray(trim);
      const y = copy.samples.subarray(trim);
      const typical = typicalStep(name);
      expect(joinStep(y, own.start, own.end)).toBeLessThanOrEqual(typical);
      // The move itself: the copy's last sample followed by the full file's first, held to the
      // full file's own typical step.
      expect(Math.abs(x[full.start]! - y[own.end - 1]!)).toBeLessThanOrEqual(typical);
      // What the full file plays after the move is what the copy would have played.
      const span = Math.round(0.1 * SR);
      let diff = 0;
      for (let i = 0; i < span; i++) diff += (x[full.start + i]! - y[own.end + i]!) ** 2;
      expect(Math.sqrt(diff / span)).toBeLessThan(0.5 * rms(x, full.start, full.start + span));
    },
  );
});
