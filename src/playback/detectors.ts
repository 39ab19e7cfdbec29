import type { Unsubscribe } from '../platform/ports';

/** Tells a noise from quiet in one chunk of microphone samples. */
export interface SoundDetector {
  /** A chunk whose largest sample is above this is a noise. */
  readonly threshold: number;
  /** Whether the chunk was heard as a noise; it is examined as it comes and nothing is kept. */
  heard(samples: Float32Array): boolean;
}

/** Watches the phone for a shake. */
export interface MotionDetector {
  /** Begins watching; `onShaken` runs at each counted shake until the returned stop is called. */
  watch(onShaken: () => void): Unsubscribe;
}

/** Keeps the screen on while the panel asks, so that a sleeping phone does not stop watching. */
export interface ScreenKeeping {
  keepOn(wanted: boolean): void;
}

/**
 * The detectors the player panel listens to. They only report; the panel owns its flags and
 * decides what a noise or a shake does.
 */
export interface PlayerSensing {
  sound: SoundDetector;
  motion: MotionDetector;
  screen: ScreenKeeping;
}

/** A player without sensing (as tests build it): it hears nothing and feels no shake. */
export const noSensing: PlayerSensing = {
  sound: { threshold: 0.01, heard: () => false },
  motion: { watch: () => () => {} },
  screen: { keepOn: () => {} },
};
