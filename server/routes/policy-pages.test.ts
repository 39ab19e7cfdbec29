/*
 * Tests the terms and privacy pages by the text they must and must not contain under different
 * settings. Most cases go through `read`, which builds a bare Fastify app with the policy routes
 * alone; the last test starts the whole test server to see that these routes answer there too.
 * Operator pages live in one temporary folder, removed when the tests are done.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify from 'fastify';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { HOST, startTestServer } from '../testing/harness.js';
import { PolicyPageError, registerPolicyPages, type PolicySettings } from './policy-pages.js';

const folder = mkdtempSync(path.join(tmpdir(), 'lullow-policy-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * A case's settings are spread last, so `rateLimit: 0` replaces the 60 given here. Registration is
 * awaited before the request, so an error thrown while registering rejects the whole call.
 */
async function read(url: string, settings: Partial<PolicySettings> = {}) {
  const app = Fastify().withTypeProvider<TypeBoxTypeProvider>();
  await registerPolicyPages(app, { settings: { rateLimit: 60, ...settings } });
  const response = await app.inject({ url });
  await app.close();
  return response;
}

describe('the built-in pages', () => {
  // Columns: label, address, settings, texts that must appear, texts that must not. The last
  // column also guards against leaks, such as the database host from `linkStoreUrl` or an operator
  // name left unescaped.
  it.each<[string, string, Partial<PolicySettings>, string[], string[]]>([
    [
      'terms with no operator given',
      '/terms',
      {},
      [
        '<h1>Terms of service</h1>',
        'not a baby monitor',
        'The operator of this server has not given its name.',
        'No contact address has been given for this server.',
      ],
      ['mailto:', '@lullow'],
    ],
    [
      'privacy on one machine',
      '/privacy',
      {},
      [
        '<h1>Privacy</h1>',
        'stores the recording',
        'held in its memory only',
        'not your network address',
        'No accounts, no cookies, no analytics',
      ],
      ['database'],
    ],
    [
      'privacy with limits shared in the database',
      '/privacy',
      { linkStoreUrl: 'postgres://db.internal/lullow' },
      ['held in its database and deleted within two minutes of the last request'],
      ['memory only', 'db.internal'],
    ],
    [
      'privacy with no rate limits',
      '/privacy',
      { rateLimit: 0 },
      ['stores the recording'],
      ['counts uploads'],
    ],
    [
      'an operator named, reached by mail',
      '/privacy',
      { operatorName: 'Sleepy & <Co>', contact: 'help@sleepy.example' },
      [
        'This server is run by Sleepy &amp; &lt;Co&gt;.',
        '<a href="mailto:help@sleepy.example">help@sleepy.example</a>',
      ],
      ['<Co>'],
    ],
    [
      'an operator reached by a web page',
      '/terms',
      { contact: 'https://sleepy.example/contact' },
      ['<a href="https://sleepy.example/contact">'],
      ['mailto:'],
    ],
  ])('%s', async (_label, url, settings, present, absent) => {
    const response = await read(url, settings);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    // Searches the raw HTML, so the expected texts are written as escaped in the page, not as a
    // reader sees them.
    for (const text of present) expect(response.body).toContain(text);
    for (const text of absent) expect(response.body).not.toContain(text);
  });
});

it('serves the operator’s own pages in place of the built-in ones', async () => {
  const terms = path.join(folder, 'terms.html');
  writeFileSync(terms, '<!doctype html><title>Our terms</title><p>Be kind.</p>');
  // `toBe` compares the whole body: the operator's file goes out as written, with nothing wrapped
  // around it.
  expect((await read('/terms', { termsFile: terms })).body).toBe(
    '<!doctype html><title>Our terms</title><p>Be kind.</p>',
  );
  // Each file setting replaces its own page only: with `termsFile` alone, privacy stays built in.
  expect((await read('/privacy', { termsFile: terms })).body).toContain('<h1>Privacy</h1>');
});

it('refuses to start on an operator page that cannot be read, naming the variable', async () => {
  const missing = path.join(folder, 'missing.html');
  // An error inside a route handler would come back as a response, so a rejection here shows that
  // the file is read before requests are served. Given an error object, `toThrow` compares its
  // message, so the variable, the path and the code must all match.
  await expect(read('/privacy', { privacyFile: missing })).rejects.toThrow(
    new PolicyPageError(`LULLOW_PRIVACY_FILE: cannot read ${missing} (ENOENT).`),
  );
});

it.each(['/terms', '/privacy'])('answers %s in the real server, not with the app', async (url) => {
  const server = await startTestServer();
  try {
    const response = await server.app.inject({ url, headers: { host: HOST } });
    expect(response.statusCode).toBe(200);
    // This title marks the app's page, which the not-found fallback would send for an address
    // without an extension that no route claims.
    expect(response.body).not.toContain('<title>Lullow</title>');
    expect(response.headers['content-security-policy']).toContain("default-src 'self'");
  } finally {
    // In `finally`, so that a failed expectation does not leave the server running.
    await server.stop();
  }
});
