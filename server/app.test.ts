/*
 * These tests build the companion server over a throwaway dist tree and check how it answers each
 * kind of path: the page, a file, a 404, or a 503 while no page exists. Before each test a fresh
 * temporary folder is filled and kept in `root`; `start` then builds the server into `app`, which
 * the teardown closes, so a test without a started server would fail there. Requests go through
 * `inject`, except those with climbing paths, which need a real socket to arrive unaltered.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './app.js';
import { parseSettings } from './settings.js';

/**
 * Keep this plain ASCII and keep the word Lullow in it. One test takes its length in characters,
 * 36, as the Content-Length in bytes, and the 404 tests look for that word to tell whether the
 * page was sent.
 */
const PAGE = '<!doctype html><title>Lullow</title>';
const SECRET = 'not for the web';

/**
 * Keys are paths below dist with forward slashes, so a URL without its leading slash finds its
 * content here. The `.br` entry is not real Brotli data, which shows that the server passes such a
 * copy on as it lies on disk.
 */
const distFiles: Record<string, string> = {
  'index.html': PAGE,
  'sw.js': 'self.skipWaiting();',
  'manifest.webmanifest': '{"name":"Lullow"}',
  'static/index-3f9a1c.js': 'console.log(1);',
  'static/index-3f9a1c.js.br': 'BROTLI',
  'static/roboto-latin-400.woff2': 'wOF2',
  'assets/music/shh1.mp3': 'ID3',
  'assets/music/loops.json': '{}',
  'assets/images/play.png': 'PNG',
  'assets/images/logo.svg': '<svg/>',
  'assets/images/share.jpg': 'JPG',
};

let root: string;
let app: FastifyInstance;

function writeTree(base: string, files: Record<string, string>) {
  for (const [name, content] of Object.entries(files)) {
    // Parent folders come first, as writing a file does not create them; `recursive` also accepts
    // folders that an earlier entry already made.
    mkdirSync(path.dirname(path.join(base, name)), { recursive: true });
    writeFileSync(path.join(base, name), content);
  }
}

/**
 * The default is worked out at each call, so it follows the `root` of the current test. The host
 * and dist folder come after the parsed settings in order to override them.
 */
async function start(distDir = path.join(root, 'dist')) {
  app = await buildServer({
    ...parseSettings({}, root),
    host: '127.0.0.1',
    distDir,
  });
}

// Vitest runs this outer hook before those inside a `describe`, so the tree is on disk by the time
// a nested hook calls `start`.
beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'lullow-server-'));
  writeTree(path.join(root, 'dist'), distFiles);
  // Beside the dist folder, and in a sibling whose name starts like it.
  writeTree(root, { 'secret.txt': SECRET, 'dist-private/secret.txt': SECRET });
});

afterEach(async () => {
  // The server closes, and its stores with it, before the folder under them is removed.
  await app.close();
  rmSync(root, { recursive: true, force: true });
});

