// For each sound: the largest step where the app's loop wraps (loops.json) against the same
// file looped naively, end to start with the codec's delay and padding left in, plus its level.
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { decodeMp3, joinStep, loopFrames, stepQuantile } from '../tools/assets/analysis.ts';
import { peak, rms, toDb } from '../tools/assets/dsp/loudness.ts';
import type { LoopPoints } from '../tools/assets/render.ts';
import type { Bench } from './support/bench';

const music = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'music');
/**
 * Samples compared on each side of a wrap, about 46 ms at 44.1 kHz. A loop must end at least this
 * far into its file, because a negative subarray start counts from the end of the array.
 */
const AROUND = 2048;
const SAMPLE_RATE = 44_100;

/** Largest neighbour step across a wrap from `tail` (played last) into `head` (played next). */
function wrapStep(tail: Float32Array, head: Float32Array): number {
  // Joining the two pieces lets one scan cover the steps inside each piece as well as the one
  // between them. A tail of 0, 0.5 and a head of 0.1, 0.2 give steps of 0.5, 0.4 and 0.1, so the
  // result is 0.5, not the 0.4 at the join.
  const joined = new Float32Array(tail.length + head.length);
  joined.set(tail);
  joined.set(head, tail.length);
  let max = 0;
  for (let i = 1; i < joined.length; i++)
    max = Math.max(max, Math.abs(joined[i]! - joined[i - 1]!));
  return max;
}

/** Milliseconds of near-silence a naive loop plays at the wrap. */
function gapMs(x: Float32Array, sampleRate: number): number {
  const quiet = (v: number): boolean => Math.abs(v) < 1e-3;
  // Quiet samples are counted inward from both ends, as a naive loop plays the end and then the
  // start in one go. At 44.1 kHz, 441 quiet samples at the start and 882 at the end make 30 ms. In
  // an all-quiet file each sample is counted twice.
  let lead = 0;
  while (lead < x.length && quiet(x[lead]!)) lead++;
  let tail = 0;
  while (tail < x.length && quiet(x[x.length - 1 - tail]!)) tail++;
  return ((lead + tail) / sampleRate) * 1000;
}

export async function run({ quick, goals }: Bench): Promise<void> {
  const loops = JSON.parse(readFileSync(join(music, 'loops.json'), 'utf8')) as Record<
    string,
    LoopPoints
  >;
  // The short form takes one sound of each kind through.
  const few = <T>(items: T[]): T[] => (quick ? items.slice(0, 1) : items);
  console.log(
    'Steps are |x[i+1] - x[i]| of the decoded buffer: "typical" is the 99.9th percentile over the\n' +
      'loop, "at wrap" the one step the app plays from loopEnd back to loopStart, "max" the largest\n' +
      `within ${AROUND} samples either side of the wrap. The naive loop also plays a gap of silence.`,
  );
  console.log(
    'sound        RMS dBFS  peak dBFS  typical  app at wrap  app max  naive max  naive gap ms',
  );
  // Keys with a slash, such as first-play/NAME, belong to the short copies handled further down.
  // Filtering comes before the cut to one item, so the short form cannot spend its only pass on a
  // copy.
  for (const [name, loop] of few(Object.entries(loops).filter(([key]) => !key.includes('/')))) {
    const { samples: x, sampleRate } = await decodeMp3(readFileSync(join(music, `${name}.mp3`)));
    const { start, end } = loopFrames(loop, sampleRate);
    const app = wrapStep(x.subarray(end - AROUND, end), x.subarray(start, start + AROUND));
    const naive = wrapStep(x.subarray(x.length - AROUND), x.subarray(0, AROUND));
    // Digital silence has no finite level in decibels and no meaningful gap, so the row shows
    // placeholders for those columns.
    const silent = peak(x) === 0;
    const row = [
      name.padEnd(12),
      (silent ? '-inf' : toDb(rms(x, start, end)).toFixed(2)).padStart(8),
      (silent ? '-inf' : toDb(peak(x)).toFixed(2)).padStart(10),
      stepQuantile(x, 0.999, start, end).toFixed(4).padStart(8),
      joinStep(x, start, end).toFixed(4).padStart(12),
      app.toFixed(4).padStart(8),
      naive.toFixed(4).padStart(10),
      (silent ? '-' : gapMs(x, sampleRate).toFixed(1)).padStart(13),
    ];
    console.log(row.join(' '));
    // The limit comes from the sound itself: a wrap passes if its step is no larger than the
    // 99.9th percentile of the steps within the loop. A noisy sound therefore tolerates a bigger
    // step than a smooth one.
    const typical = stepQuantile(x, 0.999, start, end);
    goals.atMost(`${name}: step at the wrap`, joinStep(x, start, end), typical);
  }
  // A first play loops the short copy, then moves to the full file where the copy wraps.
  for (const file of few(readdirSync(join(music, 'first-play')))) {
    const name = file.replace(/\.mp3$/, '');
    const loop = loops[name];
    const copyLoop = loops[`first-play/${name}`];
    // A copy is measured only when loops.json has points for both it and the full file; otherwise
    // it is passed over without a goal.
    if (!loop || !copyLoop) continue;
    const fullBytes = readFileSync(join(music, file));
    const copyBytes = readFileSync(join(music, 'first-play', file));
    const x = (await decodeMp3(fullBytes)).samples;
    const y = (await decodeMp3(copyBytes)).samples;
    // The decoded sample rate is not consulted in this half, so both files have to be 44.1 kHz for
    // these frames to line up.
    const { start, end } = loopFrames(loop, SAMPLE_RATE);
    const own = loopFrames(copyLoop, SAMPLE_RATE);
    // The tail comes from the copy and the head from the full file, because that is the order in
    // which they are heard at the move.
    const max = wrapStep(y.subarray(own.end - AROUND, own.end), x.subarray(start, start + AROUND));
    // RMS of the one second that ends at the given frame, so a loop end must lie at least a second
    // into its buffer.
    const level = (z: Float32Array, to: number) => toDb(rms(z, to - SAMPLE_RATE, to));
    console.log(
      `${name} first-play copy: ${(copyBytes.length / 1024).toFixed(0)} KiB (full ` +
        `${(fullBytes.length / 1024).toFixed(0)} KiB), pass ${((own.end - own.start) / SAMPLE_RATE).toFixed(2)} s; ` +
        `typical step ${stepQuantile(x, 0.999, start, end).toFixed(4)}, at its own wrap ` +
        `${joinStep(y, own.start, own.end).toFixed(4)}, at the move ${Math.abs(x[start]! - y[own.end - 1]!).toFixed(4)}, ` +
        `max ${max.toFixed(4)}; last second before the move ${(level(y, own.end) - level(x, end)).toFixed(2)} dB against the full file's`,
    );
    const typical = stepQuantile(x, 0.999, start, end);
    // The move joins two buffers, so the step is taken by hand. The end frame is exclusive, which
    // makes own.end - 1 the last sample the copy plays.
    goals.atMost(
      `${name}: step into the full file`,
      Math.abs(x[start]! - y[own.end - 1]!),
      typical,
    );
  }
}
