// A parent's "shhh": breathy high noise in pulses of about a second, each a little different in
// length, strength and colour, as a person's would be.
import { swell } from '../dsp/envelopes.ts';
import { biquad, chain, applyPeriodic } from '../dsp/filters.ts';
import { addCircular } from '../dsp/periodic.ts';
import { mix } from '../dsp/loudness.ts';
import type { Random } from '../dsp/random.ts';
import type { RenderContext, SoundRecipe } from '../render.ts';
import { whiteNoise } from './noise.ts';

const PULSE_SECONDS = 1.15;

function shushPulse(random: Random, sampleRate: number): Float32Array {
  const attack = random.range(0.12, 0.2) * sampleRate;
  const hold = random.range(0.3, 0.45) * sampleRate;
  const release = random.range(0.35, 0.5) * sampleRate;
  const env = swell(attack, hold, release, 1.6);
  const noise = whiteNoise(random, env.length);
  // The /ʃ/ colour: little below 1.5 kHz, a broad hump near 3 kHz, soft above 7 kHz. The hump
  // slides down a little as the breath runs out.
  const centre = random.range(2600, 3300);
  const shape = chain(
    [
      { kind: 'highpass', freq: 1300, q: 0.7 },
      { kind: 'highpass', freq: 1300, q: 0.7 },
      { kind: 'lowpass', freq: 7000, q: 0.6 },
    ],
    sampleRate,
  );
  const hump = biquad({ kind: 'peak', freq: centre, q: 1.1, gainDb: 7 }, sampleRate);
  const out = new Float32Array(env.length);
  for (let i = 0; i < env.length; i++) {
    if (i % 256 === 0) {
      const fall = 1 - 0.12 * (i / env.length);
      hump.setFrom(biquad({ kind: 'peak', freq: centre * fall, q: 1.1, gainDb: 7 }, sampleRate));
    }
    out[i] = hump.process(shape.process(noise[i]!)) * env[i]!;
  }
  // Breath is never perfectly steady.
  const flutterHz = random.range(3, 6);
  const gain = random.range(0.8, 1);
  for (let i = 0; i < out.length; i++) {
    out[i]! *= gain * (1 + 0.08 * Math.sin((2 * Math.PI * flutterHz * i) / sampleRate));
  }
  return out;
}

export function shushTrack({ n, sampleRate, random }: RenderContext): Float32Array {
  const out = new Float32Array(n);
  const count = Math.round(n / (PULSE_SECONDS * sampleRate));
  const slot = n / count;
  for (let k = 0; k < count; k++) {
    const start = k * slot + random.range(-0.04, 0.04) * sampleRate;
    addCircular(out, start, shushPulse(random, sampleRate));
  }
  return out;
}

export const shh1: SoundRecipe = {
  name: 'shh1',
  periodSeconds: 36.8,
  firstPlaySeconds: 4 * PULSE_SECONDS,
  render: (ctx) => {
    const shush = shushTrack(ctx);
    // A faint room tone so the gaps between breaths are not a dead stop.
    const room = applyPeriodic(
      whiteNoise(ctx.random.fork('room'), ctx.n),
      chain([{ kind: 'lowpass', freq: 2500, q: 0.5 }], ctx.sampleRate),
    );
    return mix([shush, 1], [room, 0.012]);
  },
};

export const shh2: SoundRecipe = {
  name: 'shh2',
  periodSeconds: 36.8,
  render: (ctx) => {
    const shush = shushTrack({ ...ctx, random: ctx.random.fork('shush') });
    const bed = applyPeriodic(
      whiteNoise(ctx.random.fork('bed'), ctx.n),
      chain([{ kind: 'highshelf', freq: 6000, gainDb: -6, q: 0.6 }], ctx.sampleRate),
    );
    return mix([shush, 1], [bed, 0.4]);
  },
};
