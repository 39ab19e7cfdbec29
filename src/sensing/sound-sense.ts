import type { SoundDetector } from '../playback/detectors';

/** A chunk whose largest sample is above this (raw, -1.0 to 1.0) is a noise. */
export const LOUD_PEAK = 0.01;

/**
 * Whether the largest signed sample is above the threshold; stops at the first one that is.
 * A chunk of only negative values is never loud, however large they are.
 */
export function peaksAbove(samples: Float32Array, threshold: number): boolean {
  for (let i = 0; i < samples.length; i += 1) {
    if (samples[i]! > threshold) return true;
  }
  return false;
}

/** The sound detector: a chunk is heard when its largest sample is above `LOUD_PEAK`. */
export const soundSense: SoundDetector = {
  threshold: LOUD_PEAK,
  heard: (samples) => peaksAbove(samples, LOUD_PEAK),
};
