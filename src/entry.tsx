import './ui/fonts/roboto-fallback.css';
import { EARLY_TAPS_KEY } from '../common/first-frame';
// Its render, unlike the core's, replaces what the page drew rather than adding to it.
import { render } from 'preact/compat';
import { StrictMode } from 'react';
import { getBannerAdUnitId } from './app/ad-banner';
import {
  deploymentSettings,
  readDeploymentSettings,
  setDeploymentSettings,
} from './app/deployment';
import { runningPlatform } from './app/firebase-options';
import { start, type StartScreen } from './app/start';
import { homeRegionsWidget } from './home/HomeScreen';
import { MyApp } from './app/MyApp';
import { createWebPlatform } from './platform/web';
import { registerServiceWorkerWhenSettled } from './platform/web/service-worker';
import type { _audioplayerState } from './playback/player-panel-state';
import { loadRoboto } from './platform/web/load-roboto';
import { keepMarkedRegions } from './ui/KeptFromPage';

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
    const container = document.getElementById('root');
    if (!container) throw new Error('The page has no #root element.');
    keepMarkedRegions(container);
    render(
      <StrictMode>
        <MyApp app={app} theme={shell.theme} />
      </StrictMode>,
      container,
    );
    playIfTappedEarly(app.player);
    return painted();
  },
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
