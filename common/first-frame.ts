// The first frame drawn from the page itself, before any of the app's code has run: the page
// holds the home screen pre-rendered in each theme, in templates, and a script
// (draw-first-frame.ts), which draws the last-known theme and name from the copy of the
// settings. Only the theme drawn fetches its images. The server allows exactly this script by
// its hash.
import { drawFirstFrame } from './draw-first-frame.js';

/** The home screen's first frame in one theme, rendered at build time. */
export interface FirstFrame {
  /** The styles the markup uses, as `<style>` elements. */
  styles: string;
  markup: string;
}

/** The key of the settings copy in the browser's local storage. */
export const SETTINGS_COPY_KEY = 'lullow.settings';

/**
 * The id of the element the first frame is drawn in, inert until the app takes it over: the
 * app's markup is its contents.
 */
export const FIRST_FRAME_ID = 'first-frame';

/** The ids of the templates that hold the first frame in each theme. */
export const BLUE_SHELL_ID = 'shell-blue';
export const PINK_SHELL_ID = 'shell-pink';

/**
 * Where the page's first frame shows a stored choice: the script writes the copy's values
 * there. The app's views carry the same marks, so the build's rendering of them does too.
 */
export const FIRST_FRAME_FIELD = 'data-first-frame';
export const FIRST_FRAME_FIELDS = {
  sound: 'sound',
  duration: 'duration',
  durationSlider: 'duration-slider',
  time: 'time',
  name: 'name',
  play: 'play',
} as const;

/** The id of the page's data block of `FirstFrameTexts`. */
export const FIRST_FRAME_TEXTS_ID = 'first-frame-texts';

/** What the home screen shows for each built-in sound and each duration, as the app draws it. */
export interface FirstFrameTexts {
  /** The chooser's text for each built-in sound, by `selectedAudioID`. */
  sounds: string[];
  /** For each duration step (`secilensureID`): its label, the time shown, the slider's place. */
  durations: Array<[label: string, time: string, percent: string]>;
  /** For each built-in sound: the file Play fetches, and the copy it fetches on a first visit. */
  playFirst: Array<[full: string, firstVisit: string]>;
}

/** The browser's toolbar colour of the pink theme, as the app sets it once it runs. */
export const PINK_THEME_COLOUR = '#F88576';

/**
 * The attribute of `<html>` that holds the page in its dark scheme whatever the system asks
 * for (the night's ground while a sound plays or the app watches).
 */
export const FORCED_SCHEME_ATTRIBUTE = 'data-scheme';

/** The slider stand-in's parts, which the script places at the stored step. */
export const STAND_IN_SLIDER = {
  track: 'stand-in-slider-track',
  thumb: 'stand-in-slider-thumb',
} as const;

/** Where the page counts taps on its Play before the app runs: an attribute of `<html>`. */
export const EARLY_TAPS_KEY = 'data-early-play-taps';

/** The output's sample rate, remembered after the first play: the sounds were played here. */
export const SAMPLE_RATE_KEY = 'lullow.sampleRate';

/** Every name the script shares with the views and the app. */
export const FIRST_FRAME_KEYS = {
  settingsCopy: SETTINGS_COPY_KEY,
  blueShell: BLUE_SHELL_ID,
  pinkShell: PINK_SHELL_ID,
  texts: FIRST_FRAME_TEXTS_ID,
  field: FIRST_FRAME_FIELD,
  fields: FIRST_FRAME_FIELDS,
  slider: STAND_IN_SLIDER,
  pinkThemeColour: PINK_THEME_COLOUR,
  earlyTaps: EARLY_TAPS_KEY,
  sampleRate: SAMPLE_RATE_KEY,
};
export type FirstFrameKeys = typeof FIRST_FRAME_KEYS;

/** The inline script: `drawFirstFrame`'s compiled text, called with the keys. */
export const firstFrameScript = (compiledDraw: string): string =>
  `(${compiledDraw})(${JSON.stringify(FIRST_FRAME_KEYS).replaceAll('<', '\\u003c')})`;

/**
 * The script as the server's compiler emits it, for its hash. The build compiles it the same
 * way (tools/first-frame-shell.ts), so that the page runs this very text.
 */
export const FIRST_FRAME_SCRIPT = firstFrameScript(String(drawFirstFrame));
