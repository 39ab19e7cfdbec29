// The first frame drawn from the page itself, before any of the app's code has run: the page
// holds the home screen pre-rendered in each theme, in templates, and this script, which draws
// the last-known theme and name from the copy of the settings. Only the theme drawn fetches
// its images. The server allows exactly this script by its hash, so the page and the server
// import the one text.

/** The home screen's first frame in one theme, rendered at build time. */
export interface FirstFrame {
  /** The styles the markup uses, as `<style>` elements. */
  styles: string;
  markup: string;
}

/** The key of the settings copy in the browser's local storage. */
export const SETTINGS_COPY_KEY = 'lullow.settings';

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
} as const;

/** The id of the page's data block of `FirstFrameTexts`. */
export const FIRST_FRAME_TEXTS_ID = 'first-frame-texts';

/** What the home screen shows for each built-in sound and each duration, as the app draws it. */
export interface FirstFrameTexts {
  /** The chooser's text for each built-in sound, by `selectedAudioID`. */
  sounds: string[];
  /** For each duration step (`secilensureID`): its label, the time shown, the slider's place. */
  durations: Array<[label: string, time: string, percent: string]>;
}

/** The browser's toolbar colour of the pink theme, as the app sets it once it runs. */
export const PINK_THEME_COLOUR = '#F88576';

/**
 * Reads the copy as the app does: anything that is not the four values counts as none, and
 * the page draws the blue theme with no name and the first sound and duration. Any failure
 * draws that too. The theme's template is moved into the page, not copied: it is drawn once,
 * and a copy would build its whole tree a second time. A sound the page has no text for (a recording) shows as the first sound,
 * as the app shows it until its list of recordings is read.
 */
export const FIRST_FRAME_SCRIPT =
  '(function(){var c=null;try{' +
  `c=JSON.parse(localStorage.getItem(${JSON.stringify(SETTINGS_COPY_KEY)}));` +
  'if(!c||typeof c.name!=="string"||typeof c.usercolor!=="string"' +
  '||!Number.isSafeInteger(c.selectedAudioID)||!Number.isSafeInteger(c.secilensureID))c=null' +
  '}catch(e){c=null}' +
  'var r=document.getElementById("root");' +
  'var pink=c!==null&&c.usercolor!=="0";' +
  `var t=document.getElementById(pink?${JSON.stringify(PINK_SHELL_ID)}:${JSON.stringify(BLUE_SHELL_ID)});` +
  'if(!r||!t)return;r.replaceChildren(t.content);' +
  `if(pink){var m=document.querySelector('meta[name="theme-color"]');if(m)m.content=${JSON.stringify(PINK_THEME_COLOUR)}}` +
  'if(!c)return;try{var n=r.querySelector("input[aria-label=\\"Baby\'s name\\"]");if(n)n.value=c.name;' +
  `var x=JSON.parse(document.getElementById(${JSON.stringify(FIRST_FRAME_TEXTS_ID)}).textContent);` +
  'var d=x.durations[Math.min(x.durations.length-1,Math.max(0,c.secilensureID))];' +
  `var f=function(k,v){var e=r.querySelector('[${FIRST_FRAME_FIELD}="'+k+'"]');if(e)v(e)};` +
  `f(${JSON.stringify(FIRST_FRAME_FIELDS.sound)},function(e){e.textContent=x.sounds[c.selectedAudioID]||x.sounds[0]});` +
  `f(${JSON.stringify(FIRST_FRAME_FIELDS.duration)},function(e){e.textContent=d[0]});` +
  `f(${JSON.stringify(FIRST_FRAME_FIELDS.time)},function(e){e.textContent=d[1]});` +
  `f(${JSON.stringify(FIRST_FRAME_FIELDS.durationSlider)},function(e){` +
  'e.querySelector(".stand-in-slider-track").style.width=d[2];' +
  'e.querySelector(".stand-in-slider-thumb").style.left=d[2]})' +
  '}catch(e){}})()';
