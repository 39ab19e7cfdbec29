import { build, type Rollup } from 'vite';

/**
 * Bundles one browser module for a page, as a script that puts its exports on
 * `window[globalName]`: adapters are then tested in the real browser, on the app's origin.
 */
export async function bundleForPage(entry: string, globalName: string): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry, formats: ['iife'], name: globalName, fileName: () => 'bundle.js' },
    },
  });
  const output = (Array.isArray(result) ? result[0] : result) as Rollup.RollupOutput;
  const chunk = output.output[0];
  return chunk.code;
}
