// What the room's two sides need of the phone by the cot's player and screen.

import type { NightEvent } from '../model/night-log';
import type { Unsubscribe } from '../platform/ports';

export interface RoomPlayer {
  /** The status line's words. */
  statusWords(): string;
  /** Whether a sound plays or the app watches. */
  busy(): boolean;
  subscribe(listener: () => void): Unsubscribe;
  /** Plays the chosen sound for the chosen time, with the Sense boxes as they are. */
  play(): Promise<void>;
  /** Stops the sound and any watch. */
  stop(): Promise<void>;
}

/** Whether this tab holds the app: only then does it speak for the phone by the cot. */
export interface AppHolder {
  holdsApp(): boolean;
  subscribe(listener: () => void): Unsubscribe;
}

export interface NightEvents {
  onRecorded(listener: (event: NightEvent) => void): void;
}
