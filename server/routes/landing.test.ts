/*
 * Requests the fallback page and the share picture from a full test server, checking content
 * types, the link into the app and the header that lets other sites embed the picture. Each test
 * assigns `server` before anything else, because the shared hook stops whatever it holds.
 */
import { afterEach, expect, it } from 'vitest';
import { HOST, SHARE_ICON, startTestServer, type TestServer } from '../testing/harness.js';

let server: TestServer;
afterEach(() => server.stop());

it('serves the fallback page, which says what Lullow is and opens it', async () => {
  server = await startTestServer();
  const response = await server.app.inject({ url: '/Lullow/', headers: { host: HOST } });
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
  expect(response.body).toContain('baby to sleep');
  // The address is built from the Host header sent above, as no site address is configured.
  expect(response.body).toContain(
    '<a class="open" href="http://lullow.test:8080/">Open Lullow</a>',
  );
  expect(response.body).toContain('<link rel="icon" href="/icons/favicon.svg"');
});

it('serves the share picture from the built app, for other sites too', async () => {
  server = await startTestServer();
  const response = await server.app.inject({
    url: '/Lullow/shareicon.jpg',
    headers: { host: HOST },
  });
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-type']).toBe('image/jpeg');
  expect(response.headers['cross-origin-resource-policy']).toBe('cross-origin');
  // Compares raw bytes, since reading a JPEG as text would garble it.
  expect(response.rawPayload.equals(SHARE_ICON)).toBe(true);
});
