/*
 * Compares the answers given before the framework with those the framework gives itself.
 * `listening` starts a server, adds built files and returns `ask`, which sends requests one after
 * another over a single real connection and so meets the server's own request listener; `injected`
 * takes the framework's way for the same request. A first `ask` for the page puts it in memory,
 * where the early answers come from, and `comparable` drops the headers that depend on the
 * connection.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StaticFiles } from './routes/static-files.js';
import type { Env } from './settings.js';
import { startTestServer, type TestServer } from './testing/harness.js';
import { RawConnection, requestHead, type RawAnswer } from './testing/raw-http.js';

let server: TestServer | undefined;
let connection: RawConnection | undefined;
// The spy sits on a shared prototype and would otherwise last into later tests. The connection is
// dropped before the server stops, so that an idle kept-alive socket cannot hold up the stop.
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  connection?.destroy();
  connection = undefined;
  await server?.stop();
  server = undefined;
});

const BUILT: Record<string, string> = {
  'static/index-1a.js': 'console.log(1);',
  'static/index-1a.js.br': 'BROTLI',
};

/** The test server with a few more built files, listening, and one connection to it. */
async function listening(env: Env = {}): Promise<{ server: TestServer; ask: Ask }> {
  const started = await startTestServer(env);
  server = started;
  for (const [name, content] of Object.entries(BUILT)) {
    const file = path.join(started.settings.distDir, name);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, content);
  }
  await started.app.listen({ port: 0, host: '127.0.0.1' });
  const opened = await RawConnection.open((started.app.server.address() as AddressInfo).port);
  connection = opened;
  const ask: Ask = async (method, url, headers = {}, body = '') => {
    await opened.write(requestHead(method, url, headers) + body);
    // An answer to HEAD may announce a length with no body after it, so the reader is told not to
    // wait for one.
    const answer = await opened.answer(method === 'HEAD');
    if (answer === undefined) throw new Error(`${method} ${url}: the connection closed`);
    return answer;
  };
  return { server: started, ask };
}

type Ask = (
  method: string,
  url: string,
  headers?: Record<string, string | number>,
  body?: string,
) => Promise<RawAnswer>;

/** What the framework's own way answers, in the shape a connection gives. */
async function injected(
  app: TestServer['app'],
  method: 'GET' | 'HEAD',
  url: string,
  headers: Record<string, string> = {},
) {
  // `inject` hands the request to the framework without the server's `request` event, so the
  // listener that answers first is not in its way.
  const response = await app.inject({
    method,
    url,
    headers: { host: 'lullow.test:8080', ...headers },
  });
  return {
    status: response.statusCode,
    headers: comparable(response.headers),
    body: response.body,
  };
}

// What the connection, not the answer, decides.
const CONNECTION_HEADERS = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding']);

function comparable(headers: Readonly<Record<string, unknown>>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers)
      .filter(([name]) => !CONNECTION_HEADERS.has(name))
      .map(([name, value]) => [name, String(value)]),
  );
}

