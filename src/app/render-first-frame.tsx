// The home screen's first frame as HTML, rendered at build time into the page, so that the
// browser paints it before any script has run. The real app renders it, on the in-memory
// platform and with no files yet: the screen as the app draws it while its start-up load runs.

import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import createEmotionServer from '@emotion/server/create-instance';
import { renderToString } from 'preact-render-to-string';
import type { FirstFrame, FirstFrameTexts } from '../../common/first-frame';
import { homeRegions } from '../home/HomeRegions';
import { homeRegionsWidget } from '../home/HomeScreen';
import { globals, resetGlobals } from '../model/globals';
import { BUILT_IN_COUNT } from '../model/item';
import { builtInItems, builtInMusicNames, MUSIC_FOLDER } from '../playback/catalogue';
import { FIRST_PLAY_COPIES } from '../platform/web/audio/asset-sounds';
import { _Mydropbox } from '../playback/sound-chooser-state';
import { createMemoryPlatform, runUntilIdle } from '../platform/memory';
import { DURATIONS, LAST_DURATION_INDEX } from '../playback/durations';
import { formatHHMMSS } from '../playback/format';
import { startupTheme } from '../ui/colours';
import { standInPercent } from '../ui/SliderStandIn';
import { start } from './start';
import { readDeploymentSettings } from './deployment';
import { MyApp } from './MyApp';

/** The first frame in a colour theme ("0" blue, else pink), with the default settings. */
export async function renderFirstFrame(usercolor: string): Promise<FirstFrame> {
  resetGlobals();
  globals.usercolor = usercolor;
  const platform = createMemoryPlatform();
  // The browser's volume until the parent sets one.
  platform.volume.level = 1;
  const addresses = readDeploymentSettings({}, 'http://localhost');
  const app = await start(platform, { addresses: () => addresses, untilLoad: true });
  await runUntilIdle();
  // The page draws every region at once; the app takes each over in place once its code is in.
  homeRegionsWidget.show(homeRegions);
  const cache = createCache({ key: 'css' });
  const emotion = createEmotionServer(cache);
  const markup = renderToString(
    <CacheProvider value={cache}>
      <MyApp app={app} theme={startupTheme(usercolor)} />
    </CacheProvider>,
  );
  const styles = emotion.constructStyleTagsFromChunks(emotion.extractCriticalToChunks(markup));
  resetGlobals();
  return { styles, markup };
}

/** What the first frame shows for each stored sound and duration, for the page's script. */
export function firstFrameTexts(): FirstFrameTexts {
  resetGlobals();
  const { rows } = new _Mydropbox(builtInItems(), []).layout();
  return {
    sounds: rows.slice(0, BUILT_IN_COUNT).map((row) => row.text),
    durations: DURATIONS.map(([label, seconds], step) => [
      label,
      formatHHMMSS(seconds),
      standInPercent(step / LAST_DURATION_INDEX),
    ]),
    // Addresses from the page's root, as the app fetches them.
    playFirst: builtInMusicNames().map((name) => {
      const full = `${MUSIC_FOLDER}${name}.mp3`;
      return [full, FIRST_PLAY_COPIES[full] ?? full];
    }),
  };
}
