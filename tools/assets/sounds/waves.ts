// Waves on a beach: surf that swells over a few seconds, breaks bright, and washes back dull,
// each wave its own length and strength, over a low constant rumble.
import { smoothStep } from '../dsp/envelopes.ts';
import { biquad, filterPeriodic } from '../dsp/filters.ts';
import { mix } from '../dsp/loudness.ts';
import { addCircular } from '../dsp/periodic.ts';
import type { Random } from '../dsp/random.ts';
import type { RenderContext, SoundRecipe } from '../render.ts';
import { brownNoise, pinkNoise } from './noise.ts';

/** One wave's strength over time: slow rise, a crest, a longer wash that overlaps the next. */
function waveShape(length: number, strength: number): Float32Array {
  const rise = 0.42 * length;
  const total = Math.round(1.35 * length);
  const out = new Float32Array(total);
  for (let i = 0; i < total; i++) {
    const up = Math.pow(smoothStep(i / rise), 1.6);
    const down = i < rise ? 1 : Math.pow(1 - smoothStep((i - rise) / (total - rise)), 1.4);
    out[i] = strength * up * down;
  }
  return out;
}

/** Wave lengths of 6 to 10 s, stretched a little so a whole number of them fills the period. */
function waveLengths(random: Random, n: number, sampleRate: number): number[] {
  const lengths: number[] = [];
  let total = 0;
  while (total < n) {
    const len = random.range(6.5, 9.5) * sampleRate;
    lengths.push(len);
    total += len;
  }
  return lengths.map((len) => (len * n) / total);
}

export const wayv: SoundRecipe = {
  name: 'wayv',
  periodSeconds: 46,
  render: ({ n, sampleRate, random }: RenderContext) => {
    const swell = new Float32Array(n);
    let t = 0;
    for (const len of waveLengths(random.fork('lengths'), n, sampleRate)) {
      addCircular(swell, t, waveShape(len, random.range(0.65, 1)));
      t += len;
    }
    // The surf's colour follows its strength: a lowpass that opens as the wave breaks.
    const lowpass = biquad({ kind: 'lowpass', freq: 500 }, sampleRate);
    const surf = filterPeriodic(pinkNoise(random.fork('surf'), n), (x, i) => {
      const s = swell[i]!;
      if (i % 32 === 0) {
        lowpass.setFrom(biquad({ kind: 'lowpass', freq: 350 + 4200 * s * s, q: 0.6 }, sampleRate));
      }
      return lowpass.process(x) * (0.12 + s);
    });
    const rumble = brownNoise(random.fork('rumble'), n, sampleRate, 120).map(
      (v, i) => v * (0.55 + 0.45 * swell[i]!),
    );
    return mix([surf, 1], [rumble, 0.4]);
  },
};