describe('the app files answered before the framework', () => {
  // The rows mix paths memory may answer with ones that must be handed on. `/heal%74hz` is
  // `/healthz` once decoded, since `%74` is `t`; an address with a `%` is left to the router,
  // which does that decoding.
  it.each<[string, 'GET' | 'HEAD', string, Record<string, string>?]>([
    ['the page', 'GET', '/'],
    ['the page with a query', 'GET', '/?utm=x'],
    ['the page by name', 'GET', '/index.html'],
    ['the page to a deep link', 'GET', '/SGVsbG8gdGhlcmU'],
    ['HEAD of the page', 'HEAD', '/'],
    ['a script, compressed', 'GET', '/static/index-1a.js', { 'accept-encoding': 'br' }],
    ['a range of a script', 'GET', '/static/index-1a.js', { range: 'bytes=2-5' }],
    ['a picture', 'GET', '/assets/shareicon.jpg'],
    ['a missing script', 'GET', '/static/none-1a.js'],
    ['a route', 'GET', '/healthz'],
    ['a route, escaped', 'GET', '/heal%74hz'],
    ['a route with a parameter', 'GET', '/l/Unknown001'],
  ])(
    'answers %s as the framework does, once memory holds it too',
    async (_label, method, url, headers) => {
      const { server, ask } = await listening();
      // The page in memory, so that a path it must not answer would get it.
      await ask('GET', '/');
      const expected = await injected(server.app, method, url, headers);
      // Twice, because the first round may be what loads a file into memory and the second what is
      // served from there.
      for (let round = 0; round < 2; round += 1) {
        const answer = await ask(method, url, headers);
        expect({ ...answer, headers: comparable(answer.headers) }).toEqual(expected);
      }
    },
  );

  it.each<[string, Env, Record<string, string>]>([
    ['over http', {}, {}],
    [
      'over https through a proxy trusted by hops',
      { LULLOW_TRUST_PROXY: '1' },
      { 'x-forwarded-proto': 'https' },
    ],
  ])(
    'answers the page again without reaching the framework, %s, with its tag 304',
    async (_label, env, forwarded) => {
      // The page is looked at again after a tenth of a second: held still, memory stays fresh.
      vi.useFakeTimers({ toFake: ['Date'] });
      const { ask } = await listening(env);
      const first = await ask('GET', '/', forwarded);
      // Set only after the first request, which may need the framework to load the page. The spy
      // still calls the real method, so a wrong turn shows in the count and not as a broken
      // answer.
      const framework = vi.spyOn(StaticFiles.prototype, 'serveAs');
      const again = await ask('GET', '/', forwarded);
      const fresh = await ask('GET', '/', {
        ...forwarded,
        'if-none-match': first.headers.etag ?? '',
      });
      expect([again.status, again.body, fresh.status, fresh.body]).toEqual([
        200,
        first.body,
        304,
        '',
      ]);
      expect(comparable(again.headers)).toEqual(comparable(first.headers));
      expect(framework).not.toHaveBeenCalled();
    },
  );

  it.each<[string, string, Record<string, string | number>, string, number]>([
    ['a body sent with a read', 'GET', { 'content-length': 4 }, 'abcd', 413],
    ['a POST', 'POST', { 'content-length': 0 }, '', 404],
  ])(
    'leaves %s to the framework, which refuses it',
    async (_label, method, headers, body, status) => {
      const { ask } = await listening();
      // With the page in memory, an early answer given by mistake would be a 200. The announced
      // length rules out the first row, and the method rules out the second even with a length of
      // 0.
      await ask('GET', '/');
      expect((await ask(method, '/', headers, body)).status).toBe(status);
    },
  );

  it.each<[string, Env, Record<string, string>, string | undefined]>([
    [
      'https from a trusted proxy',
      { LULLOW_TRUST_PROXY: '1' },
      { 'x-forwarded-proto': 'https' },
      'max-age=31536000',
    ],
    [
      'http from a trusted proxy',
      { LULLOW_TRUST_PROXY: '1' },
      { 'x-forwarded-proto': 'http' },
      undefined,
    ],
    [
      'https from the last of two trusted hops',
      { LULLOW_TRUST_PROXY: '2' },
      { 'x-forwarded-proto': 'http, https' },
      'max-age=31536000',
    ],
    [
      'https from a proxy trusted by its address',
      { LULLOW_TRUST_PROXY: '127.0.0.1' },
      { 'x-forwarded-proto': 'https' },
      'max-age=31536000',
    ],
    [
      'https from a proxy whose address is not trusted',
      { LULLOW_TRUST_PROXY: '10.0.0.1' },
      { 'x-forwarded-proto': 'https' },
      undefined,
    ],
    ['https from an untrusted client', {}, { 'x-forwarded-proto': 'https' }, undefined],
  ])('gives HSTS only over https: %s', async (_label, env, headers, hsts) => {
    const { ask } = await listening(env);
    // Loads the page over plain http, so the next answer shows that the header follows the
    // request's own scheme and is not kept with the page in memory.
    await ask('GET', '/');
    const answer = await ask('GET', '/', headers);
    expect(answer.status).toBe(200);
    expect(answer.headers['strict-transport-security']).toBe(hsts);
  });
});
