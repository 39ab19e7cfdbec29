/** The app-wide choices through which the panels communicate. */
export interface Globals {
  /** "Profile name": the baby's name as last confirmed; "0" when none was set. */
  profilname: string;
  /** Position in the sound list of the sound the player plays (not the entry's `id`). */
  selectedAudioID: number;
  /** "Chosen duration": the sleep timer's length in seconds. */
  secilensure: number;
  /** "Chosen duration's index": the duration slider's stop that gave `secilensure`. */
  secilensureID: number;
  /** "Sound Sense state": Sound Sense is on. */
  soundSensedurum: boolean;
  /** "Motion Sense state": Motion Sense is on. */
  motionSendedurum: boolean;
  /** The colour theme: "0" blue, anything else pink. */
  usercolor: string;
  /** "Recorded file's path": the key of the latest recording not yet saved, or empty. */
  kaydedilendosyayolu: string;
}

export const initialGlobals: Readonly<Globals> = Object.freeze({
  profilname: '0',
  selectedAudioID: 0,
  secilensure: 30,
  secilensureID: 0,
  soundSensedurum: false,
  motionSendedurum: false,
  usercolor: '0',
  kaydedilendosyayolu: '',
});

export const globals: Globals = { ...initialGlobals };

/** Back to the values of a fresh process; for tests. */
export function resetGlobals(): void {
  Object.assign(globals, initialGlobals);
}
