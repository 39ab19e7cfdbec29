import { ThemeProvider, createTheme, type Theme } from '@mui/material';
import { useContext, type ComponentType, type ReactNode } from 'react';
import { colour, type ThemeColours } from './colours';
import { FONT_FAMILY } from './fonts/font-family';
import { ThemeColoursContext } from './theme-colours-context';

// One theme object per pair of colours: every part of the screen that holds the toolkit's
// widgets has a provider of its own, and they share the theme and so its styles.
const themes = new Map<string, Theme>();

// The toolkit's own colours stay those of its light palette; where its widgets draw the
// ground or text, they take the scheme's variables, so that they follow the scheme as the
// rest of the page does, with no second theme to switch to.
const SCHEMED_COMPONENTS = {
  MuiPaper: {
    styleOverrides: { root: { backgroundColor: colour('surface'), color: colour('text') } },
  },
  MuiInputBase: { styleOverrides: { root: { color: colour('text') } } },
  MuiInputLabel: { styleOverrides: { root: { color: colour('textMuted') } } },
  MuiInput: {
    styleOverrides: { underline: { '&::before': { borderBottomColor: colour('textMuted') } } },
  },
  MuiSelect: { styleOverrides: { icon: { color: colour('barIcon') } } },
  MuiDialogContentText: { styleOverrides: { root: { color: colour('textMuted') } } },
  MuiListItemText: { styleOverrides: { secondary: { color: colour('textMuted') } } },
  MuiDivider: { styleOverrides: { root: { borderColor: colour('rail') } } },
} as const;

const themeFor = ({ primary, secondary }: ThemeColours): Theme => {
  const key = `${primary} ${secondary}`;
  let theme = themes.get(key);
  if (!theme) {
    theme = createTheme({
      palette: { mode: 'light', primary: { main: primary }, secondary: { main: secondary } },
      typography: { fontFamily: FONT_FAMILY },
      components: SCHEMED_COMPONENTS,
    });
    themes.set(key, theme);
  }
  return theme;
};

/** The toolkit's theme, in the app's current colours, for the widgets inside. */
export function AppTheme({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={themeFor(useContext(ThemeColoursContext))}>{children}</ThemeProvider>
  );
}

/** `Component` inside the app's theme. */
export function themed<P extends object>(Component: ComponentType<P>): ComponentType<P> {
  const Themed = (props: P) => (
    <AppTheme>
      <Component {...props} />
    </AppTheme>
  );
  Themed.displayName = `Themed(${Component.displayName ?? Component.name})`;
  return Themed;
}
