// Building blocks for signals that repeat exactly every n samples.
import type { Random } from './random.ts';

/** The nearest frequency that fits a whole number of cycles (at least one) into n samples. */
export function snapFrequency(freq: number, n: number, sampleRate: number): number {
  const cycles = Math.max(1, Math.round((freq * n) / sampleRate));
  return (cycles * sampleRate) / n;
}

/** Adds `event` into `out` starting at `start`, wrapping past the end back to the beginning. */
export function addCircular(out: Float32Array, start: number, event: Float32Array, gain = 1): void {
  const n = out.length;
  let j = ((Math.round(start) % n) + n) % n;
  for (let i = 0; i < event.length; i++) {
    out[j] = out[j]! + gain * event[i]!;
    j++;
    if (j === n) j = 0;
  }
}

export interface LfoOptions {
  /** Slowest and fastest component, in cycles per second (snapped to whole cycles per period). */
  minHz: number;
  maxHz: number;
  components: number;
}

/**
 * A smooth random wobble: a sum of sinusoids with whole cycles per period and random phases,
 * scaled so its peak is 1.
 */
export function periodicLfo(
  random: Random,
  n: number,
  sampleRate: number,
  options: LfoOptions,
): Float32Array {
  const out = new Float64Array(n);
  for (let c = 0; c < options.components; c++) {
    const hz = Math.exp(random.range(Math.log(options.minHz), Math.log(options.maxHz)));
    const w = (2 * Math.PI * snapFrequency(hz, n, sampleRate)) / sampleRate;
    const phase = random.range(0, 2 * Math.PI);
    const amp = random.range(0.5, 1) / Math.sqrt(1 + c);
    for (let i = 0; i < n; i++) out[i]! += amp * Math.sin(w * i + phase);
  }
  let peak = 0;
  for (let i = 0; i < n; i++) peak = Math.max(peak, Math.abs(out[i]!));
  return Float32Array.from(out, (v) => (peak > 0 ? v / peak : 0));
}

/**
 * A tone whose frequency follows `freqAt(i)`; the phase is accumulated, so as long as the
 * average frequency fits whole cycles into the period the tone is periodic too.
 */
export function sweptTone(
  n: number,
  sampleRate: number,
  freqAt: (i: number) => number,
  phase = 0,
): Float32Array {
  const out = new Float32Array(n);
  let p = phase;
  for (let i = 0; i < n; i++) {
    out[i] = Math.sin(p);
    p += (2 * Math.PI * freqAt(i)) / sampleRate;
    if (p > 2 * Math.PI) p -= 2 * Math.PI;
  }
  return out;
}

/**
 * Event start times spread over the period: a jittered grid of `count` slots, so gaps are
 * varied but never bunch up or leave long holes.
 */
export function spreadEvents(random: Random, n: number, count: number, jitter = 0.8): number[] {
  const slot = n / count;
  const times: number[] = [];
  for (let k = 0; k < count; k++) {
    times.push(Math.floor(k * slot + slot * (0.5 + jitter * (random.next() - 0.5))));
  }
  return times;
}

/** Events at random times with a mean rate (per second), as in a Poisson process. */
export function poissonEvents(
  random: Random,
  n: number,
  sampleRate: number,
  rate: number,
): number[] {
  const times: number[] = [];
  let t = 0;
  const mean = sampleRate / rate;
  for (;;) {
    t += -Math.log(1 - random.next()) * mean;
    if (t >= n) return times;
    times.push(Math.floor(t));
  }
}
