/*
 * Exercises the endpoint that turns a long link into a short one, from the key check through
 * validation, code drawing and rate limiting. `longLink` and `appBody` write a request just as the
 * app does, and `create` posts it with a key and host that a test may change. `start` must come
 * first, because it fills the shared `server` that the hook stops after each test. Tests that need
 * a known code pass `start` a list; the others let the server draw its own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEVELOPMENT_WEB_API_KEY } from '../../common/development-key.js';
import type { Env } from '../settings.js';
import {
  HOST,
  ORIGIN,
  recordingKey,
  startTestServer,
  type TestServer,
} from '../testing/harness.js';

// Base64 of this text holds "+", "/" and "=".
const PAYLOAD = Buffer.from(`${recordingKey(7)}-Dad ~~~???>>>`).toString('base64');
/**
 * Ends in a slash because the payload follows it directly in the deep link.
 */
const SITE = `${ORIGIN}/`;
const LINK_DOMAIN = `${ORIGIN}/l`;
/**
 * Compared as a whole, message included, so a change in its wording fails the key tests.
 */
const API_KEY_ERROR = {
  error: {
    code: 400,
    message: 'API key not valid. Please pass a valid API key.',
    status: 'INVALID_ARGUMENT',
  },
};

let server: TestServer;
afterEach(() => server.stop());

/** The long link as the app builds it: plain concatenation, nothing percent-encoded. */
function longLink({ domain = LINK_DOMAIN, site = SITE, payload = PAYLOAD } = {}): string {
  // Spaces, "+", "/" and "=" stay raw, so the server has to read the link without relying on
  // encoding. A test swaps the link domain, site or payload to make one part wrong; `site` is used
  // in three places, so they change together.
  return (
    `${domain}/?link=${site}${payload}&apn=app.lullow&ibi=app.lullow&isi=0` +
    `&erf=1&ofl=${site}Lullow/&utm_source=inapp&utm_medium=mobile&utm_campaign=share` +
    '&st=Someone Shared a Sound With You!&sd=You can play the shared sound with Lullow app!' +
    `&si=${site}Lullow/shareicon.jpg`
  );
}

/** The request body byte for byte as the app writes it. */
const appBody = (link: string) => `{"longDynamicLink": "${link}","suffix": {"option": "SHORT"}}`;

/**
 * Takes the body as text rather than an object, so that tests can send broken JSON.
 */
function create(body: string, key: string = DEVELOPMENT_WEB_API_KEY, host = HOST) {
  return server.app.inject({
    method: 'POST',
    url: `/v1/shortLinks?key=${key}`,
    headers: { host, 'content-type': 'application/json; charset=utf-8' },
    payload: body,
  });
}

/**
 * With `codes`, the server draws them in order and then gets `Exhausted0`; without them it keeps
 * its own generator.
 */
async function start(env: Env = {}, codes?: string[]) {
  server = await startTestServer(
    env,
    codes === undefined ? {} : { newCode: () => codes.shift() ?? 'Exhausted0' },
  );
}

