// Noise colours, each one period long and exactly periodic, and the two plain noise sounds.
import { applyPeriodic, chain, filterPeriodic } from '../dsp/filters.ts';
import type { Random } from '../dsp/random.ts';
import type { RenderContext, SoundRecipe } from '../render.ts';

export function whiteNoise(random: Random, n: number): Float32Array {
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) out[i] = random.gauss();
  return out;
}

/** -3 dB per octave, within a fraction of a dB from 10 Hz up (Kellet's refined filter). */
export function pinkNoise(random: Random, n: number): Float32Array {
  let b0 = 0;
  let b1 = 0;
  let b2 = 0;
  let b3 = 0;
  let b4 = 0;
  let b5 = 0;
  let b6 = 0;
  return filterPeriodic(whiteNoise(random, n), (w) => {
    b0 = 0.99886 * b0 + w * 0.0555179;
    b1 = 0.99332 * b1 + w * 0.0750759;
    b2 = 0.969 * b2 + w * 0.153852;
    b3 = 0.8665 * b3 + w * 0.3104856;
    b4 = 0.55 * b4 + w * 0.5329522;
    b5 = -0.7616 * b5 - w * 0.016898;
    const y = b0 + b1 + b2 + b3 + b4 + b5 + b6 + w * 0.5362;
    b6 = w * 0.115926;
    return y * 0.11;
  });
}

/** -6 dB per octave above `cornerHz` (a leaky integrator), flat below. */
export function brownNoise(
  random: Random,
  n: number,
  sampleRate: number,
  cornerHz = 30,
): Float32Array {
  const leak = Math.exp((-2 * Math.PI * cornerHz) / sampleRate);
  let y = 0;
  return filterPeriodic(whiteNoise(random, n), (w) => {
    y = leak * y + (1 - leak) * w;
    return y;
  });
}

export const whitenoise: SoundRecipe = {
  name: 'whitenoise',
  periodSeconds: 30,
  // Flat through the voice band; the top octave is eased a little so an hour of it stays soft.
  render: ({ n, sampleRate, random }: RenderContext) =>
    applyPeriodic(
      whiteNoise(random, n),
      chain([{ kind: 'highshelf', freq: 9000, gainDb: -3, q: 0.6 }], sampleRate),
    ),
};

export const pinknoise: SoundRecipe = {
  name: 'pinknoise',
  periodSeconds: 30,
  render: ({ n, random }: RenderContext) => pinkNoise(random, n),
};
