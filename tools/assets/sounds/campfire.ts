// A campfire: the low roar of the flames flickering, a faint hiss, and wood crackling and
// popping at random, in bursts as a log catches.
import { strike } from '../dsp/envelopes.ts';
import { applyPeriodic, biquad, chain } from '../dsp/filters.ts';
import { mix } from '../dsp/loudness.ts';
import { addCircular, periodicLfo, poissonEvents } from '../dsp/periodic.ts';
import type { Random } from '../dsp/random.ts';
import type { RenderContext, SoundRecipe } from '../render.ts';
import { brownNoise, whiteNoise } from './noise.ts';

/**
 * `shape` usually carries filter state, so it must run once per sample, in order. The envelope is
 * applied after it, which keeps the filter from smearing the sharp attack.
 */
function burst(
  random: Random,
  sampleRate: number,
  seconds: number,
  tau: number,
  shape: (x: number) => number,
): Float32Array {
  const len = Math.max(4, Math.round(seconds * sampleRate));
  // `strike` is given its times in samples: the 0.3 ms attack is 14.4 samples at 48 kHz.
  const env = strike(0.0003 * sampleRate, tau * sampleRate, len);
  const noise = whiteNoise(random, len);
  return env.map((e, i) => e * shape(noise[i]!));
}

const crackle = (random: Random, sampleRate: number): Float32Array => {
  // New filters are built for each crackle, so no ringing carries over from the last one, and the
  // random highpass gives each its own colour.
  const hp = biquad({ kind: 'highpass', freq: random.range(1200, 3000), q: 0.7 }, sampleRate);
  const lp = biquad({ kind: 'lowpass', freq: 7000, q: 0.7 }, sampleRate);
  return burst(random, sampleRate, random.range(0.002, 0.006), random.range(0.0004, 0.0015), (x) =>
    lp.process(hp.process(x)),
  );
};

const pop = (random: Random, sampleRate: number): Float32Array => {
  // A single resonant band gives the pop a hint of pitch, and its decay, several times longer than
  // a crackle's, lets that be heard.
  const body = biquad(
    { kind: 'bandpass', freq: random.range(500, 1600), q: random.range(2, 4) },
    sampleRate,
  );
  return burst(random, sampleRate, random.range(0.02, 0.04), random.range(0.004, 0.009), (x) =>
    body.process(x),
  );
};

export const campfire: SoundRecipe = {
  name: 'campfire',
  periodSeconds: 40,
  render: ({ n, sampleRate, random }: RenderContext) => {
    const flicker = periodicLfo(random.fork('flicker'), n, sampleRate, {
      minHz: 0.2,
      maxHz: 3,
      components: 8,
    });
    const roar = applyPeriodic(
      brownNoise(random.fork('roar'), n, sampleRate, 120),
      chain([{ kind: 'lowpass', freq: 900, q: 0.6 }], sampleRate),
    ).map((v, i) => v * (1 + 0.25 * flicker[i]!));
    const hiss = applyPeriodic(
      whiteNoise(random.fork('hiss'), n),
      chain(
        [
          { kind: 'highpass', freq: 2500, q: 0.6 },
          { kind: 'lowpass', freq: 8000, q: 0.6 },
        ],
        sampleRate,
      ),
    );
    // Crackles come in flurries: a slow wobble decides which moments are busy.
    const busy = periodicLfo(random.fork('busy'), n, sampleRate, {
      minHz: 0.05,
      maxHz: 0.5,
      components: 5,
    });
    // This one stream feeds the event times, the thinning and the crackles themselves, so an added
    // or removed draw changes the crackles that follow.
    const cr = random.fork('crackles');
    const crackles = new Float32Array(n);
    for (const t of poissonEvents(cr, n, sampleRate, 40)) {
      // Thins the 40 candidates a second: a quarter survive when `busy` is zero or below, 55% at
      // 0.4, and all at 1. `t` must be a whole index inside `busy`; otherwise the comparison is
      // with NaN and nothing is skipped.
      if (cr.next() > 0.25 + 0.75 * Math.max(0, busy[t]!)) continue;
      // Drawing the logarithm evenly spreads gains from 0.1 to 1 by ratio, so half fall below
      // about 0.32 and loud cracks stay rare.
      addCircular(crackles, t, crackle(cr, sampleRate), Math.exp(cr.range(Math.log(0.1), 0)));
    }
    const pr = random.fork('pops');
    const pops = new Float32Array(n);
    // At 0.5 a second, a 40 s period holds about 20 pops on average.
    for (const t of poissonEvents(pr, n, sampleRate, 0.5)) {
      addCircular(pops, t, pop(pr, sampleRate), pr.range(0.5, 1));
    }
    return mix([roar, 1], [hiss, 0.05], [crackles, 0.22], [pops, 0.14]);
  },
};
