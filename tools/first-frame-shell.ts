import { createServer, type Plugin, type ResolvedConfig } from 'vite';
import {
  BLUE_SHELL_ID,
  FIRST_FRAME_SCRIPT,
  FIRST_FRAME_TEXTS_ID,
  PINK_SHELL_ID,
  type FirstFrame,
  type FirstFrameTexts,
} from '../common/first-frame';
import { esBuildResolve, preactAliases, reactLibraries } from './preact-aliases';

const EMPTY_ROOT = '<div id="root"></div>';
// The entry's stylesheet as the bundler links it into the page.
const STYLESHEET = /<link rel="stylesheet" crossorigin href="\/([^"]+\.css)">/g;
const RENDERER = '/src/app/render-first-frame.tsx';

/**
 * The shell's controls answer nothing until the app draws over them: inert, a tap on them is
 * not taken for one the app missed, and the page's focus stays out of markup about to go.
 */
const shell = ({ styles, markup }: FirstFrame): string =>
  `<div inert style="display:contents">${styles}${markup}</div>`;

/**
 * Draws the home screen's first frame into the page at build time: each theme in a template,
 * and the script that draws the one the settings copy names into #root (only then are its
 * images fetched).
 * Both are rendered by the app's own components, so the shell cannot drift from the app.
 */
export function firstFrameShell(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'lullow-first-frame-shell',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, { bundle }) {
        if (!html.includes(EMPTY_ROOT)) throw new Error(`index.html has no empty ${EMPTY_ROOT}.`);
        const { blue, pink, texts } = await renderFrames(config);
        // The stylesheet (the stand-ins' looks, fonts included) in the page: a linked one
        // holds the first paint back by a round trip.
        const inlined = html.replace(STYLESHEET, (link, fileName: string) => {
          const asset = bundle?.[fileName];
          return asset?.type === 'asset' && typeof asset.source === 'string'
            ? `<style>${asset.source}</style>`
            : link;
        });
        return inlined.replace(
          EMPTY_ROOT,
          `<div id="root"></div>` +
            `<template id="${BLUE_SHELL_ID}">${shell(blue)}</template>` +
            `<template id="${PINK_SHELL_ID}">${shell(pink)}</template>` +
            `<script type="application/json" id="${FIRST_FRAME_TEXTS_ID}">${dataBlock(texts)}</script>` +
            `<script>${FIRST_FRAME_SCRIPT}</script>`,
        );
      },
    },
  };
}

/** JSON that cannot end the script element it sits in. */
const dataBlock = (value: unknown): string => JSON.stringify(value).replaceAll('<', '\\u003c');

interface RenderedFrames {
  blue: FirstFrame;
  pink: FirstFrame;
  texts: FirstFrameTexts;
}

/** A server-side render through Vite, with Preact as in the browser. */
async function renderFrames(config: ResolvedConfig): Promise<RenderedFrames> {
  const server = await createServer({
    configFile: false,
    root: config.root,
    define: config.define,
    logLevel: 'error',
    appType: 'custom',
    resolve: { alias: preactAliases },
    ssr: { noExternal: reactLibraries, resolve: esBuildResolve },
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const { renderFirstFrame, firstFrameTexts } = (await server.ssrLoadModule(RENDERER)) as {
      renderFirstFrame: (usercolor: string) => Promise<FirstFrame>;
      firstFrameTexts: () => FirstFrameTexts;
    };
    // One after the other: the render sets the app-wide values.
    const blue = await renderFirstFrame('0');
    const pink = await renderFirstFrame('1');
    return { blue, pink, texts: firstFrameTexts() };
  } finally {
    await server.close();
  }
}
