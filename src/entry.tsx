import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { readDeploymentSettings, setDeploymentSettings } from './app/deployment';
import { main } from './app/main';
import { MyApp } from './app/MyApp';
import { createWebPlatform } from './platform/web';
import { registerServiceWorkerWhenSettled } from './platform/web/service-worker';
import { PlatformContext } from './ui/platform-context';
import { shareFallback } from './ui/share-fallback';

const settings = readDeploymentSettings(
  import.meta.env,
  window.location.origin,
  LULLOW_WEB_API_KEY,
);
setDeploymentSettings(settings);
const platform = createWebPlatform(settings.siteAddress, shareFallback);

// Not awaited at the top level: that would keep the bundler from folding shared code into
// the entry, and every page loaded on demand would cost extra preloaded chunks.
main(platform, (shell) => {
  document.title = shell.title;
  document.documentElement.lang = shell.locale;
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element.');
  createRoot(container).render(
    <StrictMode>
      <PlatformContext.Provider value={platform}>
        <MyApp initialLink={shell.initialLink} theme={shell.theme} />
      </PlatformContext.Provider>
    </StrictMode>,
  );
}).catch((error: unknown) => platform.logger.reportUncaught(error));

registerServiceWorkerWhenSettled(import.meta.env.BASE_URL);
