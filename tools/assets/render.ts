// Turns a sound's one-period render into the file the player loops, and its loop points.
import { applyPeriodic, chain } from './dsp/filters.ts';
import { atRms, fromDb, normalise, weightedDb } from './dsp/loudness.ts';
import { encodeMp3 } from './dsp/mp3.ts';
import { createRandom, type Random } from './dsp/random.ts';

export const SAMPLE_RATE = 44100;
export const BITRATE_KBPS = 128;
export const TARGET_RMS_DB = -20;
/**
 * Equal RMS still leaves a low rumble sounding quieter than a hiss. Each sound may move up to
 * this far from the target towards equal weighted loudness, which keeps all of them within
 * twice this of one another in RMS.
 */
export const LOUDNESS_LEEWAY_DB = 0.8;
/** Weighted level of a typical sound at the target RMS. */
const WEIGHTED_REFERENCE_DB = -18.5;
const KNEE_DB = -5;
const CEILING_DB = -2.5;

/** Encoded before and after the period: more than any browser's trimming shifts the buffer. */
export const PRE_ROLL = Math.round(0.3 * SAMPLE_RATE);
export const POST_ROLL = Math.round(0.3 * SAMPLE_RATE);

/**
 * Where the first input sample lands in a buffer decoded without trimming: the encoder's
 * 576-sample delay plus the decoder's 529-sample synthesis delay. Measured in Chromium.
 */
export const DECODER_OFFSET = 1105;

export interface RenderContext {
  /** Samples in one period. */
  n: number;
  sampleRate: number;
  random: Random;
}

export interface SoundRecipe {
  name: string;
  periodSeconds: number;
  /** Renders exactly one period; the generator treats the result as endlessly repeating. */
  render(ctx: RenderContext): Float32Array;
  silent?: boolean;
  /**
   * The loop of the short copy a first visit starts on, when this is the first sound: a whole
   * number of the sound's own rhythm, so that the copy's head and tail meet in step.
   */
  firstPlaySeconds?: number;
}

export interface LoopPoints {
  loopStart: number;
  loopEnd: number;
}

export interface RenderedSound {
  name: string;
  period: Float32Array;
  mp3: Uint8Array;
  loop: LoopPoints;
}

export function renderPeriod(
  recipe: SoundRecipe,
  periodSeconds = recipe.periodSeconds,
): Float32Array {
  const n = Math.round(periodSeconds * SAMPLE_RATE);
  const raw = recipe.render({ n, sampleRate: SAMPLE_RATE, random: createRandom(recipe.name) });
  if (raw.length !== n) throw new Error(`${recipe.name} rendered ${raw.length} samples, not ${n}`);
  if (recipe.silent) return raw;
  // Keep the band the encoder keeps, so its lowpass leaves the level we set alone.
  const band = applyPeriodic(
    raw,
    chain(
      [
        { kind: 'highpass', freq: 20 },
        { kind: 'lowpass', freq: 15000, q: 0.54 },
        { kind: 'lowpass', freq: 15000, q: 1.31 },
      ],
      SAMPLE_RATE,
    ),
  );
  const atTarget = atRms(band, fromDb(TARGET_RMS_DB));
  const lift = WEIGHTED_REFERENCE_DB - weightedDb(atTarget, SAMPLE_RATE);
  const offset = Math.max(-LOUDNESS_LEEWAY_DB, Math.min(LOUDNESS_LEEWAY_DB, lift));
  return normalise(band, TARGET_RMS_DB + offset, KNEE_DB, CEILING_DB);
}

/** The period with a pre-roll taken from its end and a post-roll from its start. */
export function unroll(period: Float32Array, pre: number, post: number): Float32Array {
  const n = period.length;
  const out = new Float32Array(pre + n + post);
  for (let i = 0; i < out.length; i++) out[i] = period[(((i - pre) % n) + n) % n]!;
  return out;
}

export function loopPoints(n: number): LoopPoints {
  const start = DECODER_OFFSET + PRE_ROLL;
  return { loopStart: start / SAMPLE_RATE, loopEnd: (start + n) / SAMPLE_RATE };
}

export function renderSound(recipe: SoundRecipe, periodSeconds?: number): RenderedSound {
  const period = renderPeriod(recipe, periodSeconds);
  const mp3 = encodeMp3(unroll(period, PRE_ROLL, POST_ROLL), SAMPLE_RATE, BITRATE_KBPS);
  return { name: recipe.name, period, mp3, loop: loopPoints(period.length) };
}
