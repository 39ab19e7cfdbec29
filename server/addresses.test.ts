/*
 * Checks which Host header values the server accepts and how the Host shapes the answers built
 * from it. One table calls isHostHeader directly; the other tests send requests to a test server
 * through Fastify's inject, without a socket. Those start a server first and then make a share,
 * since the link page needs a stored code. `server` holds the running instance for the helpers,
 * and afterEach stops it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEVELOPMENT_WEB_API_KEY } from '../common/development-key.js';
import { isHostHeader } from './addresses.js';
import type { Env } from './settings.js';
import { startTestServer, type TestServer } from './testing/harness.js';

const PAYLOAD = Buffer.from('K000001xx-Mum').toString('base64');
let server: TestServer | undefined;
afterEach(async () => {
  await server?.stop();
  server = undefined;
});

/**
 * The fixed code lets the tests write /l/Code000001 in advance. This must run before `share` or
 * `get`, which take it that `server` is set.
 */
async function start(env: Env = {}) {
  server = await startTestServer(env, { newCode: () => 'Code000001' });
}

/** A share made through a Host the server accepts, so that the code exists. */
async function share(host: string, site = `http://${host}/`, linkDomain = `http://${host}/l`) {
  return server!.app.inject({
    method: 'POST',
    url: `/v1/shortLinks?key=${DEVELOPMENT_WEB_API_KEY}`,
    headers: { host, 'content-type': 'application/json' },
    payload: JSON.stringify({ longDynamicLink: `${linkDomain}/?link=${site}${PAYLOAD}` }),
  });
}

const get = (url: string, host: string) => server!.app.inject({ url, headers: { host } });

describe('Host headers', () => {
  // The refusals come from different steps. "lullow.test:99999" has the right form but fails the
  // port range, "evil.example/path" gets through the host-and-port split and fails the host name
  // pattern, and "[::1" fails the split for want of its closing bracket.
  it.each([
    ['lullow.test', true],
    ['lullow.test:8080', true],
    ['Lullow.Home.', true],
    ['192.168.1.5:8080', true],
    ['[::1]:8080', true],
    ['[fe80::1]', true],
    ['lullow_box:8080', true],
    ['127.0.0.1:1@evil.example', false],
    ['evil.example/path', false],
    ['evil.example?x', false],
    ['evil.example#x', false],
    ['user@evil.example', false],
    ['a b', false],
    ['lullow.test:', false],
    ['lullow.test:0', false],
    ['lullow.test:99999', false],
    ['lullow.test:80:80', false],
    ['[::1', false],
    ['[not-ip]:80', false],
    ['-lead.example', false],
    ['', false],
  ])('%j is accepted: %s', (host, accepted) => {
    expect(isHostHeader(host)).toBe(accepted);
  });

  const BAD_HOST = '127.0.0.1:1@evil.example';

  it.each<[string, () => ReturnType<typeof get>]>([
    ['the link page', () => get('/l/Code000001', BAD_HOST)],
    ['an unknown link', () => get('/l/Unknown001', BAD_HOST)],
    ['the fallback page', () => get('/Lullow/', BAD_HOST)],
    ['the short-link request', () => share(BAD_HOST, 'http://evil.example/')],
  ])('refuses %s under a Host that is not a plain host with 400', async (_label, request) => {
    await start();
    // The code exists before the request under test, so a 400 for the link page cannot stand for a
    // missing link.
    expect((await share('lullow.test')).statusCode).toBe(200);
    const response = await request();
    expect(response.statusCode).toBe(400);
    expect(response.body).not.toContain('evil.example');
  });

  it.each<[string, string, string]>([
    ['the link page', '/l/Code000001', 'max-age=300'],
    ['the fallback page', '/Lullow/', 'max-age=86400'],
  ])('keeps %s built from the Host private to the browser, by Host', async (_label, url, age) => {
    await start();
    expect((await share('lullow.test')).statusCode).toBe(200);
    // Asks under another Host than the share was made with: the page has to carry the Host of this
    // request, not one kept with the link.
    const response = await get(url, 'lullow.home:9000');
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('http://lullow.home:9000/');
    expect(response.headers.vary).toBe('Host');
    expect(response.headers['cache-control']).toBe(`private, ${age}`);
  });

  it('says the short link hangs on the Host', async () => {
    await start();
    const response = await share('lullow.home:9000');
    expect(response.json()).toMatchObject({ shortLink: 'http://lullow.home:9000/l/Code000001' });
    expect(response.headers.vary).toBe('Host');
    expect(response.headers['cache-control']).toBe('no-store');
  });

  describe('with the addresses configured', () => {
    const env = {
      LULLOW_SITE_ADDRESS: 'https://lullow.example/',
      LULLOW_LINK_DOMAIN_ADDRESS: 'https://lullow.example/l',
    };

    it.each(['/l/Code000001', '/Lullow/'])(
      'answers %s from them whatever the Host, for any cache',
      async (url) => {
        await start(env);
        // Both addresses are set, so fromHost is false and the Host is not examined: even the one
        // refused above gets an answer.
        const made = await share(BAD_HOST, env.LULLOW_SITE_ADDRESS, env.LULLOW_LINK_DOMAIN_ADDRESS);
        expect(made.json()).toMatchObject({ shortLink: 'https://lullow.example/l/Code000001' });
        expect(made.headers.vary).toBeUndefined();
        const response = await get(url, BAD_HOST);
        expect(response.statusCode).toBe(200);
        expect(response.body).toContain('https://lullow.example/');
        expect(response.body).not.toContain('evil.example');
        expect(response.headers.vary).toBeUndefined();
        expect(response.headers['cache-control']).toMatch(/^public, max-age=/);
      },
    );
  });
});
