/**
 * What the player asks of Sound Sense and Motion Sense, at the moments it decides:
 * begin listening, stop listening, begin waiting for a shake.
 */
export interface PlayerSensing {
  start(): void;
  stop(): Promise<void>;
  hareket(): void;
}

/** Until sensing is wired in, the player's calls reach nothing. */
export const noSensing: PlayerSensing = {
  start: () => {},
  stop: () => Promise.resolve(),
  hareket: () => {},
};
