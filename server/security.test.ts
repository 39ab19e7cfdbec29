/*
 * Checks the headers that guard the app in the browser: the fixed ones, the content policy, HSTS
 * and CORS. Each test describes a set of variables and one request; a helper starts a server with
 * those variables, injects the request and returns the response for its headers to be read. The
 * server is kept in a shared variable so that the hook after each test can stop it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Env } from './settings.js';
import { HOST, startTestServer, type TestServer } from './testing/harness.js';

let server: TestServer | undefined;
// The variable is cleared so that, if the next test's server fails to start, this one is not
// stopped a second time.
afterEach(async () => {
  await server?.stop();
  server = undefined;
});

/**
 * Splits a policy into its directives, keeping the order of the sources: "img-src 'self' blob:"
 * becomes img-src with the list 'self', blob:.
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((directive) => {
      const [name = '', ...sources] = directive.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

interface Probe {
  method?: 'GET' | 'OPTIONS' | 'POST';
  url?: string;
  headers?: Record<string, string>;
  remoteAddress?: string;
}

/**
 * Meant to be called once in a test: a second call would overwrite the variable and leave the
 * first server running.
 */
async function probe(env: Env, { method = 'GET', url = '/', headers, remoteAddress }: Probe) {
  server = await startTestServer(env);
  // A probe's own headers are spread last and could replace the host. The remote address is passed
  // on only when given, so inject otherwise uses its default.
  return server.app.inject({
    method,
    url,
    headers: { host: HOST, ...headers },
    ...(remoteAddress === undefined ? {} : { remoteAddress }),
  });
}

// Some of these addresses name nothing that exists. The status is not checked, because the headers
// must come with errors as well as with pages.
it.each([
  '/',
  '/Lullow/',
  '/assets/shareicon.jpg',
  '/data/files/none.mp3',
  '/l/Unknown001',
  '/static/missing.js',
])('sends the security headers with %s, framing refused both ways', async (url) => {
  const response = await probe({}, { url });
  expect(response.headers).toMatchObject({
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    'permissions-policy':
      'accelerometer=(self), camera=(self), gyroscope=(self), microphone=(self), ' +
      'geolocation=(), magnetometer=(), payment=(), usb=()',
  });
  // If the header were missing, the text "undefined" would be parsed and the lookup below would
  // find no directive, so the test still fails.
  const policy = directives(String(response.headers['content-security-policy']));
  expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
});

it('allows what the built app uses and nothing more, and reaches only its own servers', async () => {
  // Both addresses end in "/", but the policy lists their origins, without the slash or any path.
  const response = await probe(
    {
      LULLOW_SITE_ADDRESS: 'https://lullow.example/',
      VITE_FILE_SERVER_ADDRESS: 'https://files.lullow.example/',
    },
    {},
  );
  const policy = directives(String(response.headers['content-security-policy']));
  expect(Object.fromEntries(policy)).toEqual({
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'worker-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'blob:'],
    'media-src': ["'self'"],
    'font-src': ["'self'"],
    // The MP3 encoder fetches its WebAssembly module from a data: URL.
    'connect-src': ["'self'", 'data:', 'https://lullow.example', 'https://files.lullow.example'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  });
});

describe('HSTS', () => {
  const forwardedHttps = { 'x-forwarded-proto': 'https', 'x-forwarded-for': '203.0.113.9' };
  // The forwarded scheme counts only if the direct peer is accepted as a proxy. A hop count of 1
  // accepts the nearest peer whatever its address; a list accepts only peers inside it, so the
  // same headers give HSTS from one remote address and none from the other.
  it.each<[string, Env, Probe, boolean]>([
    ['plain http', {}, {}, false],
    ['a forwarded https from a proxy not trusted', {}, { headers: forwardedHttps }, false],
    [
      'https forwarded by the nearest hop',
      { LULLOW_TRUST_PROXY: '1' },
      { headers: forwardedHttps },
      true,
    ],
    [
      'https forwarded by a listed proxy',
      { LULLOW_TRUST_PROXY: '10.0.0.0/8' },
      { headers: forwardedHttps, remoteAddress: '10.1.2.3' },
      true,
    ],
    [
      'https forwarded by a client outside the list',
      { LULLOW_TRUST_PROXY: '10.0.0.0/8' },
      { headers: forwardedHttps, remoteAddress: '192.0.2.7' },
      false,
    ],
  ])('over %s: %s', async (_label, env, request, sent) => {
    const response = await probe(env, request);
    expect(response.headers['strict-transport-security']).toBe(
      sent ? 'max-age=31536000' : undefined,
    );
  });
});

describe('CORS on the file and short-link routes', () => {
  const APP = 'https://lullow.example';
  // The file server and the short-link service are on origins other than the site's, which is what
  // makes the server allow any cross-origin calls.
  const elsewhere = {
    LULLOW_SITE_ADDRESS: `${APP}/`,
    VITE_FILE_SERVER_ADDRESS: 'https://files.lullow.example/',
    VITE_SHORT_LINK_SERVICE_ADDRESS: 'https://api.lullow.example',
  };
  // What a browser sends ahead of a cross-origin POST with a JSON body.
  const preflight = (url: string, origin: string): Probe => ({
    method: 'OPTIONS',
    url,
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type',
    },
  });
  const simple = (url: string, origin: string): Probe => ({ url, headers: { origin } });

  // The last column is the origin the answer should name, or undefined for no header. Both pages
  // are refused even to the app's own origin, since they are not among the cross-origin routes.
  // The query "?key=k" must be cut off before the path is compared, or the short-link preflight
  // would not match. In the last two rows no origin is configured, so CORS is never registered.
  it.each<[string, Env, Probe, string | undefined]>([
    ['the preflight of a short link', elsewhere, preflight('/v1/shortLinks?key=k', APP), APP],
    ['the preflight of an upload', elsewhere, preflight('/u2-file.php', APP), APP],
    ['a download', elsewhere, simple('/data/files/none.mp3', APP), APP],
    [
      'a download from a stranger',
      elsewhere,
      simple('/data/files/none.mp3', 'https://evil.example'),
      undefined,
    ],
    ['the app page', elsewhere, simple('/', APP), undefined],
    ['a short link page', elsewhere, simple('/l/Unknown001', APP), undefined],
    [
      'a build that keeps to its own origin',
      { LULLOW_SITE_ADDRESS: `${APP}/`, VITE_FILE_SERVER_ADDRESS: `${APP}/` },
      preflight('/v1/shortLinks?key=k', APP),
      undefined,
    ],
    ['a build with no addresses', {}, simple('/data/files/none.mp3', APP), undefined],
  ])('%s', async (_label, env, request, allowed) => {
    const response = await probe(env, request);
    expect(response.headers['access-control-allow-origin']).toBe(allowed);
    // A refused preflight is judged by the missing header alone; its status is left open.
    if (allowed !== undefined && request.method === 'OPTIONS') {
      expect(response.statusCode).toBe(204);
      expect(response.headers['access-control-allow-headers']).toBe('content-type, range');
    }
  });
});
