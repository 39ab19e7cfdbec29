// Levels: every sound leaves the generator at a set RMS, with its peaks held under a ceiling
// by a memoryless soft knee (memoryless, so a periodic signal stays periodic).
import { applyPeriodic, chain } from './filters.ts';

export function rms(x: ArrayLike<number>, from = 0, to = x.length): number {
  let sum = 0;
  for (let i = from; i < to; i++) sum += x[i]! * x[i]!;
  return Math.sqrt(sum / Math.max(1, to - from));
}

export function peak(x: ArrayLike<number>): number {
  let p = 0;
  for (let i = 0; i < x.length; i++) p = Math.max(p, Math.abs(x[i]!));
  return p;
}

export const toDb = (gain: number): number => 20 * Math.log10(Math.max(gain, 1e-12));
export const fromDb = (db: number): number => Math.pow(10, db / 20);

/** Scales to `targetDb` RMS, then bends anything above `kneeDb` smoothly towards `ceilingDb`. */
export function normalise(
  x: Float32Array,
  targetDb: number,
  kneeDb: number,
  ceilingDb: number,
): Float32Array {
  const level = rms(x);
  if (level === 0) return new Float32Array(x.length);
  const gain = fromDb(targetDb) / level;
  const knee = fromDb(kneeDb);
  const room = fromDb(ceilingDb) - knee;
  return x.map((v) => {
    const a = Math.abs(v * gain);
    const bent = a <= knee ? a : knee + room * Math.tanh((a - knee) / room);
    return Math.sign(v) * bent;
  });
}

/** Copy scaled to RMS `level`: for balancing layers before they are mixed. */
export function atRms(x: Float32Array, level: number): Float32Array {
  const r = rms(x);
  return r === 0 ? new Float32Array(x.length) : x.map((v) => (v * level) / r);
}

/** Sum of layers, each first brought to its own RMS level. */
export function mix(...layers: ReadonlyArray<readonly [Float32Array, number]>): Float32Array {
  const first = layers[0];
  if (!first) throw new Error('nothing to mix');
  const out = new Float32Array(first[0].length);
  for (const [layer, level] of layers) {
    const scaled = atRms(layer, level);
    for (let i = 0; i < out.length; i++) out[i]! += scaled[i]!;
  }
  return out;
}

/**
 * Level as the ear weighs it (the K curve of broadcast loudness meters: little below 60 Hz,
 * +4 dB above 2 kHz), in dB relative to full scale.
 */
export function weightedDb(x: Float32Array, sampleRate: number): number {
  const weighted = applyPeriodic(
    x,
    chain(
      [
        { kind: 'highshelf', freq: 1681, gainDb: 4, q: 0.71 },
        { kind: 'highpass', freq: 38, q: 0.5 },
      ],
      sampleRate,
    ),
  );
  return toDb(rms(weighted));
}
