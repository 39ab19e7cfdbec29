/*
 * Checks the readiness and liveness routes on a bare Fastify app, with stores played by promises
 * that answer, reject or never settle. Each case hands its checks to `probe`, which registers the
 * routes, sends one request without opening a port, closes the app and returns status, body and
 * headers.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { registerHealth, type ReadinessCheck } from './health.js';

const answers = () => Promise.resolve(undefined);
const fails = () => Promise.reject(new Error('connect ECONNREFUSED 127.0.0.1:5432'));
/**
 * Never settles, so nothing but the timeout inside the route can end this check.
 */
const hangs = () => new Promise<never>(() => undefined);

async function probe(url: string, checks: ReadinessCheck[]) {
  const app = Fastify();
  // A limit of 50 ms instead of the default 2,000 keeps the hanging cases quick.
  registerHealth(app, checks, 50);
  const response = await app.inject({ url });
  await app.close();
  return { status: response.statusCode, body: response.json<unknown>(), headers: response.headers };
}

describe('/readyz', () => {
  it.each<[string, ReadinessCheck['check'], ReadinessCheck['check'], number, unknown]>([
    ['both stores answer', answers, answers, 200, { status: 'ok' }],
    ['the link store refuses', fails, answers, 503, { status: 'unavailable', failing: ['links'] }],
    ['the file store hangs', answers, hangs, 503, { status: 'unavailable', failing: ['files'] }],
    ['neither answers', hangs, fails, 503, { status: 'unavailable', failing: ['links', 'files'] }],
  ])('when %s', async (_label, links, files, status, body) => {
    const response = await probe('/readyz', [
      { name: 'links', check: links },
      { name: 'files', check: files },
    ]);
    // Failing stores come in the order they were registered: with `links` hanging and `files`
    // rejecting at once, `links` is still first.
    expect(response).toMatchObject({ status, body });
    expect(response.headers['cache-control']).toBe('no-store');
  });
});

it('/healthz answers while the process runs, whatever the stores do', async () => {
  const response = await probe('/healthz', [{ name: 'links', check: fails }]);
  expect(response).toMatchObject({ status: 200, body: { status: 'ok' } });
});
