import { globals } from '../model/globals';

// Colours derived from the theme choice. "0" is the blue theme, anything else the pink one;
// every screen recomputes them from `usercolor` each time it is laid out.

const isBlue = (usercolor: string): boolean => usercolor === '0';

/** Panel backgrounds, photo border, dialog buttons, sliders, page title bars. */
export const accentColour = (usercolor = globals.usercolor): string =>
  isBlue(usercolor) ? '#81D4FA' : '#F88576';

/** Fill of the Sound Sense and Motion Sense check boxes. */
export const checkboxColour = (usercolor = globals.usercolor): string =>
  isBlue(usercolor) ? '#2196F3' : '#C64C3D';

/** Pacifier image of the colour toggle. */
export const pacifierImage = (usercolor = globals.usercolor): string =>
  isBlue(usercolor) ? 'assets/b_emzik.png' : 'assets/g_emzik.png';

export interface ThemeColours {
  primary: string;
  secondary: string;
}

/** The app-wide theme, computed once at start-up. */
export const startupTheme = (usercolor: string): ThemeColours =>
  isBlue(usercolor)
    ? { primary: '#90CAF9', secondary: '#2196F3' }
    : { primary: '#F88576', secondary: '#C64C3D' };
