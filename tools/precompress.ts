import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const COMPRESSIBLE = /\.(js|css|html|svg|json|ico)$/;
// The offline worker's files are written by its own plugin at the same moment: leave them be.
const WRITTEN_ALONGSIDE = /(^|\/)(sw|workbox-[^/]*|registerSW)\.js$/;
const SMALLEST = 1024;

async function* filesUnder(folder: string): AsyncGenerator<string> {
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else yield path;
  }
}

/**
 * Writes a Brotli and a gzip copy beside every text file of the build, which the server hands
 * to browsers that take them: the app's code is several times smaller on the wire, and no
 * request pays for compressing it again.
 */
export function precompress(outDir = 'dist'): Plugin {
  return {
    name: 'lullow-precompress',
    apply: 'build',
    enforce: 'post',
    async closeBundle() {
      for await (const path of filesUnder(outDir)) {
        if (!COMPRESSIBLE.test(path) || WRITTEN_ALONGSIDE.test(path)) continue;
        const content = await readFile(path);
        if (content.length < SMALLEST) continue;
        const brotli = brotliCompressSync(content, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
        });
        await writeFile(`${path}.br`, brotli);
        await writeFile(`${path}.gz`, gzipSync(content, { level: 9 }));
      }
    },
  };
}
