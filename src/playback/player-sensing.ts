/**
 * What the player asks of Sound Sense and Motion Sense, at the moments it decides:
 * begin listening, stop listening, begin waiting for a shake.
 */
export interface PlayerSensing {
  start(): void;
  stop(): Promise<void>;
  hareket(): void;
  /** The panel is going: the microphone, the detector and the wake lock are let go. */
  dispose?(): void;
}

/** A player without sensing (as tests build it): its calls reach nothing. */
export const noSensing: PlayerSensing = {
  start: () => {},
  stop: () => Promise.resolve(),
  hareket: () => {},
};
