// Sound Sense over a night: how fast onAudio examines samples, against the microphone's rate
// and a plain loop over a Float32Array, and whether the heap grows over ten simulated hours.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { globals, resetGlobals } from '../src/model/globals';
import { sensingHarness } from '../src/app/testing/sensing-harness';
import type { Bench, Goals } from './support/bench';

const RATE = 44_100;
const CHUNK = 512;
/** Heap growth over a night that is still noise: no more than a few objects' worth. */
const NOISE_KB = 256;
const CYCLE_SECONDS = 1_800;

/**
 * The generator starts from a fixed state, so equal arguments give equal samples and runs stay
 * comparable. The unsigned 32-bit state is scaled to the range from -peak up to, but not
 * including, peak. The first state is 1015568748, about 0.2365 of 2^32, which becomes about -0.527
 * times peak.
 */
function hiss(length: number, peak: number): Float32Array {
  const samples = new Float32Array(length);
  let state = 1;
  for (let i = 0; i < length; i += 1) {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    samples[i] = ((state / 2 ** 32) * 2 - 1) * peak;
  }
  return samples;
}

/** Samples per second through `examine`, best of a few runs over the same chunks. */
function throughput(chunks: Float32Array[], examine: (chunk: Float32Array) => void): number {
  let best = 0;
  for (let run = 0; run < 5; run += 1) {
    const began = performance.now();
    let samples = 0;
    for (let pass = 0; pass < 20; pass += 1) {
      for (const chunk of chunks) {
        examine(chunk);
        samples += chunk.length;
      }
    }
    best = Math.max(best, samples / ((performance.now() - began) / 1000));
  }
  return best;
}

function onAudioThroughput(goals: Goals): void {
  resetGlobals();
  const { panel } = sensingHarness();
  // Armed and quiet: every sample must be looked at, and nothing fires.
  panel.soundArmed = true;
  const chunks = Array.from({ length: 2_000 }, () => hiss(CHUNK, 0.009));
  const ours = throughput(chunks, panel.onAudio);
  let sink = 0;
  const plain = throughput(chunks, (chunk) => {
    let peak = -Infinity;
    for (let i = 0; i < chunk.length; i += 1) if (chunk[i]! > peak) peak = chunk[i]!;
    sink += peak;
  });
  if (panel.soundArmed !== true || Number.isNaN(sink)) throw new Error('A quiet chunk fired.');
  const m = (value: number) => `${(value / 1e6).toFixed(0)} M`;
  console.log('onAudio, armed, quiet chunks of 512 samples, one core:');
  console.log(
    `  ${m(ours)} samples/s: ${(ours / RATE).toFixed(0)}x the microphone's ${RATE}/s, ` +
      `${((ours / plain) * 100).toFixed(0)}% of a plain Float32Array loop (${m(plain)} samples/s)`,
  );
  goals.atLeast('onAudio, multiple of real time', ours / RATE, 1000, 'x');
}

async function simulatedNight(hours: number, goals: Goals): Promise<void> {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  const heap = () => {
    gc();
    gc();
    return process.memoryUsage().heapUsed;
  };
  resetGlobals();
  globals.soundSensedurum = true;
  globals.secilensure = CYCLE_SECONDS;
  const night = sensingHarness();
  const quiet = hiss(CHUNK, 0.004);
  const cry = hiss(CHUNK, 0.5);
  const chunksPerSecond = Math.round(RATE / CHUNK);
  await night.tap();
  let cycles = 0;
  const samples: number[] = [];
  let start = 0;
  for (let second = 0; second < hours * 3600; second += 1) {
    await night.clock.advance(1_000);
    for (let i = 0; i < chunksPerSecond; i += 1) night.mic.push(quiet);
    if (night.panel.soundArmed) {
      // The baby stirs once the time has run out: a new countdown begins.
      night.mic.push(cry);
      cycles += 1;
    }
    if (second === 3_599) start = heap();
    if ((second + 1) % 7_200 === 0) samples.push(heap());
  }
  const end = heap();
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
  console.log(
    `a simulated night: ${hours} h of chunks through onAudio, a ${CYCLE_SECONDS / 60}-minute ` +
      `countdown and a cry ${cycles} times:`,
  );
  console.log(
    `  heap after the first hour ${kb(start)}, at the end ${kb(end)} ` +
      `(${end >= start ? '+' : ''}${kb(end - start)}); every two hours: ${samples.map(kb).join(', ')}`,
  );
  goals.below(`heap grown from hour 1 to ${hours}`, (end - start) / 1024, NOISE_KB, ' KB');
}

export async function run({ quick, goals }: Bench): Promise<void> {
  onAudioThroughput(goals);
  await simulatedNight(quick ? 1 : 10, goals);
}
