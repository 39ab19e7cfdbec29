import { Box, CssBaseline, ThemeProvider, createTheme } from '@mui/material';
import { useMemo } from 'react';
import { HomeScreen } from '../home/HomeScreen';
import { BannerSettingsContext } from '../ui/AdBannerView';
import type { ThemeColours } from '../ui/colours';
import { PlatformContext } from '../ui/platform-context';
import type { Lullow } from './create-lullow';

export interface MyAppProps {
  /** The whole app, built once; its home screen holds the `initialLink`. */
  app: Lullow;
  theme: ThemeColours;
}

/** The root: the app shell in the display's safe area, showing the home screen. */
export function MyApp({ app, theme }: MyAppProps) {
  const muiTheme = useMemo(
    () =>
      createTheme({
        palette: {
          mode: 'light',
          primary: { main: theme.primary },
          secondary: { main: theme.secondary },
        },
        typography: { fontFamily: 'Roboto, sans-serif' },
      }),
    [theme],
  );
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
