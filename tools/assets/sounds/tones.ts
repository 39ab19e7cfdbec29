// Struck and plucked voices built from decaying partials: a soft piano and a music-box tine.
import { strike } from '../dsp/envelopes.ts';
import type { Random } from '../dsp/random.ts';

export const noteHz = (midi: number): number => 440 * Math.pow(2, (midi - 69) / 12);

interface Partial {
  freq: number;
  amp: number;
  /** Decay time constant, seconds. */
  tau: number;
}

function sumPartials(
  partials: readonly Partial[],
  seconds: number,
  sampleRate: number,
  attack: number,
): Float32Array {
  const out = new Float32Array(Math.round(seconds * sampleRate));
  for (const p of partials) {
    if (p.freq >= sampleRate * 0.45) continue;
    const env = strike(attack * sampleRate, p.tau * sampleRate, out.length);
    const w = (2 * Math.PI * p.freq) / sampleRate;
    for (let i = 0; i < out.length; i++) out[i]! += p.amp * env[i]! * Math.sin(w * i);
  }
  return out;
}

/**
 * A felt-soft piano: slightly stretched harmonics (string stiffness), upper partials dying
 * faster, and each partial as two strings a hair apart so the tone breathes.
 */
export function pianoNote(
  random: Random,
  midi: number,
  velocity: number,
  sampleRate: number,
): Float32Array {
  const f0 = noteHz(midi);
  const stiffness = 0.0004;
  const sustain = 3.2 * Math.pow(2, -(midi - 60) / 24);
  const partials: Partial[] = [];
  for (let k = 1; k <= 10; k++) {
    const freq = k * f0 * Math.sqrt(1 + stiffness * k * k);
    const amp = (velocity * Math.pow(k, -1.4) * random.range(0.8, 1.2)) / 2;
    const tau = sustain / (1 + 0.7 * (k - 1));
    for (const cents of [-0.6, 0.6]) {
      partials.push({ freq: freq * Math.pow(2, cents / 1200), amp, tau });
    }
  }
  return sumPartials(partials, Math.min(6, 5 * sustain), sampleRate, 0.004);
}

/**
 * A music-box tine: a pure fundamental, a little second harmonic, and the clamped bar's
 * inharmonic overtone that gives the bright "ting" and is gone within a tenth of a second.
 */
export function musicBoxNote(
  random: Random,
  midi: number,
  velocity: number,
  sampleRate: number,
): Float32Array {
  const f0 = noteHz(midi);
  const ring = 1.8 * Math.pow(2, -(midi - 72) / 18);
  const partials: Partial[] = [
    { freq: f0, amp: velocity, tau: ring },
    { freq: 2 * f0, amp: velocity * 0.18, tau: ring * 0.35 },
    { freq: 3 * f0 * 1.002, amp: velocity * 0.05, tau: ring * 0.2 },
    { freq: 5.4 * f0, amp: velocity * 0.1 * random.range(0.8, 1.2), tau: 0.06 },
  ];
  return sumPartials(partials, Math.min(4.5, ring * 3.5), sampleRate, 0.0015);
}
