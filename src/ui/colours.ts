import { FORCED_SCHEME_ATTRIBUTE } from '../../common/first-frame';
import { globals } from '../model/globals';

// Every colour the app draws, in the light and the dark scheme. The views take them as CSS
// variables, so that the page's own first frame, rendered once per theme at build time,
// follows the scheme too: the system's choice by a media query before any script has run,
// and the night's dark ground, forced by the app while it plays or watches.
//
// "0" is the blue theme, anything else the pink one; every screen recomputes the colours
// from `usercolor` each time it is laid out.

export type Scheme = 'light' | 'dark';
export type ThemeName = 'blue' | 'pink';

type Pair = Record<Scheme, string>;

/** Colours both themes share. */
const SHARED = {
  /** The page, the records and info pages. */
  ground: { light: '#FFFFFF', dark: '#0E1114' },
  /** Dialogs, menus, the recorder's round buttons. */
  surface: { light: '#FFFFFF', dark: '#1C2026' },
  /** The recorder's panel and the microphone button's disc. */
  panel: { light: '#EEEEEE', dark: '#262B31' },
  text: { light: '#212121', dark: '#E8E8E8' },
  /** The status line, secondary lines, last night's line. */
  textMuted: { light: '#616161', dark: '#A8A8A8' },
  /** The time under Play. */
  time: { light: '#757575', dark: '#B0B0B0' },
  /** Icons beside the sliders and of the header. */
  icon: { light: '#757575', dark: '#A0A0A0' },
  /** The sound menu's arrow, on its bar. */
  barIcon: { light: '#424242', dark: '#C8C8C8' },
  /** Icons on the recorder's panel and in the sound menu. */
  iconStrong: { light: '#424242', dark: '#C8C8C8' },
  /** A slider's rail: the part not yet reached. */
  rail: { light: '#8C8C8C', dark: '#6B6B6B' },
  /** The recorder's time, its dot and buttons, Delete in the sound menu. */
  red: { light: '#C62828', dark: '#FF8A80' },
  /** The fill of a confirming button (Save), under white text. */
  go: { light: '#2E7D32', dark: '#2E7D32' },
  goHover: { light: '#1B5E20', dark: '#1B5E20' },
  onGo: { light: '#FFFFFF', dark: '#FFFFFF' },
  /** The tick inside a ticked Sense box. */
  senseTick: { light: '#FFFFFF', dark: '#0E1114' },
  /** Play's keyboard focus ring. */
  focusRing: { light: 'rgba(0, 0, 0, 0.6)', dark: 'rgba(255, 255, 255, 0.7)' },
  meterTrack: { light: '#E0E0E0', dark: '#2A2F36' },
  /** How the grey pictures of the Sense bars and the sound menu are drawn: light on dark. */
  pictureFilter: { light: 'none', dark: 'invert(1)' },
  meterQuiet: { light: '#757575', dark: '#6B6B6B' },
  meterMark: { light: '#424242', dark: '#A0A0A0' },
} satisfies Record<string, Pair>;

/** Colours each theme has its own of. */
const BY_THEME = {
  /** The rounded bars of the home screen and the pages' title bars. */
  bar: {
    blue: { light: '#81D4FA', dark: '#173447' },
    pink: { light: '#F88576', dark: '#3B1E1A' },
  },
  /** The name field's placeholder, on its bar. */
  barMuted: {
    blue: { light: '#35576A', dark: '#A8A8A8' },
    pink: { light: '#5C2A24', dark: '#A8A8A8' },
  },
  /** The accent as text or an icon: dialog buttons, the info page's icons. */
  accentText: {
    blue: { light: '#4B7B91', dark: '#81D4FA' },
    pink: { light: '#AE5D53', dark: '#F88576' },
  },
  /** The sliders' track and thumb. */
  control: {
    blue: { light: '#1976D2', dark: '#81D4FA' },
    pink: { light: '#C64C3D', dark: '#F88576' },
  },
  /** The Sense boxes, ticked or not, on their bars. */
  senseBox: {
    blue: { light: '#1565C0', dark: '#81D4FA' },
    pink: { light: '#8E2C22', dark: '#F88576' },
  },
  /** The ring round the baby's photo. */
  photoRing: {
    blue: { light: '#81D4FA', dark: '#81D4FA' },
    pink: { light: '#F88576', dark: '#F88576' },
  },
} satisfies Record<string, Record<ThemeName, Pair>>;