describe('POST /v1/shortLinks', () => {
  it('answers the app with a short link of a random code and its preview link', async () => {
    // Guards the test data itself: if the payload lost its "+", "/" or final "=", the tests on
    // keeping them would pass without proving anything.
    expect(PAYLOAD).toMatch(/\+.*\/|\/.*\+/);
    expect(PAYLOAD).toMatch(/=$/);
    await start();
    const response = await create(appBody(longLink()));
    expect(response.statusCode).toBe(200);
    const { shortLink, previewLink } = response.json<{ shortLink: string; previewLink: string }>();
    expect(shortLink).toMatch(/^http:\/\/lullow\.test:8080\/l\/[A-Za-z0-9]{10}$/);
    expect(previewLink).toBe(`${shortLink}?d=1`);
    // Sharing the same long link again gives a new code, not the earlier one.
    const other = (await create(appBody(longLink()))).json<{ shortLink: string }>();
    expect(other.shortLink).not.toBe(shortLink);
  });

  it('keeps "+", "/" and "=" of the payload on the way to the deep link', async () => {
    await start({}, ['Code000001']);
    await create(appBody(longLink()));
    const page = await server.app.inject({ url: '/l/Code000001', headers: { host: HOST } });
    // The closing quote is part of the match, so a payload that lost its final "=" or gained extra
    // text would fail.
    expect(page.body).toContain(`url=${SITE}${PAYLOAD}"`);
  });

  it.each<[string, string | undefined]>([
    ['a wrong key', 'AIzaWrongKey'],
    ['a key one character short', DEVELOPMENT_WEB_API_KEY.slice(1)],
    ['no key', undefined],
  ])('refuses %s with the API key error, before reading the body', async (_label, key) => {
    await start();
    // Sent without `create`, whose key parameter falls back to the development key and so cannot
    // leave the key out. The body is not JSON, so getting the key error rather than a parsing
    // error shows which check comes first.
    const response = await server.app.inject({
      method: 'POST',
      url: key === undefined ? '/v1/shortLinks' : `/v1/shortLinks?key=${key}`,
      headers: { host: HOST, 'content-type': 'application/json' },
      payload: 'not even JSON',
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual(API_KEY_ERROR);
  });

  it('takes the key from LULLOW_WEB_API_KEY', async () => {
    await start({ LULLOW_WEB_API_KEY: 'DeploymentKey' });
    // The configured key replaces the development key rather than joining it, so the default key
    // of `create` is now refused.
    expect((await create(appBody(longLink()))).json()).toEqual(API_KEY_ERROR);
    expect((await create(appBody(longLink()), 'DeploymentKey')).statusCode).toBe(200);
  });

  it.each([
    ['a body that is not JSON', '{"longDynamicLink": '],
    ['JSON without the long link', '{"suffix": {"option": "SHORT"}}'],
    ['a long link that is no text', '{"longDynamicLink": 5}'],
    ['a JSON array', '[]'],
    ['another link domain', appBody(longLink({ domain: 'http://evil.test/l' }))],
    ['the link domain without "/?link="', appBody(`${LINK_DOMAIN}?link=${SITE}${PAYLOAD}`)],
    ['a link to another site', appBody(longLink({ site: 'http://evil.test/' }))],
    ['a site lookalike', appBody(longLink({ site: `${ORIGIN}.evil.test/` }))],
    ['a deep link that is not Base64', appBody(longLink({ payload: '..%2F<b>' }))],
    ['an unknown suffix option', `{"longDynamicLink": "${longLink()}","suffix": {"option": "X"}}`],
    ['a suffix that is no object', `{"longDynamicLink": "${longLink()}","suffix": "SHORT"}`],
  ])('refuses %s with 400', async (_label, body) => {
    await start();
    const response = await create(body);
    expect(response.statusCode).toBe(400);
    // The message is left open here; the code and status are what all these refusals share.
    expect(response.json()).toMatchObject({ error: { code: 400, status: 'INVALID_ARGUMENT' } });
  });

  it.each(['GET', 'PUT', 'PATCH', 'DELETE'] as const)(
    'answers %s, which the service does not take, with 405, never the app',
    async (method) => {
      await start();
      const response = await server.app.inject({
        method,
        url: `/v1/shortLinks?key=${DEVELOPMENT_WEB_API_KEY}`,
        headers: { host: HOST },
      });
      expect(response.statusCode).toBe(405);
      // The Allow header tells the client which method the address does take.
      expect(response.headers.allow).toBe('POST');
      expect(response.json()).toMatchObject({ error: { code: 405 } });
    },
  );

  it('refuses a body over 16 KB with 413', async () => {
    await start();
    // The payload alone is 16,384 characters, so the rest of the link and the JSON around it push
    // the body past the limit. It is made of valid Base64 characters, so that its size is what
    // gets it refused.
    const response = await create(appBody(longLink({ payload: 'A'.repeat(16 * 1024) })));
    expect(response.statusCode).toBe(413);
    expect(response.json()).toMatchObject({ error: { code: 413 } });
  });

  it('checks against the configured addresses rather than the request origin', async () => {
    const site = 'https://lullow.example/';
    const domain = 'https://go.lullow.example';
    await start({ LULLOW_SITE_ADDRESS: site, LULLOW_LINK_DOMAIN_ADDRESS: domain });
    // This link matches the request's host, which would be accepted without configuration; once
    // addresses are set, they alone decide.
    expect((await create(appBody(longLink()))).statusCode).toBe(400);
    const response = await create(appBody(longLink({ site, domain })));
    expect(response.statusCode).toBe(200);
    // The code follows the link domain directly: the `/l` in other short links belongs to the
    // default domain, not to the code.
    expect(response.json<{ shortLink: string }>().shortLink).toMatch(
      /^https:\/\/go\.lullow\.example\/[A-Za-z0-9]{10}$/,
    );
  });

  it('draws another code when the first is taken', async () => {
    // The first creation takes `Taken00001`. The second draws the same code, finds it in use and
    // goes on to `Fresh00001`.
    await start({}, ['Taken00001', 'Taken00001', 'Fresh00001']);
    expect((await create(appBody(longLink()))).json()).toMatchObject({
      shortLink: `${LINK_DOMAIN}/Taken00001`,
    });
    expect((await create(appBody(longLink()))).json()).toMatchObject({
      shortLink: `${LINK_DOMAIN}/Fresh00001`,
    });
  });

  it('gives up with 503 when every code drawn is taken', async () => {
    // The first creation uses one of the seven codes and leaves six that are taken. A seventh draw
    // in the second creation would give `Exhausted0`, which is free, so the 503 also shows that
    // the server stops after six draws at most.
    await start({}, Array<string>(7).fill('Taken00001'));
    await create(appBody(longLink()));
    const response = await create(appBody(longLink()));
    expect(response.statusCode).toBe(503);
    expect(response.json()).toMatchObject({ error: { code: 503, status: 'UNAVAILABLE' } });
  });

  it('limits link creation per client address, answering 429 with Retry-After', async () => {
    // With a limit of 1, the second request from the same address is already too many.
    await start({ LULLOW_RATE_LIMIT: '1' });
    expect((await create(appBody(longLink()))).statusCode).toBe(200);
    const refused = await create(appBody(longLink()));
    expect(refused.statusCode).toBe(429);
    // A missing header would become NaN, which is not greater than 0, so this also checks that the
    // header is there.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.json()).toMatchObject({ error: { code: 429, status: 'RESOURCE_EXHAUSTED' } });
  });
});
