// The home screen's first frame as HTML, rendered at build time into the page, so that the
// browser paints it before any script has run. The real app renders it, on the in-memory
// platform and with no files yet: the screen as the app draws it while its start-up load runs.

import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import createEmotionServer from '@emotion/server/create-instance';
import { renderToString } from 'react-dom/server';
import type { FirstFrame } from '../../common/first-frame';
import { globals, resetGlobals } from '../model/globals';
import { createMemoryPlatform, runUntilIdle } from '../platform/memory';
import { startupTheme } from '../ui/colours';
import { createLullow } from './create-lullow';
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
  const app = createLullow(platform, '', () => addresses);
  // What the panels show once drawn (the time, the volume), as the app's first frames do.
  app.player.initState();
  app.volumeSlider.initState();
  await runUntilIdle();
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
