import { defineConfig } from 'vite';
import { lullowPwa } from './pwa.config';
import { BAKED_SERVER_VARIABLES } from './scripts/build-stamp.js';
import { companionProxy } from './tools/dev-proxy';
import { firstFrameShell } from './tools/first-frame-shell';
import { precompress } from './tools/precompress';
import { preactAliases } from './tools/preact-aliases';

export default defineConfig({
  plugins: [firstFrameShell(), lullowPwa(process.env.VITE_SITE_ADDRESS), precompress()],
  // JSX compiles for React's runtime (tsconfig.app.json), which the aliases hand to Preact.
  resolve: { alias: preactAliases },
  // Only these server-side values reach the app; the others stay out of the bundle.
  define: Object.fromEntries(
    BAKED_SERVER_VARIABLES.map((name) => [name, JSON.stringify(process.env[name] ?? '')]),
  ),
  // `npm run dev`: the app from its sources, its server routes from a running companion server.
  server: { proxy: companionProxy(process.env.LULLOW_DEV_SERVER || undefined) },
  build: {
    // The app's own files live under /assets/ (from public/); keep the build's apart.
    assetsDir: 'static',
    target: 'es2022',
  },
});
