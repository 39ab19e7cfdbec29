// The short copy a first visit starts on: a few seconds that loop on their own until the full
// file is in, and then hand over to it where both wrap.
import { decodeMp3, loopFrames } from './analysis.ts';
import { rms } from './dsp/loudness.ts';
import { encodeMp3 } from './dsp/mp3.ts';
import {
  loopPoints,
  POST_ROLL,
  PRE_ROLL,
  SAMPLE_RATE,
  unroll,
  type LoopPoints,
  type RenderedSound,
  type SoundRecipe,
} from './render.ts';

/**
 * The lowest rate at which the encoder keeps 44.1 kHz. Below it, it resamples to 32 kHz or
 * less and cuts the shush's top octave, which the move to the full file would then bring back.
 */
export const FIRST_PLAY_KBPS = 64;
/** The crossfade where the copy's head meets its tail, in samples. */
export const JOIN_FADE = Math.round(0.05 * SAMPLE_RATE);
/** Loop lengths that are a whole number of frames at 44.1 and 48 kHz alike (1/300 s). */
const FRAME_GRID = 147;

export interface FirstPlayCopy {
  mp3: Uint8Array;
  loop: LoopPoints;
  /** One pass of the copy, before encoding. */
  pass: Float32Array;
}

/**
 * One pass of `n` samples that begins as the period begins and ends as it ends: the head runs
 * into the tail through a short crossfade where both are quietest. Looped, it wraps from the
 * period's last sample to its first, and so does the move to the full file's loop start.
 */
export function shortPass(period: Float32Array, n: number): Float32Array {
  if (n + JOIN_FADE > period.length) throw new Error(`a pass of ${n} needs a longer period`);
  const shift = period.length - n;
  const join = quietestJoin(period, n, shift);
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const t = Math.min(1, Math.max(0, (i - join) / JOIN_FADE));
    // Equal power: the two sides are unrelated noise, so their powers add.
    const head = Math.cos((t * Math.PI) / 2);
    const tail = Math.sin((t * Math.PI) / 2);
    out[i] = head * period[i]! + tail * period[i + shift]!;
  }
  return out;
}

/** Where the crossfade starts: the quietest stretch of both sides, in the pass's middle half. */
function quietestJoin(period: Float32Array, n: number, shift: number): number {
  const step = Math.round(0.005 * SAMPLE_RATE);
  let best = -1;
  let bestEnergy = Infinity;
  for (let at = Math.round(n / 4); at + JOIN_FADE <= Math.round((3 * n) / 4); at += step) {
    let energy = 0;
    for (let i = at; i < at + JOIN_FADE; i++) energy += period[i]! ** 2 + period[i + shift]! ** 2;
    if (energy < bestEnergy) {
      bestEnergy = energy;
      best = at;
    }
  }
  return best;
}

export async function firstPlayCopy(
  recipe: SoundRecipe,
  sound: RenderedSound,
): Promise<FirstPlayCopy> {
  if (!recipe.firstPlaySeconds) throw new Error(`${recipe.name} has no first-play length`);
  const n = Math.round((recipe.firstPlaySeconds * SAMPLE_RATE) / FRAME_GRID) * FRAME_GRID;
  const pass = shortPass(sound.period, n);
  const loop = loopPoints(n);
  const encode = (x: Float32Array) =>
    encodeMp3(unroll(x, PRE_ROLL, POST_ROLL), SAMPLE_RATE, FIRST_PLAY_KBPS);
  // The two rates keep different shares of the top octaves (the full file comes out a few
  // tenths of a dB quieter): level the copy to the full file as heard, over the same last
  // second before each wraps, so that nothing changes where one hands over to the other.
  const span = SAMPLE_RATE;
  const full = await decodeMp3(sound.mp3);
  const draft = await decodeMp3(encode(pass));
  const fullEnd = loopFrames(sound.loop, SAMPLE_RATE).end;
  const copyEnd = loopFrames(loop, SAMPLE_RATE).end;
  const gain =
    rms(full.samples, fullEnd - span, fullEnd) / rms(draft.samples, copyEnd - span, copyEnd);
  const levelled = pass.map((x) => x * gain);
  return { mp3: encode(levelled), loop, pass: levelled };
}
