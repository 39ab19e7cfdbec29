import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { lullowPwa } from './pwa.config';
import { BAKED_SERVER_VARIABLES } from './scripts/build-stamp.js';
import { companionProxy } from './tools/dev-proxy';
import { firstFrameShell } from './tools/first-frame-shell';
import { precompress } from './tools/precompress';

export default defineConfig({
  plugins: [react(), firstFrameShell(), lullowPwa(process.env.VITE_SITE_ADDRESS), precompress()],
  resolve: {
    // Preact renders the same components at a third of React DOM's size on the wire. The
    // unit tests (vitest.config.ts) keep real React.
    alias: [
      { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
      { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
      { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
      { find: /^react(-dom)?$/, replacement: 'preact/compat' },
    ],
  },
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
