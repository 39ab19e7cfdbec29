// The first frame drawn from the page itself, before any of the app's code has run: the page
// holds the home screen pre-rendered in the blue theme, the pink one in a template, and this
// script, which draws the last-known theme and name from the copy of the settings. The server
// allows exactly this script by its hash, so the page and the server import the one text.

/** The home screen's first frame in one theme, rendered at build time. */
export interface FirstFrame {
  /** The styles the markup uses, as `<style>` elements. */
  styles: string;
  markup: string;
}

/** The key of the settings copy in the browser's local storage. */
export const SETTINGS_COPY_KEY = 'lullow.settings';

/** The id of the template that holds the pink theme's first frame. */
export const PINK_SHELL_ID = 'shell-pink';

/** The browser's toolbar colour of the pink theme, as the app sets it once it runs. */
export const PINK_THEME_COLOUR = '#F88576';

/**
 * Reads the copy as the app does: anything that is not the four values counts as none, and
 * the page stays as it is (the blue theme, no name). Any failure leaves the page as it is.
 */
export const FIRST_FRAME_SCRIPT =
  '(function(){try{' +
  `var c=JSON.parse(localStorage.getItem(${JSON.stringify(SETTINGS_COPY_KEY)}));` +
  'if(!c||typeof c.name!=="string"||typeof c.usercolor!=="string"' +
  '||!Number.isSafeInteger(c.selectedAudioID)||!Number.isSafeInteger(c.secilensureID))return;' +
  'var r=document.getElementById("root");' +
  `var p=document.getElementById(${JSON.stringify(PINK_SHELL_ID)});` +
  'if(c.usercolor!=="0"&&p){r.replaceChildren(p.content.cloneNode(true));' +
  `var m=document.querySelector('meta[name="theme-color"]');if(m)m.content=${JSON.stringify(PINK_THEME_COLOUR)}}` +
  'var n=r.querySelector("input[aria-label=\\"Baby\'s name\\"]");if(n)n.value=c.name' +
  '}catch(e){}})()';