describe('with a built app', () => {
  // Wrapped in an arrow because Vitest hands its hooks a context argument, which `start` would
  // otherwise take for the dist folder.
  beforeEach(() => start());

  it.each([
    ['GET', '/'],
    ['HEAD', '/'],
    ['GET', '/?utm=1'],
    ['GET', '/QUJDREVG+/x='],
    ['GET', '//QUJD//RUZH+x=='],
    ['GET', '/QUJD/'],
    ['GET', '/QUJD/RUZH'],
    ['GET', '/icons'],
  ] as const)('%s %s opens the app', async (method, url) => {
    const response = await app.inject({ method, url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.body).toBe(method === 'HEAD' ? '' : PAGE);
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip', undefined],
    [undefined, undefined],
  ])(
    'sends the page to a browser taking %s as the build compressed it: %s',
    async (accept, sent) => {
      // Written after the server has started, so the compressed copy must be noticed without a
      // restart. It is real Brotli here, as the test unpacks it again.
      writeFileSync(path.join(root, 'dist', 'index.html.br'), brotliCompressSync(PAGE));
      const response = await app.inject({
        method: 'GET',
        url: '/QUJD/',
        headers: accept === undefined ? {} : { 'accept-encoding': accept },
      });
      // `vary` is expected even on the plain answer: a shared cache that stored it without that
      // header could hand the wrong form to the next browser.
      expect([response.headers['content-encoding'], response.headers.vary]).toEqual([
        sent,
        'accept-encoding',
      ]);
      // The raw bytes are needed, since reading compressed data as text would damage it.
      const body = sent === 'br' ? brotliDecompressSync(response.rawPayload) : response.rawPayload;
      expect(body.toString()).toBe(PAGE);
    },
  );

  it('answers a deep link from the page held in memory, tagged like /index.html', async () => {
    const tag = (await app.inject({ url: '/index.html' })).headers.etag;
    // Without this check a missing tag would be sent below as the text "undefined", and the
    // failure would point at the 304 instead.
    expect(tag).toBeDefined();
    const again = await app.inject({ url: '/QUJD/', headers: { 'if-none-match': String(tag) } });
    expect([again.statusCode, again.body]).toEqual([304, '']);
  });

  it('answers the page, its HEAD and its 304 with the security headers', async () => {
    const whole = await app.inject({ url: '/QUJD/' });
    const head = await app.inject({ method: 'HEAD', url: '/' });
    const unchanged = await app.inject({
      url: '/',
      headers: { 'if-none-match': String(whole.headers.etag) },
    });
    // The 304 has to carry the same tag and security headers as the full answer, although it has
    // no body.
    for (const response of [whole, head, unchanged]) {
      expect(response.headers['content-security-policy']).toContain("default-src 'self'");
      expect(response.headers['x-frame-options']).toBe('DENY');
      expect(response.headers.etag).toBe(whole.headers.etag);
    }
    // HEAD announces the size GET would send, 36 bytes, while the 304 announces none.
    expect(head.headers['content-length']).toBe(String(PAGE.length));
    expect([unchanged.statusCode, unchanged.headers['content-length']]).toEqual([304, undefined]);
  });

  // Three cache rules are covered. The page, the worker and the manifest are checked again at each
  // use; files under static keep for a year (365 × 86,400 = 31,536,000 seconds); those under
  // assets keep for one day.
  it.each([
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/sw.js', 'application/javascript; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache'],
    [
      '/static/index-3f9a1c.js',
      'application/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
    ],
    ['/static/roboto-latin-400.woff2', 'font/woff2', 'public, max-age=31536000, immutable'],
    ['/assets/music/shh1.mp3', 'audio/mpeg', 'public, max-age=86400'],
    ['/assets/music/loops.json', 'application/json; charset=utf-8', 'public, max-age=86400'],
    ['/assets/images/play.png', 'image/png', 'public, max-age=86400'],
    ['/assets/images/logo.svg', 'image/svg+xml', 'public, max-age=86400'],
    ['/assets/images/share.jpg', 'image/jpeg', 'public, max-age=86400'],
  ])('serves %s as %s with %s', async (url, type, cacheControl) => {
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    expect(response.headers['cache-control']).toBe(cacheControl);
    // For '/sw.js' the slice gives 'sw.js', whose entry above is the expected body.
    expect(response.body).toBe(distFiles[url.slice(1)]);
  });

  it('hands the compressed copy of a build file to a browser that takes it', async () => {
    const url = '/static/index-3f9a1c.js';
    const compressed = await app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
    expect([compressed.headers['content-encoding'], compressed.body]).toEqual(['br', 'BROTLI']);
    expect(compressed.headers.vary).toMatch(/accept-encoding/i);
    // `identity` asks for no compression, so the same URL must now give the original script.
    const plain = await app.inject({ url, headers: { 'accept-encoding': 'identity' } });
    expect([plain.headers['content-encoding'], plain.body]).toEqual([undefined, 'console.log(1);']);
  });

  it('answers HEAD for a file without its body', async () => {
    const response = await app.inject({ method: 'HEAD', url: '/assets/music/shh1.mp3' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('audio/mpeg');
    expect(response.body).toBe('');
  });

  // Paths that must not fall back to the page: missing files, folders, names with a dot, unknown
  // addresses under prefixes of other routes, and methods the page does not take. '/%61ssets' is
  // '/assets' once decoded, so escaping a letter must not turn a missing asset into the page.
  it.each([
    ['GET', '/assets/music/x.mp3'],
    ['HEAD', '/assets/music/x.mp3'],
    ['GET', '/static/x.js'],
    ['GET', '/static/'],
    ['GET', '/assets'],
    ['GET', '/assets/music/'],
    ['GET', '/%61ssets/music/x.mp3'],
    ['GET', '/foo.js'],
    ['GET', '/QUJD/favicon.ico'],
    ['GET', '/.env'],
    ['GET', '/.git/config'],
    ['GET', '/.well-known/'],
    ['GET', '/QUJD/.hidden/x'],
    ['GET', '/wp-login.php'],
    ['GET', '/QUJD.x/RUZH'],
    ['GET', '/v1/x'],
    ['GET', '/v1'],
    ['GET', '/data/files/K1.mp3/'],
    ['GET', '/data/'],
    ['POST', '/'],
    ['POST', '/QUJDREVG+/x='],
    ['DELETE', '/index.html'],
  ] as const)('%s %s answers 404, not the page', async (method, url) => {
    const response = await app.inject({ method, url });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toBe('text/plain; charset=utf-8');
    // A miss must not be stored, or a file added later could stay hidden behind the cached 404.
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.headers['content-security-policy']).toBeDefined();
    expect(response.body).not.toContain('Lullow');
  });
});

// Sent over a real socket: inject resolves "..", which would hide what the server does with it.
describe('paths that try to leave the dist folder', () => {
  let port: number;

  beforeEach(async () => {
    await start();
    // Port 0 lets the system pick a free one; `listen` resolves to the address as a URL, from
    // which the chosen port is read.
    port = Number(new URL(await app.listen({ port: 0, host: '127.0.0.1' })).port);
  });

  function get(rawPath: string): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      // Node's `request` puts the path on the wire as given, dots and escapes included, whereas
      // `new URL` or `fetch` would resolve them first.
      request({ host: '127.0.0.1', port, path: rawPath }, (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      })
        .on('error', reject)
        .end();
    });
  }

  // From dist, '/static/../../secret.txt' goes into static, back to dist, then up to `root`, where
  // the secret lies. The escaped forms spell a dot (%2e), a slash (%2f) and a backslash (%5c). The
  // `dist-private` paths would get past a check that merely compares the start of the folder's
  // name.
  it.each([
    '/../secret.txt',
    '/static/../../secret.txt',
    '/assets/music/../../../secret.txt',
    '/../dist-private/secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/static/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/..%5csecret.txt',
    '/%2e%2e/dist-private/secret.txt',
    '/../dist-private',
  ])('%s reads nothing outside', async (rawPath) => {
    const response = await get(rawPath);
    expect(response.status).toBe(404);
    expect(response.body).not.toContain(SECRET);
  });

  // The control for the cases above: it shows that their 404s do not come from a helper or a
  // connection that never works.
  it('still serves files over the socket', async () => {
    expect(await get('/assets/music/shh1.mp3')).toEqual({ status: 200, body: 'ID3' });
  });
});

