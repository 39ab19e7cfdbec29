/*
 * Holds the in-memory file server to the behaviour of the general one by sending the same request
 * to two apps over the same temporary directory, one with memory in front and one without, and
 * comparing the answers. Further tests cover what comparison alone does not show: the choice of
 * compressed copy, 304 answers, and when a changed file is noticed. The directory is written
 * afresh before each test, so tests may change or delete files; the apps started are closed before
 * it is removed.
 */
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type InjectOptions } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StaticFiles, type StaticLimits } from './static-files.js';

/**
 * The compressed copies hold plain marker words, so a body shows at once which copy was sent. The
 * sound is padded to exactly 5,000 bytes to give the ranges known ends, one stylesheet has no br
 * copy, and one file has an extension without a known type.
 */
const FILES: Record<string, string> = {
  'assets/music/rain.mp3': 'ID3'.padEnd(5000, 'r'),
  'static/index-1a.js': 'console.log(1);',
  'static/index-1a.js.br': 'BROTLI',
  'static/index-1a.js.gz': 'GZIP',
  'static/only-gz-2b.css': 'body{}',
  'static/only-gz-2b.css.gz': 'GZ',
  'manifest.webmanifest': '{}',
  'notes.xyz': 'unknown type',
};

let dist: string;
const apps: FastifyInstance[] = [];
beforeEach(() => {
  dist = mkdtempSync(path.join(tmpdir(), 'lullow-static-'));
  for (const [name, content] of Object.entries(FILES)) write(name, content);
});
afterEach(async () => {
  // `splice(0)` empties the shared list as it hands over the apps, so the next test does not close
  // them again.
  await Promise.all(apps.splice(0).map((app) => app.close()));
  rmSync(dist, { recursive: true, force: true });
});

function write(name: string, content: string, mtime?: Date) {
  mkdirSync(path.dirname(path.join(dist, name)), { recursive: true });
  writeFileSync(path.join(dist, name), content);
  // An explicit time makes a rewrite visible: a file whose size and modification time are both
  // unchanged is taken to be the same.
  if (mtime !== undefined) utimesSync(path.join(dist, name), mtime, mtime);
}

/** The general file server as the app shell sets it up, with or without memory in front. */
async function server(memory?: Partial<StaticLimits>): Promise<FastifyInstance> {
  const app = Fastify();
  apps.push(app);
  if (memory !== undefined) {
    // With these defaults a second request for an ordinary file is answered from memory, as a
    // minute will not pass within a test. `memory` is spread last so that a test can override any
    // of them.
    const files = new StaticFiles(dist, {
      capacityBytes: 1 << 20,
      maxFileBytes: 1 << 20,
      recheckMs: 60_000,
      revalidateMs: 0,
      ...memory,
    });
    app.addHook('onRequest', async (request, reply) => {
      // Returning the reply tells Fastify that the request is answered; when `serve` gives false
      // the request goes on to the general file server.
      if (await files.serve(request, reply)) return reply;
    });
  }
  await app.register(fastifyStatic, { root: dist, index: false, preCompressed: true });
  return app;
}

/**
 * Cache-Control is left out because the memory server sets its own by file name, which the plain
 * plugin here is not told about.
 */
const COMPARED = [
  'content-type',
  'content-length',
  'content-encoding',
  'content-range',
  'etag',
  'last-modified',
  'accept-ranges',
  'vary',
];

function answer(response: Awaited<ReturnType<FastifyInstance['inject']>>) {
  // A refused range is answered as the recordings' is, with no body; its status and extent agree.
  if (response.statusCode === 416) {
    return { status: 416, range: response.headers['content-range'] };
  }
  // A header missing from both answers is undefined in both and so compares equal; one missing
  // from a single side fails.
  const headers = Object.fromEntries(COMPARED.map((name) => [name, response.headers[name]]));
  return { status: response.statusCode, headers, body: response.body };
}

