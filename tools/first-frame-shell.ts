import { readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { createServer, type Plugin, type ResolvedConfig } from 'vite';
import {
  BLUE_SHELL_ID,
  FIRST_FRAME_ID,
  FIRST_FRAME_TEXTS_ID,
  firstFrameScript,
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
 * The shell's controls answer nothing until the app takes them over: inert, a tap on them is
 * not taken for one the app missed, and the page's focus waits for controls that answer.
 */
const shell = ({ styles, markup }: FirstFrame): string =>
  `<div id="${FIRST_FRAME_ID}" inert style="display:contents">${styles}${markup}</div>`;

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
        const script = await compiledScript(config.root);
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
            `<script>${script}</script>`,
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

/**
 * The page's script as the server's own compiler emits it: the server allows the script by
 * the hash of that text, so the page must run exactly it.
 */
async function compiledScript(root: string): Promise<string> {
  const source = path.join(root, 'common', 'draw-first-frame.ts');
  const configFile = path.join(root, 'tsconfig.server.json');
  const read = ts.readConfigFile(configFile, (file) => ts.sys.readFile(file));
  const { options } = ts.parseJsonConfigFileContent(read.config as object, ts.sys, root);
  const { outputText } = ts.transpileModule(readFileSync(source, 'utf8'), {
    fileName: source,
    // The function's text is the same in any module form; this one loads from a data: URL.
    compilerOptions: { ...options, module: ts.ModuleKind.ESNext, sourceMap: false },
  });
  const url = `data:text/javascript;base64,${Buffer.from(outputText).toString('base64')}`;
  const { drawFirstFrame } = (await import(url)) as { drawFirstFrame: () => void };
  return firstFrameScript(String(drawFirstFrame));
}
