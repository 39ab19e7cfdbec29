import { afterEach, expect, it } from 'vitest';
import { HOST, startTestServer, type TestServer } from './testing/harness.js';

let server: TestServer;
afterEach(() => server.stop());

function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((directive) => {
      const [name = '', ...sources] = directive.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

it.each(['/', '/Lullow/', '/data/files/none.mp3', '/l/Unknown001', '/static/missing.js'])(
  'sends security headers with %s',
  async (url) => {
    server = await startTestServer();
    const response = await server.app.inject({ url, headers: { host: HOST } });
    expect(response.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'SAMEORIGIN',
      'referrer-policy': 'no-referrer',
    });
    expect(response.headers['content-security-policy']).toBeTypeOf('string');
  },
);

it('lets the app use workers, WebAssembly and blob URLs, and reach only its own servers', async () => {
  server = await startTestServer({
    LULLOW_SITE_ADDRESS: 'https://lullow.example/',
    VITE_FILE_SERVER_ADDRESS: 'https://files.lullow.example/',
  });
  const response = await server.app.inject({ url: '/', headers: { host: HOST } });
  const policy = directives(String(response.headers['content-security-policy']));
  expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", 'blob:']);
  expect(policy.get('worker-src')).toEqual(["'self'", 'blob:']);
  expect(policy.get('media-src')).toEqual(["'self'", 'blob:']);
  expect(policy.get('img-src')).toContain('blob:');
  expect(policy.get('connect-src')).toEqual([
    "'self'",
    'blob:',
    'data:',
    'https://lullow.example',
    'https://files.lullow.example',
  ]);
  expect(policy.get('object-src')).toEqual(["'none'"]);
  expect(policy.has('upgrade-insecure-requests')).toBe(false);
});
