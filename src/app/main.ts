import type { Platform } from '../platform/ports';
import { startupTheme, type ThemeColours } from '../ui/colours';
import { DefaultFirebaseOptions } from './firebase-options';
import { globals } from '../model/globals';
import { unawaited } from '../core/unawaited';
import { drawFromSettingsCopy } from '../home/home-screen-state';

/** The app shell handed to the UI toolkit to run. */
export interface AppShell {
  title: string;
  locale: string;
  theme: ThemeColours;
  /** The text of the link that opened the app, or the empty text. */
  initialLink: string;
}

/**
 * The start-up sequence: platform services, the link that opened the app, the theme, then
 * the root. Yields what `runApp` made of the shell.
 */
export async function main<App>(
  platform: Platform,
  runApp: (shell: AppShell) => App,
): Promise<App> {
  // The browser's UI binding exists before any script runs: nothing to ensure here.
  let initialLink = '';
  try {
    await platform.firebase.initializeApp(DefaultFirebaseOptions.currentPlatform);
    initialLink = await platform.launchLink.initialLink();
  } catch (error) {
    // Only the launch link depends on these services; the app is still of use without it.
    platform.logger.log(`Start-up without the launch link: ${String(error)}`);
  }
  platform.audio.setNotificationTapHandler(() => true);
  unawaited(platform.ads.initialize(), platform.logger);
  // The theme and the first frame as the app was left, before any file can be read.
  drawFromSettingsCopy(platform);
  return runApp({
    title: 'Lullow',
    locale: 'en-US',
    theme: startupTheme(globals.usercolor),
    initialLink,
  });
}
