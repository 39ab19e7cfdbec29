import { Box, CssBaseline, ThemeProvider, createTheme } from '@mui/material';
import { useEffect, useMemo } from 'react';
import { HomeScreen } from '../home/HomeScreen';
import { globals } from '../model/globals';
import { BannerSettingsContext } from '../ui/AdBannerView';
import { startupTheme, type ThemeColours } from '../ui/colours';
import { FONT_FAMILY } from '../ui/fonts/font-family';
import { PlatformContext } from '../ui/platform-context';
import { useNotifier } from '../ui/use-notifier';
import type { Lullow } from './create-lullow';

export interface MyAppProps {
  /** The whole app, built once; its home screen holds the `initialLink`. */
  app: Lullow;
  /** The start-up theme; once the settings are loaded the theme follows `usercolor`. */
  theme: ThemeColours;
}

/** The root: the app shell in the display's safe area, showing the home screen. */
export function MyApp({ app, theme }: MyAppProps) {
  // The colour toggle is a rebuild of the home screen: the whole tree takes the new theme
  // in that one drawing, so no part keeps the old colour until it happens to be drawn again.
  useNotifier(app.home);
  const { primary, secondary } = app.home.loading ? theme : startupTheme(globals.usercolor);
  const muiTheme = useMemo(
    () =>
      createTheme({
        palette: { mode: 'light', primary: { main: primary }, secondary: { main: secondary } },
        typography: { fontFamily: FONT_FAMILY },
      }),
    [primary, secondary],
  );
  useEffect(() => app.platform.chrome.setThemeColour(primary), [app.platform, primary]);
  return (
    <PlatformContext.Provider value={app.platform}>
      <BannerSettingsContext.Provider value={app.banner}>
        <ThemeProvider theme={muiTheme}>
          <CssBaseline />
          <Box
            component="main"
            sx={{
              minHeight: '100dvh',
              pt: 'env(safe-area-inset-top)',
              pb: 'env(safe-area-inset-bottom)',
              pl: 'env(safe-area-inset-left)',
              pr: 'env(safe-area-inset-right)',
            }}
          >
            <HomeScreen {...app} />
          </Box>
        </ThemeProvider>
      </BannerSettingsContext.Provider>
    </PlatformContext.Provider>
  );
}
