import { createContext } from 'react';
import { startupTheme, type ThemeColours } from './colours';

/**
 * The theme's colours as the app last drew them. The toolkit's theme is made from them only
 * where its widgets are drawn, so that the first drawing needs none of the toolkit's code.
 */
export const ThemeColoursContext = createContext<ThemeColours>(startupTheme('0'));
