/*
 * Creates short links through the real API and then opens them as a browser or a link preview
 * would. `start` fixes the codes the server draws, `share` posts a long link, and `open` fetches a
 * page under a chosen host and client address. The order is binding: `start` must run before
 * `share`, which uses the shared `server`, and the hook stops that server after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEVELOPMENT_WEB_API_KEY } from '../../common/development-key.js';
import type { Env } from '../settings.js';
import { HOST, ORIGIN, startTestServer, type TestServer } from '../testing/harness.js';

const SITE = `${ORIGIN}/`;
/**
 * Holds "+", "/" and "=", characters that careless URL handling would change on the way to the
 * deep link.
 */
const PAYLOAD = 'SzAwMDAwN3h4LURhZCB+fn4/Pz8+Pj4=';
let server: TestServer;
afterEach(() => server.stop());

async function start(env: Env = {}) {
  // Handed out in order, so the first link shared is at `/l/Code000001`. Once both are used,
  // further draws give `Exhausted0`.
  const codes = ['Code000001', 'Code000002'];
  server = await startTestServer(env, { newCode: () => codes.shift() ?? 'Exhausted0' });
}

/**
 * Appends `parameters` unencoded to a valid long link. `JSON.stringify` is needed because one test
 * puts a double quote in the title, which would otherwise end the JSON string early.
 */
async function share(parameters: string): Promise<void> {
  const link = `${ORIGIN}/l/?link=${SITE}${PAYLOAD}${parameters}`;
  const response = await server.app.inject({
    method: 'POST',
    url: `/v1/shortLinks?key=${DEVELOPMENT_WEB_API_KEY}`,
    headers: { host: HOST, 'content-type': 'application/json' },
    payload: `{"longDynamicLink": ${JSON.stringify(link)}}`,
  });
  expect(response.statusCode).toBe(200);
}

/**
 * The client address can be changed because misses are counted per address.
 */
const open = (url: string, host = HOST, remoteAddress = '127.0.0.1') =>
  server.app.inject({ method: 'GET', url, headers: { host }, remoteAddress });

const APP_PARAMETERS =
  '&apn=app.lullow&st=Someone Shared a Sound With You!' +
  `&sd=You can play the shared sound with Lullow app!&si=${SITE}Lullow/shareicon.jpg`;

describe('GET /l/CODE', () => {
  it("shows the share's title, description and picture, then leads to the deep link", async () => {
    await start();
    await share(APP_PARAMETERS);
    const response = await open('/l/Code000001');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    const page = response.body;
    expect(page).toContain('<meta property="og:title" content="Someone Shared a Sound With You!">');
    expect(page).toContain(
      '<meta property="og:description" content="You can play the shared sound with Lullow app!">',
    );
    expect(page).toContain(`<meta property="og:image" content="${SITE}Lullow/shareicon.jpg">`);
    expect(page).toContain(`<meta http-equiv="refresh" content="0; url=${SITE}${PAYLOAD}">`);
    expect(page).toContain(`<a class="open" href="${SITE}${PAYLOAD}">`);
  });

  it('shows the preview without leaving it for "?d=1"', async () => {
    await start();
    await share(APP_PARAMETERS);
    const page = (await open('/l/Code000001?d=1')).body;
    expect(page).toContain('og:title');
    expect(page).not.toContain('http-equiv="refresh"');
  });

  it('escapes what the sender wrote and keeps the picture on the site', async () => {
    await start();
    // `%26` is an ampersand inside the description, not the start of another parameter:
    // `a%20%26%20b` is read as `a & b` and written into the page as `a &amp; b`. The foreign
    // picture address is replaced by the site's own picture.
    await share('&st="><script>alert(1)</script>&sd=a%20%26%20b&si=http://evil.test/x.jpg');
    const page = (await open('/l/Code000001')).body;
    expect(page).not.toContain('<script>');
    expect(page).toContain('content="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"');
    expect(page).toContain('<meta property="og:description" content="a &amp; b">');
    expect(page).toContain(`<meta property="og:image" content="${SITE}Lullow/shareicon.jpg">`);
  });

  it('leads to the site of the server that answers, whatever host made the link', async () => {
    await start();
    await share(APP_PARAMETERS);
    // The link was made under the usual host, yet both the redirect and the absence of the old
    // origin show that the stored link does not hold a full address.
    const page = (await open('/l/Code000001', 'lullow.home:9000')).body;
    expect(page).toContain(`url=http://lullow.home:9000/${PAYLOAD}"`);
    expect(page).not.toContain(ORIGIN);
  });

  it.each([
    '/l/Unknown001',
    '/l/short',
    '/l/%3Cscript%3E00',
    '/l/Code000001x',
    `/l/${'C'.repeat(101)}`,
    `/l/${'C'.repeat(300)}`,
    '/l/Code000001/more',
    '/l/',
    '/l/?link=http://x/',
  ])('answers %s with a 404 page that opens Lullow, never the app', async (url) => {
    await start();
    // `Code000001` exists here, so the cases that add `x` or `/more` to it show that a longer path
    // is not cut down to a known code.
    await share(APP_PARAMETERS);
    const response = await open(url);
    expect(response.statusCode).toBe(404);
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toContain(`<a class="open" href="${SITE}">Open Lullow</a>`);
    expect(response.body).toContain('<link rel="icon"');
    expect(response.body).not.toContain('<script');
  });

  it('limits unknown codes per client address, not the links people open', async () => {
    await start({ LULLOW_RATE_LIMIT: '2' });
    await share(APP_PARAMETERS);
    // Five opens against a limit of 2 all succeed, since a link that is found is not counted.
    for (let i = 0; i < 5; i += 1) expect((await open('/l/Code000001')).statusCode).toBe(200);
    expect((await open('/l/Unknown001')).statusCode).toBe(404);
    expect((await open('/l/Unknown002')).statusCode).toBe(404);
    // The two misses above used up the limit, and the limiter is asked before the code is looked
    // up, so even a good link is now refused for this address.
    const refused = await open('/l/Code000001');
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // A second client address has a count of its own and still gets the page.
    expect((await open('/l/Code000001', HOST, '10.0.0.9')).statusCode).toBe(200);
  });
});
