import { Box, CssBaseline, ThemeProvider, createTheme } from '@mui/material';
import { useMemo } from 'react';
import { Anasayfa as HomeScreen } from '../home/HomeScreen';
import { useSensingSlots } from '../sensing/sensing-slots';
import type { ThemeColours } from './colours';

export interface MyAppProps {
  /** The text of the link that opened the app, or the empty text; never changes. */
  initialLink: string;
  theme: ThemeColours;
}

/** The root: the app shell in the display's safe area, showing the home screen. */
export function MyApp({ initialLink, theme }: MyAppProps) {
  const sensingSlots = useSensingSlots();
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
        <HomeScreen initialLink={initialLink} {...sensingSlots} />
      </Box>
    </ThemeProvider>
  );
}
