// Measurements on decoded sounds, shared by the tests, the bench and the inspection report.
import FFT from 'fft.js';
import { MPEGDecoder } from 'mpg123-decoder';
import type { LoopPoints } from './render.ts';

export interface Decoded {
  samples: Float32Array;
  sampleRate: number;
}

/** Decodes like a browser that keeps the encoder's delay and padding in the buffer. */
export async function decodeMp3(bytes: Uint8Array): Promise<Decoded> {
  const decoder = new MPEGDecoder();
  await decoder.ready;
  try {
    const result = decoder.decode(bytes);
    if (result.errors.length > 0) throw new Error(`decode errors: ${result.errors[0]?.message}`);
    const samples = result.channelData[0];
    if (!samples) throw new Error('no audio decoded');
    return { samples: samples.slice(0, result.samplesDecoded), sampleRate: result.sampleRate };
  } finally {
    decoder.free();
  }
}

export function loopFrames(loop: LoopPoints, sampleRate: number): { start: number; end: number } {
  return {
    start: Math.round(loop.loopStart * sampleRate),
    end: Math.round(loop.loopEnd * sampleRate),
  };
}

/** The jump the listener hears when the loop wraps from frame end-1 back to frame start. */
export function joinStep(x: Float32Array, start: number, end: number): number {
  return Math.abs(x[start]! - x[end - 1]!);
}

/** The q-quantile of |x[i+1] - x[i]| over [from, to). */
export function stepQuantile(x: Float32Array, q: number, from = 0, to = x.length): number {
  const steps = new Float32Array(to - from - 1);
  for (let i = from; i < to - 1; i++) steps[i - from] = Math.abs(x[i + 1]! - x[i]!);
  steps.sort();
  return steps[Math.min(steps.length - 1, Math.floor(q * steps.length))]!;
}

/** Mean power per FFT bin, averaged over frames of `size` (a power of two), with a Hann window. */
export function powerSpectrum(x: Float32Array, size = 8192): Float64Array {
  const fft = new FFT(size);
  const out = fft.createComplexArray() as number[];
  const frame = new Array<number>(size);
  const power = new Float64Array(size / 2);
  let frames = 0;
  for (let at = 0; at + size <= x.length; at += size / 2) {
    for (let i = 0; i < size; i++) {
      frame[i] = x[at + i]! * (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / size));
    }
    fft.realTransform(out, frame);
    for (let k = 0; k < size / 2; k++) power[k]! += out[2 * k]! ** 2 + out[2 * k + 1]! ** 2;
    frames++;
  }
  return power.map((p) => p / Math.max(1, frames));
}

/** Power in [lo, hi) Hz, in dB, from a spectrum made by `powerSpectrum`. */
export function bandDb(power: Float64Array, sampleRate: number, lo: number, hi: number): number {
  const binHz = sampleRate / (2 * power.length);
  let sum = 0;
  for (let k = Math.ceil(lo / binHz); k < Math.min(power.length, hi / binHz); k++) sum += power[k]!;
  return 10 * Math.log10(Math.max(sum, 1e-30));
}

/** RMS in consecutive windows of `window` samples: the sound's loudness contour. */
export function envelope(x: Float32Array, window: number): Float32Array {
  const out = new Float32Array(Math.floor(x.length / window));
  for (let w = 0; w < out.length; w++) {
    let sum = 0;
    for (let i = w * window; i < (w + 1) * window; i++) sum += x[i]! ** 2;
    out[w] = Math.sqrt(sum / window);
  }
  return out;
}

/** The lag (in samples of `x`) with the strongest autocorrelation in [minLag, maxLag]. */
export function dominantLag(x: Float32Array, minLag: number, maxLag: number): number {
  let mean = 0;
  for (const v of x) mean += v / x.length;
  let best = -Infinity;
  let bestLag = minLag;
  for (let lag = minLag; lag <= maxLag; lag++) {
    let c = 0;
    for (let i = 0; i + lag < x.length; i++) c += (x[i]! - mean) * (x[i + lag]! - mean);
    c /= x.length - lag;
    if (c > best) {
      best = c;
      bestLag = lag;
    }
  }
  return bestLag;
}
