import { defineConfig } from 'vite';
import { lullowPwa } from './pwa.config';
import { firstFrameShell } from './tools/first-frame-shell';
import { precompress } from './tools/precompress';
import { preactAliases } from './tools/preact-aliases';

export default defineConfig({
  plugins: [firstFrameShell(), lullowPwa(process.env.VITE_SITE_ADDRESS), precompress()],
  // JSX compiles for React's runtime (tsconfig.app.json), which the aliases hand to Preact.
  resolve: { alias: preactAliases },
  // Only these server-side values reach the app; the others stay out of the bundle.
  define: {
    LULLOW_WEB_API_KEY: JSON.stringify(process.env.LULLOW_WEB_API_KEY ?? ''),
    LULLOW_CONTACT: JSON.stringify(process.env.LULLOW_CONTACT ?? ''),
  },
  build: {
    // The app's own files live under /assets/ (from public/); keep the build's apart.
    assetsDir: 'static',
    target: 'es2022',
  },
});
