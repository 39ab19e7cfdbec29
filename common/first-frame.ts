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

/** The browser's toolbar colour of the pink theme, as the app sets it once it runs. */
export const PINK_THEME_COLOUR = '#F88576';

/**
 * Reads the copy as the app does: anything that is not the four values counts as none, and
 * the page draws the blue theme with no name. Any failure draws that too.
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
  'if(!r||!t)return;r.replaceChildren(t.content.cloneNode(true));' +
  `if(pink){var m=document.querySelector('meta[name="theme-color"]');if(m)m.content=${JSON.stringify(PINK_THEME_COLOUR)}}` +
  'if(c){var n=r.querySelector("input[aria-label=\\"Baby\'s name\\"]");if(n)n.value=c.name}' +
  '})()';
