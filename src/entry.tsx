import './ui/fonts/roboto-fallback.css';
import { EARLY_TAPS_KEY, FIRST_FRAME_ID } from '../common/first-frame';
import { hydrate } from 'preact';
import { StrictMode } from 'react';
import { getBannerAdUnitId } from './app/ad-banner';
import {
  deploymentSettings,
  readDeploymentSettings,
  setDeploymentSettings,
} from './app/deployment';
import { runningPlatform } from './app/firebase-options';
import { start, type StartScreen } from './app/start';
import { homeRegionsTakenOver, homeRegionsWidget } from './home/HomeScreen';
import { MyApp } from './app/MyApp';
import { createWebPlatform } from './platform/web';
import { registerServiceWorkerWhenSettled } from './platform/web/service-worker';
import type { _audioplayerState } from './playback/player-panel-state';
import { loadRoboto } from './platform/web/load-roboto';

const settings = readDeploymentSettings(
  import.meta.env,
  window.location.origin,
  LULLOW_WEB_API_KEY,
);
setDeploymentSettings(settings);
const platform = createWebPlatform(settings.siteAddress);

/**
 * A tap on the page's drawn Play before this code ran has started the sound's download; the
 * sound plays now (the tap has already let the page make sound), or stays off after two taps.
 */
function playIfTappedEarly(player: _audioplayerState): void {
  const page = document.documentElement;
  const taps = Number(page.getAttribute(EARLY_TAPS_KEY));
  page.removeAttribute(EARLY_TAPS_KEY);
  if (taps % 2 === 1) player.onButtonTap();
}

// Start-up in three tasks (evaluating the modules, building the app, drawing it), so that no
// one of them holds the page long enough to keep a tap or a frame waiting.
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
// After the frame that shows the drawing has been painted.
const painted = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

const page: StartScreen = {
  nextTask,
  draw(app, shell) {
    document.title = shell.title;
    document.documentElement.lang = shell.locale;
    const root = document.getElementById('root');
    if (!root) throw new Error('The page has no #root element.');
    // The page's first frame, drawn from the same components: the app takes it over in place,
    // the very elements on screen, each region once its code is in. With none (the page's
    // script failed), the app draws into the empty root.
    const frame = document.getElementById(FIRST_FRAME_ID) ?? root;
    // Their styles go to the document's head, out of the way of the app's markup; the
    // toolkit takes them over there once its code is in.
    for (const style of frame.querySelectorAll(':scope > style')) document.head.append(style);
    hydrate(
      <StrictMode>
        <MyApp app={app} theme={shell.theme} />
      </StrictMode>,
      frame,
    );
    // Play answers from here on; each region stays inert until the app has drawn it.
    frame.removeAttribute('inert');
    playIfTappedEarly(app.player);
    return painted();
  },
  takenOver: () => homeRegionsTakenOver,
};

// Not awaited at the top level: that would keep the bundler from folding shared code into
// the entry, and every page loaded on demand would cost extra preloaded chunks.
nextTask()
  .then(() =>
    start(platform, {
      addresses: deploymentSettings,
      bannerUnitId: getBannerAdUnitId(runningPlatform, settings.androidBannerUnitId) ?? '',
      screen: page,
    }),
  )
  .catch((error: unknown) => platform.logger.reportUncaught(error));

registerServiceWorkerWhenSettled(import.meta.env.BASE_URL);
// Roboto after the code that draws the rest of the screen, which would share a slow line with it.
loadRoboto(homeRegionsWidget.shown());
