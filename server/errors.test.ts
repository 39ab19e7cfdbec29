/*
 * Checks what a client is told and what the log keeps when a request fails: in a store, through
 * its own malformed content, or before the hooks run. `start` runs a server whose log lines land
 * in an array, and `failing` supplies stores that reject with a chosen error, so `inject` can set
 * the answer against the logged detail. The tests of a lost client and of unreadable HTTP use a
 * real socket, as `inject` has neither a connection to break nor a parser to upset.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEVELOPMENT_WEB_API_KEY } from '../common/development-key.js';
import { postgresMissing, startPostgres } from '../testing/postgres-server.js';
import { startS3Server } from '../testing/s3-server.js';
import type { BlobStore } from './stores/blob-store.js';
import { openPostgresLinkStore } from './stores/postgres-link-store.js';
import { openS3BlobStore } from './stores/s3-blob-store.js';
import type { LinkStore } from './stores/link-store.js';
import type { BuildOptions } from './app.js';
import {
  HOST,
  mp3Bytes,
  startTestServer,
  uploadRequest,
  type TestServer,
} from './testing/harness.js';

/**
 * Both `start` and `exchange` put their server here for `afterEach` to stop. It holds one server,
 * so a second start within a test would leave the first running.
 */
let server: TestServer | undefined;
afterEach(async () => {
  await server?.stop();
  server = undefined;
});

interface LogLine {
  level: number;
  reqId?: string;
  msg: string;
  err?: { message: string };
}

/** A server whose log lines are kept, to see what the operator is told. */
async function start(options: BuildOptions = {}, env = {}) {
  const lines: LogLine[] = [];
  const stream = { write: (line: string) => lines.push(JSON.parse(line) as LogLine) };
  server = await startTestServer(env, { ...options, logger: { level: 'info', stream } });
  return { app: server.app, lines };
}

/**
 * The logger's number for `error`. A `warn` is 40, so the line for a 503 would not count as one.
 */
const ERROR_LEVEL = 50;
const NAME = 'abc123.mp3';
const CONTENT = mp3Bytes(20_000);

function failing(error: Error): { blobs: BlobStore; links: LinkStore } {
  // Makes the rejection when called: a promise rejected beforehand would be reported as unhandled
  // before anything awaited it.
  const fail = () => Promise.reject(error);
  return {
    blobs: {
      put: async (_name, body) => {
        // The body is read to its end first, so that the failure comes from the store and not from
        // a stream left unread.
        for await (const chunk of body) void chunk;
        return fail();
      },
      stat: fail,
      read: () => {
        throw error;
      },
      close: () => Promise.resolve(),
    },
    links: { add: fail, find: fail, close: () => Promise.resolve() },
  };
}

/**
 * Shaped like a system or database error, with a `code` property. The default message carries a
 * path ending in `secret`, a word the answers are searched for.
 */
const coded = (code: string, message = `${code} /var/lib/lullow/secret`) =>
  Object.assign(new Error(message), { code });

const shortLinkRequest = {
  method: 'POST' as const,
  url: `/v1/shortLinks?key=${DEVELOPMENT_WEB_API_KEY}`,
  headers: { host: HOST, 'content-type': 'application/json' },
  payload: JSON.stringify({
    longDynamicLink: `http://${HOST}/l/?link=http://${HOST}/QUJDREVGR0hJSktMTU4=`,
  }),
};