describe('before the app is built', () => {
  it.each([
    ['an empty dist folder', 'dist-empty'],
    ['no dist folder at all', 'nowhere'],
  ])('starts with %s and answers the page routes with 503', async (_label, folder) => {
    // The outer hook still fills the usual dist folder; the server is pointed at another one, so
    // that content must not appear.
    mkdirSync(path.join(root, 'dist-empty'));
    await start(path.join(root, folder));
    for (const url of ['/', '/QUJDREVG+/x=']) {
      const response = await app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(503);
      expect(response.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(response.body).toBe('The app is not built yet: run npm run build.');
    }
    // A missing asset stays a plain miss even now: 503 is for the routes that would show the page.
    expect((await app.inject({ method: 'GET', url: '/assets/music/shh1.mp3' })).statusCode).toBe(
      404,
    );
  });

  it('serves the page once a build lands, without a restart', async () => {
    // The page is removed before the start and written back after the first answer, so the 503
    // must not be remembered.
    rmSync(path.join(root, 'dist', 'index.html'));
    await start();
    expect((await app.inject({ method: 'GET', url: '/' })).statusCode).toBe(503);
    writeFileSync(path.join(root, 'dist', 'index.html'), PAGE);
    expect((await app.inject({ method: 'GET', url: '/' })).body).toBe(PAGE);
  });
});
