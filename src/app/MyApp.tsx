import { useEffect, useMemo, type CSSProperties } from 'react';
import { ClosedPage } from '../home/ClosedPage';
import { HomeScreen } from '../home/HomeScreen';
import { globals } from '../model/globals';
import { BannerSettingsContext } from '../ui/AdBannerView';
import { startupTheme, type ThemeColours } from '../ui/colours';
import { PlatformContext } from '../ui/platform-context';
import { ThemeColoursContext } from '../ui/theme-colours-context';
import { useNotifier } from '../ui/use-notifier';
import type { Lullow } from './create-lullow';
import '../ui/baseline.css';
import './my-app.css';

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
  useNotifier(app.closedApp);
  const { primary, secondary } = app.home.loading ? theme : startupTheme(globals.usercolor);
  const colours = useMemo(() => ({ primary, secondary }), [primary, secondary]);
  useEffect(() => app.platform.chrome.setThemeColour(primary), [app.platform, primary]);
  if (app.closedApp.closed) return <ClosedPage onOpen={app.closedApp.reopen} />;
  return (
    <PlatformContext.Provider value={app.platform}>
      <BannerSettingsContext.Provider value={app.banner}>
        <ThemeColoursContext.Provider value={colours}>
          <main className="app" style={{ '--app-primary': primary } as CSSProperties}>
            <HomeScreen {...app} />
          </main>
        </ThemeColoursContext.Provider>
      </BannerSettingsContext.Provider>
    </PlatformContext.Provider>
  );
}