describe('the built files from memory', () => {
  it.each<[string, InjectOptions]>([
    ['a sound', { url: '/assets/music/rain.mp3' }],
    ['HEAD of a sound', { method: 'HEAD', url: '/assets/music/rain.mp3' }],
    [
      'a sound to a client that takes br',
      { url: '/assets/music/rain.mp3', headers: { 'accept-encoding': 'br' } },
    ],
    [
      'the br copy',
      { url: '/static/index-1a.js', headers: { 'accept-encoding': 'gzip, deflate, br' } },
    ],
    ['the gzip copy', { url: '/static/index-1a.js', headers: { 'accept-encoding': 'gzip' } }],
    ['gzip for "*"', { url: '/static/index-1a.js', headers: { 'accept-encoding': '*' } }],
    [
      'gzip when br is refused',
      { url: '/static/index-1a.js', headers: { 'accept-encoding': 'br;q=0, gzip' } },
    ],
    [
      'gzip when there is no br copy',
      { url: '/static/only-gz-2b.css', headers: { 'accept-encoding': 'br, gzip' } },
    ],
    [
      'the plain file for identity',
      { url: '/static/index-1a.js', headers: { 'accept-encoding': 'identity' } },
    ],
    ['a manifest', { url: '/manifest.webmanifest' }],
    ['a range', { url: '/assets/music/rain.mp3', headers: { range: 'bytes=100-199' } }],
    ['an open range', { url: '/assets/music/rain.mp3', headers: { range: 'bytes=4990-' } }],
    ['a suffix range', { url: '/assets/music/rain.mp3', headers: { range: 'bytes=-10' } }],
    ['a range past the end', { url: '/assets/music/rain.mp3', headers: { range: 'bytes=6000-' } }],
  ])('answers %s as the general file server does', async (_label, request) => {
    const [fromMemory, fromDisk] = await Promise.all([server({}), server()]);
    const expected = answer(await fromDisk.inject(request));
    expect(answer(await fromMemory.inject(request))).toEqual(expected);
    // Twice: the second answer comes from what the first one kept.
    expect(answer(await fromMemory.inject(request))).toEqual(expected);
  });

  it('chooses the copy for each Accept-Encoding anew, however often each is sent', async () => {
    const app = await server({});
    const sent = async (accept: string) =>
      (await app.inject({ url: '/static/index-1a.js', headers: { 'accept-encoding': accept } }))
        .body;
    // All rounds use one app, so the second finds each header's choice already remembered. A
    // choice kept under the wrong header would bring back the wrong marker word.
    for (let round = 0; round < 2; round += 1) {
      expect(await sent('br, gzip')).toBe('BROTLI');
      expect(await sent('br;q=0, gzip')).toBe('GZIP');
      expect(await sent('identity')).toBe('console.log(1);');
    }
  });

  it('answers a request with the current tag with 304', async () => {
    const app = await server({});
    const first = await app.inject({ url: '/static/index-1a.js' });
    const again = await app.inject({
      url: '/static/index-1a.js',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  it.each(['sw.js', 'index.html'])(
    'shows a new %s once it looks again, however long others are held',
    async (name) => {
      // Only the clock is faked. Timers stay real, so the requests and file reads still finish by
      // themselves.
      vi.useFakeTimers({ toFake: ['Date'] });
      try {
        const app = await server({ recheckMs: 60_000, revalidateMs: 100 });
        write(name, 'version 1');
        expect((await app.inject({ url: `/${name}` })).body).toBe('version 1');
        // The new text is a byte longer and dated five seconds ahead, so the next look cannot take
        // it for the old file.
        write(name, 'version 2\n', new Date(Date.now() + 5_000));
        // An entry is due once its age reaches the limit, so exactly 100 ms is enough, while the
        // 60,000 ms for other files is far off.
        vi.advanceTimersByTime(100);
        expect((await app.inject({ url: `/${name}` })).body).toBe('version 2\n');
      } finally {
        // Restored even after a failure, or later tests would run on a stopped clock.
        vi.useRealTimers();
      }
    },
  );

  it('shows a rebuilt file once it looks again', async () => {
    // With a limit of 0 an entry is due at any age, so each request here looks at the disk again.
    const app = await server({ recheckMs: 0 });
    expect((await app.inject({ url: '/static/index-1a.js' })).body).toBe('console.log(1);');
    write('static/index-1a.js', 'console.log(22);', new Date(Date.now() + 5_000));
    expect((await app.inject({ url: '/static/index-1a.js' })).body).toBe('console.log(22);');
    rmSync(path.join(dist, 'static/index-1a.js'));
    // The look finds the file gone and drops the held copy, and the general server then gives the
    // 404.
    expect((await app.inject({ url: '/static/index-1a.js' })).statusCode).toBe(404);
  });

  it.each<[string, InjectOptions]>([
    ['a type it does not know', { url: '/notes.xyz' }],
    ['a file over the size kept', { url: '/assets/music/rain.mp3' }],
    [
      'a date condition',
      { url: '/static/index-1a.js', headers: { 'if-modified-since': new Date().toUTCString() } },
    ],
    ['an escaped name', { url: '/static/index%2D1a.js' }],
    ['a dot file', { url: '/.env' }],
  ])('leaves %s to the general file server', async (_label, request) => {
    // Written so that the dot file really exists; the answer then shows how the general server
    // treats such a name, not just a missing file.
    write('.env', 'SECRET');
    // The limit of 1,000 bytes puts the 5,000-byte sound over the size kept, while the 15-byte
    // script still fits and is passed on only for its date condition or its escaped name.
    const [fromMemory, fromDisk] = await Promise.all([server({ maxFileBytes: 1000 }), server()]);
    expect(answer(await fromMemory.inject(request))).toEqual(
      answer(await fromDisk.inject(request)),
    );
  });
});
