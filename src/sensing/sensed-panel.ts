import type { MicrophoneStream, Unsubscribe } from '../platform/ports';

/** The player panel's fields and operations that Sound Sense and Motion Sense work on. */
export interface SensedPanel {
  readonly micStream: MicrophoneStream;
  isListening: boolean;
  soundArmed: boolean;
  waitingForMotion: boolean;
  readonly isMusicPlaying: boolean;
  readonly player: { isPlaying(): boolean } | null;
  playMusic(): void;
  /** The panel's rebuild request. */
  redraw(change?: () => void): void;
  subscribe(listener: () => void): Unsubscribe;
}
