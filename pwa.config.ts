import { build, type Plugin, type Rollup } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// The installable app: its manifest and a Workbox service worker that keeps everything a
// night needs (the shell, the images, every sound and its loop points) for use offline.

const BLUE_THEME = { primary: '#90CAF9', accent: '#81D4FA' };

// Routes of the companion server: they always reach the network, never the app shell.
const SHORT_LINKS = '/l/*';
const SERVER_PATHS = [SHORT_LINKS, '/data/*', '/v1/*', '/u2-file.php', '/terms', '/privacy'];
/** What a short link opened offline shows, from the worker's cache. */
const LINK_OFFLINE_PAGE = 'offline/link.html';

const pathRegExp = (pattern: string): RegExp =>
  new RegExp(`^${pattern.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*')}$`);

const ROUTES_SCRIPT = 'sw-server-routes.js';

/**
 * Where the browser can route requests without waking the worker, server calls skip it
 * entirely: uploads and downloads then behave as if there were no worker. Short links go
 * through it, so that one opened offline gets a page that says so, not the browser's error.
 */
const routesScript = `self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return;
  const paths = ${JSON.stringify(SERVER_PATHS.filter((path) => path !== SHORT_LINKS))};
  event.waitUntil(
    event
      .addRoutes(paths.map((pathname) => ({
        condition: { urlPattern: new URLPattern({ pathname }) },
        source: 'network',
      })))
      .catch(() => undefined),
  );
});
`;

/** The push handling of the parent's phone, compiled from the app's own sources. */
const PUSH_SCRIPT = 'sw-push.js';
const PUSH_ENTRY = 'src/service-worker/push-worker.ts';

/**
 * The worker imports its scripts as classic scripts: the push handling is bundled on its own,
 * with the app's key derivation and opening in it, into one immediately run function.
 */
async function compilePushScript(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      copyPublicDir: false,
      target: 'es2022',
      lib: {
        entry: PUSH_ENTRY,
        formats: ['iife'],
        // The global it leaves on the worker's scope; nothing reads it.
        name: 'lullowPush',
        fileName: () => PUSH_SCRIPT,
      },
    },
  });
  const output = (Array.isArray(result) ? result[0] : result) as Rollup.RollupOutput;
  return output.output[0].code;
}

function workerScripts(): Plugin {
  return {
    name: 'lullow-sw-scripts',
    apply: 'build',
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: ROUTES_SCRIPT, source: routesScript });
      this.emitFile({ type: 'asset', fileName: PUSH_SCRIPT, source: await compilePushScript() });
    },
  };
}

/** The path part of the site address: the app's start and scope. */
export function sitePath(siteAddress: string | undefined): string {
  if (!siteAddress) return '/';
  const path = new URL(siteAddress, 'http://localhost').pathname;
  return path.endsWith('/') ? path : `${path}/`;
}

export function lullowPwa(siteAddress: string | undefined) {
  const site = sitePath(siteAddress);
  return [workerScripts(), pwa(site)];
}

function pwa(site: string) {
  return VitePWA({
    // A new version waits until every window of the old one has closed, so it takes over at
    // the next start and never swaps files under a night's playback.
    registerType: 'prompt',
    // The app registers the worker itself, once the page has settled.
    injectRegister: false,
    // The glob below already takes the icons.
    includeManifestIcons: false,
    manifest: {
      name: 'Lullow',
      short_name: 'Lullow',
      description: 'Soothing sounds that help your baby fall asleep.',
      lang: 'en-US',
      start_url: site,
      scope: site,
      display: 'standalone',
      // A shared link opened while the app runs goes to its window, not a second copy.
      launch_handler: { client_mode: 'navigate-existing' },
      orientation: 'portrait',
      theme_color: BLUE_THEME.primary,
      background_color: BLUE_THEME.accent,
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        {
          src: '/icons/maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    workbox: {
      // woff2 only: every browser that runs the app reads it, so the woff copies stay out.
      globPatterns: ['**/*.{html,js,css,woff2,png,jpg,svg,ico,mp3,json}'],
      // The longest sound is a few megabytes; the whole cache stays far below 15 MB.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: SERVER_PATHS.map(pathRegExp),
      importScripts: [ROUTES_SCRIPT, PUSH_SCRIPT],
      // The first-play copy serves a first visit only, before the worker is in charge.
      globIgnores: [ROUTES_SCRIPT, PUSH_SCRIPT, 'assets/music/first-play/**'],
      runtimeCaching: [
        {
          // Serialised into the worker: it may use nothing from this file.
          urlPattern: ({ request, url }) =>
            request.mode === 'navigate' && url.pathname.startsWith('/l/'),
          handler: 'NetworkOnly',
          options: { precacheFallback: { fallbackURL: LINK_OFFLINE_PAGE } },
        },
      ],
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
    },
  });
}