export type SharedColour = keyof typeof SHARED;
export type ThemeColour = keyof typeof BY_THEME;

const themeName = (usercolor: string): ThemeName => (usercolor === '0' ? 'blue' : 'pink');

const kebab = (name: string): string => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
const sharedVariable = (name: SharedColour) => `--lullow-${kebab(name)}`;
const themeVariable = (name: ThemeColour, theme: ThemeName) => `--lullow-${theme}-${kebab(name)}`;

/** A colour both themes share, as the views use it. */
export const colour = (name: SharedColour): string => `var(${sharedVariable(name)})`;

/** A colour of the current theme, as the views use it. */
export const themeColour = (name: ThemeColour, usercolor = globals.usercolor): string =>
  `var(${themeVariable(name, themeName(usercolor))})`;

/** The value a colour has in a scheme and theme, for checks of contrast. */
export const colourValue = (
  name: SharedColour | ThemeColour,
  scheme: Scheme,
  theme: ThemeName,
): string =>
  name in SHARED
    ? SHARED[name as SharedColour][scheme]
    : BY_THEME[name as ThemeColour][theme][scheme];

const declarations = (scheme: Scheme): string =>
  [
    `color-scheme:${scheme}`,
    ...Object.entries(SHARED).map(
      ([name, pair]) => `${sharedVariable(name as SharedColour)}:${pair[scheme]}`,
    ),
    ...Object.entries(BY_THEME).flatMap(([name, themes]) =>
      Object.entries(themes).map(
        ([theme, pair]) =>
          `${themeVariable(name as ThemeColour, theme as ThemeName)}:${pair[scheme]}`,
      ),
    ),
  ].join(';');

/**
 * The variables' stylesheet: the light scheme, the dark one where the system asks for it, and
 * the dark one while `<html>` carries the forced-scheme attribute.
 */
export const schemeStyleSheet = (): string =>
  `:root{${declarations('light')}}` +
  `@media (prefers-color-scheme: dark){:root{${declarations('dark')}}}` +
  `:root[${FORCED_SCHEME_ATTRIBUTE}="dark"]{${declarations('dark')}}`;

/** Panel backgrounds, page title bars: the theme's bar colour. */
export const accentColour = (usercolor = globals.usercolor): string =>
  themeColour('bar', usercolor);

/** The accent where it is text or an icon on the ground or a dialog. */
export const accentTextColour = (usercolor = globals.usercolor): string =>
  themeColour('accentText', usercolor);

/** Pacifier image of the colour toggle. */
export const pacifierImage = (usercolor = globals.usercolor): string =>
  isBlue(usercolor) ? 'assets/b_emzik.png' : 'assets/g_emzik.png';

const isBlue = (usercolor: string): boolean => usercolor === '0';

export interface ThemeColours {
  /** The theme they are of. */
  usercolor: string;
  primary: string;
  secondary: string;
}

/** The toolkit's theme: at start-up, and again after every change of `usercolor`. */
export const startupTheme = (usercolor: string): ThemeColours =>
  isBlue(usercolor)
    ? { usercolor, primary: '#90CAF9', secondary: '#2196F3' }
    : { usercolor, primary: '#F88576', secondary: '#C64C3D' };

/** The browser's toolbar while the night's dark ground is forced. */
export const NIGHT_TOOLBAR_COLOUR = SHARED.ground.dark;
