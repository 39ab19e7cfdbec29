// How far from its deadline a ten-hour countdown ends when every tick arrives late by a
// random amount up to 60 s, against a naive chain of one-second waits under the same clock.
import { globals, resetGlobals } from '../src/model/globals';
import { createMemoryPlatform, ManualClock } from '../src/platform/memory';
import { _audioplayerState } from '../src/playback/player-panel-state';
import type { Bench } from './support/bench';

/**
 * Ten hours in seconds; the clocks below count in milliseconds, hence the factors of 1000.
 */
const NIGHT_SECONDS = 36_000;
const MAX_LATENESS_MS = 60_000;

/**
 * The same seed gives the same sequence, so a run can be repeated. Results lie from 0 up to but
 * not including 1. Seed 1 first yields 1015568748 / 2^32, about 0.236, which makes a lateness of
 * about 14.2 s.
 */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2^53, so plain number arithmetic is exact here; a much larger
    // multiplier would lose the low bits.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

async function runUntil(clock: ManualClock, done: () => boolean): Promise<void> {
  while (!done()) await clock.advance(10_000);
}

async function lullowCountdown(seed: number): Promise<{ errorMs: number; ticks: number }> {
  // The globals are shared between nights, so they are reset and given their duration before the
  // panel is built.
  resetGlobals();
  globals.secilensure = NIGHT_SECONDS;
  const platform = createMemoryPlatform();
  const random = seededRandom(seed);
  platform.clock.lateness = () => random() * MAX_LATENESS_MS;
  const panel = new _audioplayerState(platform, []);
  panel.initState();
  let ticks = 0;
  let last = panel.timeText;
  panel.subscribe(() => {
    // Counts changes of the displayed text, not notifications, which may come without a new time.
    if (panel.timeText !== last) ticks += 1;
    last = panel.timeText;
  });
  panel.onButtonTap();
  // Lets work started by the tap run without moving the time, before the deadline is read off the
  // clock.
  await platform.clock.advance(0);
  const deadline = platform.clock.now() + NIGHT_SECONDS * 1000;
  // The night ends when the sound stops.
  let endedAt = -1;
  panel.player?.subscribe(() => {
    // Only the first stop is recorded; -1 means the sound has not ended yet.
    if (endedAt < 0 && !panel.player?.isPlaying()) endedAt = platform.clock.now();
  });
  // Also waits for the panel to leave its playing state, so the late tick is done before the next
  // seed resets the globals.
  await runUntil(platform.clock, () => endedAt >= 0 && !panel.isMusicPlaying);
  return { errorMs: endedAt - deadline, ticks };
}

async function naiveCountdown(seed: number): Promise<number> {
  const clock = new ManualClock();
  const random = seededRandom(seed);
  clock.lateness = () => random() * MAX_LATENESS_MS;
  const deadline = NIGHT_SECONDS * 1000;
  let endedAt = -1;
  // Not awaited, because the waits resolve only as the loop below advances the clock. Lateness
  // adds up here: 36,000 waits, each about 30 s late on average, end roughly 300 hours late.
  void (async () => {
    for (let i = 0; i < NIGHT_SECONDS; i += 1) await clock.wait(1000);
    endedAt = clock.now();
  })();
  while (endedAt < 0) await clock.advance(3_600_000);
  return endedAt - deadline;
}

export async function run({ quick, goals }: Bench): Promise<void> {
  const seeds = quick ? [1] : [1, 2, 3, 4, 5];
  const ours = [];
  const naive = [];
  for (const seed of seeds) {
    // Both countdowns get the same seed, and so draw from the same random sequence.
    ours.push(await lullowCountdown(seed));
    naive.push(await naiveCountdown(seed));
  }
  const worst = Math.max(...ours.map((result) => result.errorMs));
  const naiveWorst = Math.max(...naive);
  console.log(
    `ten-hour countdown, ticks late by up to ${MAX_LATENESS_MS / 1000} s, ${seeds.length} nights:`,
  );
  console.log(
    `  Lullow ends at most ${(worst / 1000).toFixed(1)} s after its deadline ` +
      `(${ours.map((r) => (r.errorMs / 1000).toFixed(1)).join(', ')} s; ${ours[0]?.ticks} ticks shown)`,
  );
  console.log(
    `  naive chain of one-second waits ends ${(naiveWorst / 3_600_000).toFixed(1)} h late`,
  );
  // A worst error of zero or less has no useful ratio.
  if (worst > 0) console.log(`  ratio naive / Lullow: ${(naiveWorst / worst).toFixed(0)}x`);
  // The maximum alone would hide an early stop: errors of -500 and 20 ms have a maximum of 20,
  // while the minimum of -500 misses the goal.
  const earliest = Math.min(...ours.map((result) => result.errorMs));
  goals.atMost('ten-hour countdown, latest end after its deadline', worst, 1000, ' ms');
  goals.atLeast('ten-hour countdown, earliest end after its deadline', earliest, 0, ' ms');
  console.log('  (the sound stops on the audio clock; the late tick only tidies up after it)');
}
