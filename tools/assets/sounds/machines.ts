// Steady machines: a fan, a hair dryer, a car on the motorway. Each is a noise bed plus the
// tonal part of its motor, with slow wobbles so nothing sounds frozen.
import { applyPeriodic, chain } from '../dsp/filters.ts';
import { mix } from '../dsp/loudness.ts';
import { periodicLfo, snapFrequency, sweptTone } from '../dsp/periodic.ts';
import type { Random } from '../dsp/random.ts';
import type { RenderContext, SoundRecipe } from '../render.ts';
import { brownNoise, pinkNoise } from './noise.ts';

interface Partial {
  /** Multiple of the fundamental. */
  ratio: number;
  /**
   * Linear weight within the tone. The weights aren't normalised, so adding a partial also makes
   * the whole motor louder.
   */
  amp: number;
}

/** A harmonic motor tone whose speed drifts by `drift` (a fraction) around `baseHz`. */
function motorTone(
  random: Random,
  n: number,
  sampleRate: number,
  baseHz: number,
  partials: readonly Partial[],
  drift: number,
): Float32Array {
  const f0 = snapFrequency(baseHz, n, sampleRate);
  // One drift curve serves all the partials, so they speed up and slow down together and keep
  // their ratios. A curve for each would pull the harmonics apart.
  const speed = periodicLfo(random, n, sampleRate, { minHz: 0.05, maxHz: 0.4, components: 4 });
  const out = new Float32Array(n);
  for (const p of partials) {
    // Each partial starts at its own random phase, so their peaks don't all line up at the start
    // of the loop.
    const tone = sweptTone(
      n,
      sampleRate,
      (i) => f0 * p.ratio * (1 + drift * speed[i]!),
      random.range(0, 2 * Math.PI),
    );
    for (let i = 0; i < n; i++) out[i]! += p.amp * tone[i]!;
  }
  return out;
}

/**
 * Scales each sample by 1 + `depth` × `by(i)` and returns a new array. With `by` between -1 and 1
 * and a depth of 0.12, the gain stays between 0.88 and 1.12; a depth above 1 could turn the signal
 * upside down.
 */
function modulate(x: Float32Array, depth: number, by: (i: number) => number): Float32Array {
  return x.map((v, i) => v * (1 + depth * by(i)));
}

export const fan: SoundRecipe = {
  name: 'fan',
  periodSeconds: 32,
  render: ({ n, sampleRate, random }: RenderContext) => {
    const body = brownNoise(random.fork('body'), n, sampleRate, 90);
    const air = applyPeriodic(
      pinkNoise(random.fork('air'), n),
      chain(
        [
          { kind: 'highpass', freq: 250, q: 0.6 },
          { kind: 'lowpass', freq: 2200, q: 0.6 },
        ],
        sampleRate,
      ),
    );
    // The blades pass about four times a second: a soft "whum" in the moving air.
    const bladeHz = snapFrequency(4.2, n, sampleRate);
    // This sine meets itself at the loop seam only if it makes a whole number of cycles in `n`
    // samples, hence the snapped rate. Over 32 s, 4.2 Hz would make 134.4 cycles, while 134 cycles
    // is 4.1875 Hz.
    const blades = (i: number): number => Math.sin((2 * Math.PI * bladeHz * i) / sampleRate);
    const gusts = periodicLfo(random.fork('gusts'), n, sampleRate, {
      minHz: 0.03,
      maxHz: 0.2,
      components: 4,
    });
    const hum = motorTone(
      random.fork('hum'),
      n,
      sampleRate,
      100,
      [
        { ratio: 1, amp: 1 },
        { ratio: 2, amp: 0.45 },
        { ratio: 3, amp: 0.15 },
      ],
      0.001,
    );
    // The slow gusts move only the low body and the blade beat only the airy band, so the two
    // motions stay distinct; the hum keeps a constant level.
    return mix(
      [modulate(body, 0.06, (i) => gusts[i]!), 1],
      [modulate(air, 0.12, blades), 0.45],
      [hum, 0.12],
    );
  },
};

export const hairdryer: SoundRecipe = {
  name: 'hairdryer',
  periodSeconds: 30,
  render: ({ n, sampleRate, random }: RenderContext) => {
    // The 6 dB hump at 1800 Hz puts the rush of air in the same region as the strongest whine
    // partials, 4 × 415 = 1660 Hz and 5 × 415 = 2075 Hz, so the motor blends into it. The shelf
    // then softens the top.
    const airflow = applyPeriodic(
      pinkNoise(random.fork('air'), n),
      chain(
        [
          { kind: 'highpass', freq: 220, q: 0.6 },
          { kind: 'peak', freq: 1800, q: 0.7, gainDb: 6 },
          { kind: 'highshelf', freq: 7000, gainDb: -5, q: 0.6 },
        ],
        sampleRate,
      ),
    );
    const rumble = brownNoise(random.fork('rumble'), n, sampleRate, 150);
    // Motor at about 25 000 rpm: its fourth to sixth harmonics make the familiar whine.
    const whine = motorTone(
      random.fork('whine'),
      n,
      sampleRate,
      415,
      [
        { ratio: 1, amp: 0.5 },
        { ratio: 2, amp: 0.35 },
        { ratio: 4, amp: 0.6 },
        { ratio: 5, amp: 1 },
        { ratio: 6, amp: 0.4 },
      ],
      0.002,
    );
    return mix([airflow, 1], [rumble, 0.35], [whine, 0.15]);
  },
};

export const car: SoundRecipe = {
  name: 'car',
  periodSeconds: 34,
  render: ({ n, sampleRate, random }: RenderContext) => {
    const road = brownNoise(random.fork('road'), n, sampleRate, 110);
    // The lowpass removes the bright part of the noise and the hump at 350 Hz adds body, leaving
    // the range above 600 Hz mostly to `wind`.
    const tyres = applyPeriodic(
      pinkNoise(random.fork('tyres'), n),
      chain(
        [
          { kind: 'lowpass', freq: 900, q: 0.6 },
          { kind: 'peak', freq: 350, q: 0.9, gainDb: 4 },
        ],
        sampleRate,
      ),
    );
    const wind = applyPeriodic(
      pinkNoise(random.fork('wind'), n),
      chain(
        [
          { kind: 'highpass', freq: 600, q: 0.6 },
          { kind: 'lowpass', freq: 3000, q: 0.6 },
        ],
        sampleRate,
      ),
    );
    // Road and tyres both read this curve, so they swell together as if the car crossed one
    // changing surface; separate curves would sound like unrelated sources.
    const surface = periodicLfo(random.fork('surface'), n, sampleRate, {
      minHz: 0.04,
      maxHz: 0.5,
      components: 6,
    });
    // A four-cylinder engine cruising near 2500 rpm fires about 83 times a second.
    const engine = motorTone(
      random.fork('engine'),
      n,
      sampleRate,
      83,
      [
        { ratio: 0.5, amp: 0.5 },
        { ratio: 1, amp: 1 },
        { ratio: 2, amp: 0.35 },
        { ratio: 3, amp: 0.12 },
      ],
      0.006,
    );
    // Wind and engine bypass `surface`. The engine varies in pitch instead: its 0.006 drift moves
    // the 83 Hz partial by about 0.5 Hz when the drift curve is at 1, and the 0.5 ratio adds a
    // tone near 41.5 Hz beneath it.
    return mix(
      [modulate(road, 0.1, (i) => surface[i]!), 1],
      [modulate(tyres, 0.12, (i) => surface[i]!), 0.6],
      [wind, 0.12],
      [engine, 0.2],
    );
  },
};
