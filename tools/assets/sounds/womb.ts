// Inside the womb: muffled low whooshing of blood flow that surges with each heartbeat, and the
// heartbeat itself, a soft "lub-dub" at 70 beats a minute.
import { strike } from '../dsp/envelopes.ts';
import { applyPeriodic, chain } from '../dsp/filters.ts';
import { mix } from '../dsp/loudness.ts';
import { addCircular, periodicLfo } from '../dsp/periodic.ts';
import type { Random } from '../dsp/random.ts';
import type { RenderContext, SoundRecipe } from '../render.ts';
import { brownNoise, whiteNoise } from './noise.ts';

export const BEATS_PER_MINUTE = 70;
const BEATS = 50;

/** A heart sound: a low thump that sags in pitch, with a little muffled noise in it. */
function thump(random: Random, sampleRate: number, hz: number, strength: number): Float32Array {
  const len = Math.round(0.2 * sampleRate);
  const env = strike(0.015 * sampleRate, 0.05 * sampleRate, len);
  const noise = applyPeriodic(
    whiteNoise(random, len),
    chain([{ kind: 'lowpass', freq: 160, q: 0.7 }], sampleRate),
  );
  const out = new Float32Array(len);
  let phase = 0;
  for (let i = 0; i < len; i++) {
    out[i] = strength * env[i]! * (Math.sin(phase) + 0.4 * Math.sin(2 * phase) + 3 * noise[i]!);
    phase += (2 * Math.PI * hz * (1 - (0.25 * i) / len)) / sampleRate;
  }
  return out;
}

export const pregnant: SoundRecipe = {
  name: 'pregnant',
  periodSeconds: (BEATS * 60) / BEATS_PER_MINUTE,
  render: ({ n, sampleRate, random }: RenderContext) => {
    const beat = n / BEATS;
    const hr = random.fork('heart');
    // The heart is never a metronome: each beat drifts a few milliseconds with breathing.
    const drift = periodicLfo(hr, n, sampleRate, { minHz: 0.15, maxHz: 0.3, components: 2 });
    const heart = new Float32Array(n);
    const surge = new Float32Array(n);
    for (let k = 0; k < BEATS; k++) {
      const at = k * beat + 0.015 * sampleRate * drift[Math.floor(k * beat)]!;
      addCircular(heart, at, thump(hr, sampleRate, 62, 1));
      addCircular(heart, at + 0.31 * sampleRate, thump(hr, sampleRate, 78, 0.55));
      addCircular(
        surge,
        at + 0.05 * sampleRate,
        strike(0.12 * sampleRate, 0.22 * sampleRate, 0.7 * sampleRate),
      );
    }
    const flow = applyPeriodic(
      brownNoise(random.fork('flow'), n, sampleRate, 90),
      chain(
        [
          { kind: 'lowpass', freq: 650, q: 0.6 },
          { kind: 'peak', freq: 220, q: 0.8, gainDb: 3 },
        ],
        sampleRate,
      ),
    ).map((v, i) => v * (0.7 + 0.45 * surge[i]!));
    return mix([flow, 1], [heart, 0.5]);
  },
};
