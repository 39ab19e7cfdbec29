/*
 * Runs a real Vite dev server in front of a small loopback HTTP server and fetches paths through
 * it. The echoed JSON shows that a request was proxied, and its absence that Vite answered.
 */
import { createServer as createHttpServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, expect, it } from 'vitest';

// The dev server as `npm run dev` starts it, in front of a stand-in companion server that
// answers every request with what it was asked.
let companion: Server;
let vite: ViteDevServer;
let origin: string;

beforeAll(async () => {
  companion = createHttpServer((request, response) => {
    response.setHeader('content-type', 'application/json');
    response.end(JSON.stringify({ companion: request.url, host: request.headers.host }));
  });
  await new Promise<void>((resolve) => companion.listen(0, '127.0.0.1', resolve));
  // Must be set before createServer below, since vite.config.ts reads it while loading to build
  // the proxy table.
  process.env.LULLOW_DEV_SERVER = `http://127.0.0.1:${(companion.address() as AddressInfo).port}`;
  vite = await createServer({
    configFile: 'vite.config.ts',
    logLevel: 'silent',
    server: { port: 0, host: '127.0.0.1' },
  });
  await vite.listen();
  origin = `http://127.0.0.1:${(vite.httpServer!.address() as AddressInfo).port}`;
}, 30_000);

afterAll(async () => {
  delete process.env.LULLOW_DEV_SERVER;
  // Either server is still undefined if beforeAll failed early, hence the optional calls.
  await vite?.close();
  companion?.close();
});

it.each([
  '/u2-file.php',
  '/data/files/AbC123.mp3',
  '/v1/shortLinks?key=k',
  '/l/Xy12',
  '/Lullow/shareicon.jpg',
])('hands %s to the companion server, Host unchanged', async (path) => {
  const response = await fetch(`${origin}${path}`);
  // The expected host carries Vite's port, not the companion's, so rewriting Host in the proxy
  // fails here.
  expect(await response.json()).toEqual({ companion: path, host: new URL(origin).host });
});

// Near misses: "/lullaby" and "/v1" lack the slash that "^/l/" and "^/v1/" require.
it.each(['/', '/loops.json', '/lullaby', '/v1', '/data/other'])(
  'keeps %s with the app',
  async (path) => {
    const response = await fetch(`${origin}${path}`);
    expect(await response.text()).not.toContain('"companion"');
  },
);
