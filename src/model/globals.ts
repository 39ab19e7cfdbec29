/** The app-wide choices through which the panels communicate. */
export interface Globals {
  profilname: string;
  selectedAudioID: number;
  secilensure: number;
  secilensureID: number;
  soundSensedurum: boolean;
  motionSendedurum: boolean;
  usercolor: string;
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
