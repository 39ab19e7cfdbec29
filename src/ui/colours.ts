import { globals } from '../model/globals';

// Colours derived from the theme choice. "0" is the blue theme, anything else the pink one;
// every screen recomputes them from `usercolor` each time it is laid out.

const isBlue = (usercolor: string): boolean => usercolor === '0';

/** Panel backgrounds, photo border, dialog buttons, sliders, page title bars. */
export const accentColour = (usercolor = globals.usercolor): string =>
  isBlue(usercolor) ? '#81D4FA' : '#F88576';

/**
 * The accent where it is text or an icon on white: a darker shade (the accent mixed with
 * black) that stays readable, since the light accent itself reaches only 1.7:1 or 2.4:1.
 */
export const accentTextColour = (usercolor = globals.usercolor): string =>
  isBlue(usercolor) ? '#4B7B91' : '#AE5D53';

/** Pacifier image of the colour toggle. */
export const pacifierImage = (usercolor = globals.usercolor): string =>
  isBlue(usercolor) ? 'assets/b_emzik.png' : 'assets/g_emzik.png';

export interface ThemeColours {
  primary: string;
  secondary: string;
}

/** The app-wide theme (its secondary also fills the Sense check boxes): at start-up, and again after every change of `usercolor`. */
export const startupTheme = (usercolor: string): ThemeColours =>
  isBlue(usercolor)
    ? { primary: '#90CAF9', secondary: '#2196F3' }
    : { primary: '#F88576', secondary: '#C64C3D' };