describe('the error policy', () => {
  // The 503 rows are recognised by different signs: a system code, a message without a code, a
  // PostgreSQL code, a `name`, an HTTP status in `$metadata`, or a cause. For the cause, `outer`
  // itself matches nothing, so the search goes one level down and finds ECONNREFUSED there. The
  // 500 row matches no sign and has no `statusCode`.
  it.each<[string, number, Error]>([
    ['a full disk', 507, coded('ENOSPC')],
    ['a refused connection', 503, coded('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:19400')],
    ['a pool that cannot connect', 503, new Error('timeout exceeded when trying to connect')],
    ['a database shutting down', 503, coded('57P01', 'terminating connection')],
    [
      'a bucket that times out',
      503,
      Object.assign(new Error('socket hang up'), { name: 'TimeoutError' }),
    ],
    [
      'a bucket answering 503',
      503,
      Object.assign(new Error('SlowDown'), { $metadata: { httpStatusCode: 503 } }),
    ],
    ['a cause of a refused connection', 503, new Error('outer', { cause: coded('ECONNREFUSED') })],
    ['anything else', 500, new Error('parser says /var/lib/lullow/secret')],
  ])('answers %s with %i in plain words, the detail only in the log', async (_l, status, error) => {
    const { app, lines } = await start(failing(error));
    const requests = [
      uploadRequest(NAME, CONTENT),
      { method: 'GET' as const, url: `/data/files/${NAME}`, headers: { host: HOST } },
      { method: 'GET' as const, url: '/l/Code000001', headers: { host: HOST } },
      shortLinkRequest,
    ];
    for (const request of requests) {
      const response = await app.inject(request);
      expect(response.statusCode, request.url).toBe(status);
      // `at ` catches the lines of a stack trace. It also matches inside ordinary words such as
      // `that `, so a new answer text has to avoid it.
      expect(response.body).not.toMatch(/secret|ECONN|at |timeout exceeded/);
      expect(response.headers['cache-control']).toBe('no-store');
      if (status === 503) expect(Number(response.headers['retry-after'])).toBeGreaterThan(0);
      const logged = lines.find((line) => line.err !== undefined && line.reqId !== undefined);
      expect(logged?.err?.message).toContain(error.message);
      expect(response.body).toContain(logged?.reqId);
      // Emptied in place because the log stream goes on pushing to this same array. Otherwise the
      // next `find` would return the line of the previous request.
      lines.length = 0;
    }
  });

  it('answers 503 with Retry-After once the real bucket goes away', async () => {
    const s3 = await startS3Server(['gone']);
    // The store is opened while the bucket still answers; stopping it afterwards leaves the
    // requests to meet the dead endpoint.
    const blobs = await openS3BlobStore({
      bucket: 'gone',
      endpoint: s3.endpoint,
      credentials: s3.credentials,
      spoolFolder: mkdtempSync(path.join(tmpdir(), 'lullow-spool-')),
    });
    await s3.stop();
    const { app } = await start({ blobs });
    for (const request of [
      uploadRequest(NAME, CONTENT),
      { method: 'GET' as const, url: `/data/files/${NAME}`, headers: { host: HOST } },
    ]) {
      const response = await app.inject(request);
      expect(response.statusCode).toBe(503);
      expect(Number(response.headers['retry-after'])).toBeGreaterThan(0);
      expect(response.body).not.toContain('127.0.0.1');
    }
  });

  it.skipIf(postgresMissing() !== undefined)(
    'answers 503 with Retry-After once the real database goes away',
    { timeout: 30_000 },
    async () => {
      const postgres = await startPostgres();
      const links = await openPostgresLinkStore(await postgres.newDatabase());
      postgres.stop();
      const { app } = await start({ links });
      for (const request of [
        shortLinkRequest,
        { method: 'GET' as const, url: '/l/Code000001', headers: { host: HOST } },
      ]) {
        const response = await app.inject(request);
        expect(response.statusCode).toBe(503);
        expect(Number(response.headers['retry-after'])).toBeGreaterThan(0);
        expect(response.body).not.toMatch(/ECONN|127\.0\.0\.1|terminat/);
      }
    },
  );

  it('keeps the shape the app reads on the short-link service', async () => {
    const { app } = await start(failing(coded('ECONNREFUSED')));
    const response = await app.inject(shortLinkRequest);
    expect(response.json()).toMatchObject({ error: { code: 503, status: 'UNAVAILABLE' } });
  });

  // Has to be the boundary that `uploadRequest` announces: the last row sends that content type
  // with a body built by hand, and with another boundary the part header would never be reached.
  const boundary = '----lullow-test-boundary';
  const whole = uploadRequest(NAME, CONTENT);
  it.each<[string, string, Buffer]>([
    ['no boundary', 'multipart/form-data', whole.body],
    ['a wrong boundary', 'multipart/form-data; boundary=other', whole.body],
    ['a body ending early', whole.headers['content-type'], whole.body.subarray(0, 5_000)],
    [
      'a part header it cannot read',
      whole.headers['content-type'],
      Buffer.from(`--${boundary}\r\nContent-Disposition\r\n\r\nx\r\n--${boundary}--\r\n`),
    ],
  ])('answers a multipart body with %s with 400', async (_label, contentType, body) => {
    const { app, lines } = await start();
    const response = await app.inject({
      ...whole,
      headers: { ...whole.headers, 'content-type': contentType },
      body,
    });
    expect(response.statusCode).toBe(400);
    expect(response.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(server?.storedNames()).toEqual([]);
    expect(server?.partNames()).toEqual([]);
    expect(lines.filter((line) => line.level >= ERROR_LEVEL)).toEqual([]);
  });

  it('stores again after the data folder was removed under it', async () => {
    const { app } = await start();
    rmSync(path.join(server!.settings.dataDir), { recursive: true, force: true });
    expect((await app.inject(uploadRequest(NAME, CONTENT))).statusCode).toBe(200);
    const response = await app.inject({ url: `/data/files/${NAME}`, headers: { host: HOST } });
    expect(response.statusCode).toBe(200);
    expect(response.rawPayload.equals(CONTENT)).toBe(true);
  });

  it('logs an upload the client gave up on at info, not as a failure', async () => {
    const { app, lines } = await start();
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    // Only 100,000 bytes of a body made from 500,000 are sent, while Content-Length announces all
    // of it, so the server is still waiting when the socket goes.
    const { body, headers } = uploadRequest(NAME, mp3Bytes(500_000));
    const socket = connect(port, '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    socket.write(
      `POST /u2-file.php HTTP/1.1\r\nHost: ${HOST}\r\nContent-Type: ${headers['content-type']}\r\n` +
        `Content-Length: ${body.length}\r\n\r\n`,
    );
    socket.write(body.subarray(0, 100_000));
    // Waits for the part file before breaking the connection; destroyed sooner, the socket could
    // go before the upload had begun, and there would be nothing to clear.
    await waitUntil(() => (server?.partNames().length ?? 0) > 0);
    socket.destroy();
    await waitUntil(() => server?.partNames().length === 0);
    await waitUntil(() => lines.some((line) => line.msg.includes('went away')));
    expect(lines.filter((line) => line.level >= ERROR_LEVEL)).toEqual([]);
    expect(server?.storedNames()).toEqual([]);
  });
});

async function waitUntil(condition: () => boolean, timeoutMs = 3_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('requests that fail before the hooks', () => {
  /** Sends `raw` over a new connection and reads until the server closes it or answers. */
  async function exchange(raw: string): Promise<string> {
    server = await startTestServer();
    const { app } = server;
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    return new Promise((resolve, reject) => {
      let text = '';
      const socket = connect(port, '127.0.0.1', () => socket.write(raw));
      socket.setEncoding('latin1');
      socket.on('data', (chunk: string) => (text += chunk));
      // Resolves only on close, so the connection has to end: `get` asks for that with
      // `Connection: close`, and for unreadable HTTP the server destroys the socket.
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
  }

  const get = (target: string) =>
    `GET ${target} HTTP/1.1\r\nHost: ${HOST}\r\nConnection: close\r\n\r\n`;

  // The first three reach the router, which cannot decode the address: `%ff` is a proper escape
  // but no UTF-8. The others fail in Node's HTTP parser, where 20,000 bytes exceed the default
  // header limit of 16 KiB and so give 431 instead of 400.
  it.each([
    ['an escape that decodes to no text', get('/%ff'), 400],
    ['a bad escape in a code', get('/l/%ZZ'), 400],
    ['a bad escape in a file name', get('/data/files/%E0%A4%A.mp3'), 400],
    ['a header line without a colon', 'GET / HTTP/1.1\r\nHost: lullow.test\r\nBad\r\n\r\n', 400],
    ['no HTTP at all', 'HELLO\r\n\r\n', 400],
    [
      'headers too large',
      `GET / HTTP/1.1\r\nHost: lullow.test\r\nX-Big: ${'x'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
  ])('answers %s in the plain shape, with the security headers', async (_label, raw, status) => {
    const answer = await exchange(raw);
    const [head = '', body = ''] = answer.split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    // Header names may differ in case with who writes them, hence `i`; with `m`, `$` also matches
    // before the `\r` that ends a header line.
    expect(head).toMatch(/^content-type: text\/plain; charset=utf-8$/im);
    expect(head).toMatch(/^cache-control: no-store$/im);
    expect(head).toMatch(/^content-security-policy: default-src 'self'/im);
    expect(head).toMatch(/^x-frame-options: DENY$/im);
    expect(body).toMatch(/^Malformed request: .+\.$/);
    expect(body).not.toMatch(/FST_|statusCode|[{}]/);
  });
});
