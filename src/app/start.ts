import type { ServiceAddresses } from '../model/service-addresses';
import type { Platform } from '../platform/ports';
import { createLullow, type Lullow } from './create-lullow';
import { main, type AppShell } from './main';

/** Where the app is drawn: the browser's page, a test's drawing, or none. */
export interface StartScreen {
  /** Lets the page answer taps and draw frames before the next step of the start-up. */
  nextTask(): Promise<void>;
  /** Hands the built app to the toolkit; resolves once its first frame is on screen. */
  draw(app: Lullow, shell: AppShell): Promise<void>;
  /**
   * Resolves once the app has drawn over every piece of a drawing it took over (the page's
   * first frame): until then the start-up load waits, lest what that drawing shows change
   * under it. None: nothing to wait for.
   */
  takenOver?(): Promise<void>;
}

export interface StartOptions {
  /** Read when used, so that settings fixed later (tests) still count. */
  addresses: () => ServiceAddresses;
  bannerUnitId?: string;
  /** None: the app runs undrawn, as tests and benchmarks drive it. */
  screen?: StartScreen;
  /**
   * Stops once the panels are ready, before the start-up load reads any file: the screen as
   * the app first draws it, which the build writes into the page.
   */
  untilLoad?: boolean;
}

const undrawn: StartScreen = { nextTask: () => Promise.resolve(), draw: () => Promise.resolve() };

/**
 * The app's one start-up order: the platform's services and the link that opened the app,
 * the app built, the panels ready for their first drawing, the drawing (and its taking over of
 * the page's), then the start-up load and the back guard, and what waits for the first frame.
 */
export async function start(platform: Platform, options: StartOptions): Promise<Lullow> {
  const { screen = undrawn } = options;
  const { shell, app } = await main(platform, (shell) => ({
    shell,
    app: createLullow(platform, shell.initialLink, options.addresses, options.bannerUnitId),
  }));
  await screen.nextTask();
  // Drawn with the player and the volume: a tap on Play the moment it shows needs the player.
  app.player.initState();
  app.volumeSlider.initState();
  if (options.untilLoad) return app;
  await screen.draw(app, shell);
  await screen.takenOver?.();
  app.home.initState();
  app.home.attach();
  app.home.onFirstFrame();
  return app;
}
