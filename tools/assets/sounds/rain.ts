// Rain: a hiss of distant drops plus many separate near drops, some of them ringing like a drop
// landing in a puddle; and the same rain, softer, under slow piano notes.
import { strike } from '../dsp/envelopes.ts';
import { applyPeriodic, biquad, chain } from '../dsp/filters.ts';
import { mix } from '../dsp/loudness.ts';
import { room } from '../dsp/reverb.ts';
import { addCircular, periodicLfo, poissonEvents } from '../dsp/periodic.ts';
import type { Random } from '../dsp/random.ts';
import type { RenderContext, SoundRecipe } from '../render.ts';
import { pinkNoise, whiteNoise } from './noise.ts';
import { pianoNote } from './tones.ts';

interface RainOptions {
  /** Near drops per second. */
  dropRate: number;
  /** Puddle drops per second. */
  plinkRate: number;
  /** Top of the hiss, Hz: lower is softer and further away. */
  brightness: number;
}

/** A tap of a drop on leaves or ground: a few milliseconds of band-limited noise. */
function tap(random: Random, sampleRate: number): Float32Array {
  const len = Math.round(random.range(0.004, 0.012) * sampleRate);
  const env = strike(0.0004 * sampleRate, random.range(0.0008, 0.003) * sampleRate, len);
  const band = biquad(
    { kind: 'bandpass', freq: random.range(1200, 7000), q: random.range(0.8, 2.5) },
    sampleRate,
  );
  const noise = whiteNoise(random, len);
  return env.map((e, i) => e * band.process(noise[i]!));
}

/** A drop in a puddle: a small bubble ringing with a pitch that rises as it shrinks. */
function plink(random: Random, sampleRate: number): Float32Array {
  const f0 = random.range(1000, 3200);
  const len = Math.round(random.range(0.02, 0.04) * sampleRate);
  const env = strike(0.0008 * sampleRate, random.range(0.004, 0.01) * sampleRate, len);
  const out = new Float32Array(len);
  let phase = 0;
  for (let i = 0; i < len; i++) {
    out[i] = env[i]! * Math.sin(phase);
    phase += (2 * Math.PI * f0 * (1 + (0.6 * i) / len)) / sampleRate;
  }
  return out;
}

function scatter(
  out: Float32Array,
  random: Random,
  sampleRate: number,
  rate: number,
  make: (r: Random, sr: number) => Float32Array,
): void {
  for (const t of poissonEvents(random, out.length, sampleRate, rate)) {
    // Mostly faint, now and then a nearer one.
    addCircular(out, t, make(random, sampleRate), 0.05 + Math.pow(random.next(), 3));
  }
}

export function rainTrack(
  { n, sampleRate, random }: RenderContext,
  options: RainOptions,
): Float32Array {
  const hiss = applyPeriodic(
    pinkNoise(random.fork('hiss'), n),
    chain(
      [
        { kind: 'highpass', freq: 350, q: 0.6 },
        { kind: 'peak', freq: 3500, q: 0.6, gainDb: 3 },
        { kind: 'lowpass', freq: options.brightness, q: 0.6 },
      ],
      sampleRate,
    ),
  );
  const swell = periodicLfo(random.fork('swell'), n, sampleRate, {
    minHz: 0.03,
    maxHz: 0.15,
    components: 3,
  });
  const drops = new Float32Array(n);
  scatter(drops, random.fork('taps'), sampleRate, options.dropRate, tap);
  const plinks = new Float32Array(n);
  scatter(plinks, random.fork('plinks'), sampleRate, options.plinkRate, plink);
  const dropsDull = applyPeriodic(
    drops,
    chain([{ kind: 'lowpass', freq: options.brightness, q: 0.6 }], sampleRate),
  );
  return mix([hiss.map((v, i) => v * (1 + 0.1 * swell[i]!)), 1], [dropsDull, 0.8], [plinks, 0.15]);
}

export const rain: SoundRecipe = {
  name: 'rain',
  periodSeconds: 40,
  render: (ctx) => rainTrack(ctx, { dropRate: 140, plinkRate: 6, brightness: 9000 }),
};

const PENTATONIC = [60, 62, 64, 67, 69, 72, 74, 76, 79, 81];

export const rainpiano: SoundRecipe = {
  name: 'rainpiano',
  periodSeconds: 45,
  render: (ctx) => {
    const { n, sampleRate } = ctx;
    const random = ctx.random.fork('piano');
    const piano = new Float32Array(n);
    // A slow, wandering line: mostly steps along the scale, sometimes a leap, now and then a
    // third or a sixth beneath.
    let degree = 5;
    let t = 0;
    while (t < n - 1.5 * sampleRate) {
      degree = Math.max(
        0,
        Math.min(PENTATONIC.length - 1, degree + random.pick([-2, -1, -1, 1, 1, 2, 0, 3, -3])),
      );
      const midi = PENTATONIC[degree]!;
      const velocity = random.range(0.5, 0.9);
      addCircular(piano, t, pianoNote(random, midi, velocity, sampleRate));
      if (random.next() < 0.25) {
        const under = midi - random.pick([3, 4, 8, 9]);
        addCircular(
          piano,
          t + 0.03 * sampleRate,
          pianoNote(random, under, velocity * 0.6, sampleRate),
        );
      }
      t += random.range(2.2, 4.2) * sampleRate;
    }
    const spacious = applyPeriodic(piano, room({ size: 0.86, damping: 0.4, wet: 0.5 }, sampleRate));
    const softRain = rainTrack(ctx, { dropRate: 70, plinkRate: 2, brightness: 5500 });
    return mix([softRain, 1], [spacious, 0.9]);
  },
};
