/*
 * Runs the health routes against checks that answer, refuse or never settle. Each request gets its
 * own bare Fastify app, closed once the answer is in, so nothing carries over between cases. The
 * table crosses a link check with a file check and expects the status code and body that follow
 * from which of them fail and whether they are shared.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { registerHealth, type ReadinessCheck } from './health.js';

const answers = () => Promise.resolve(undefined);
const fails = () => Promise.reject(new Error('connect ECONNREFUSED 127.0.0.1:5432'));
/**
 * Never settles, so only the time limit in registerHealth can end it.
 */
const hangs = () => new Promise<never>(() => undefined);

const unavailable = (failing: string[]) => ({ status: 'unavailable', failing });
const degraded = (failing: string[]) => ({ status: 'degraded', failing });

async function probe(url: string, checks: ReadinessCheck[]) {
  const app = Fastify().withTypeProvider<TypeBoxTypeProvider>();
  // 50 ms in place of the default 2,000 keeps the hanging cases short.
  await registerHealth(app, { readiness: { checks, timeoutMs: 50 } });
  const response = await app.inject({ url });
  await app.close();
  return { status: response.statusCode, body: response.json<unknown>(), headers: response.headers };
}

describe('/readyz', () => {
  // An instance's own store failing moves traffic to another instance; a shared one fails
  // them all alike, so the instance stays in, naming what it cannot serve.
  it.each<[string, ReadinessCheck['check'], ReadinessCheck['check'], boolean, number, unknown]>([
    ['both stores answer', answers, answers, false, 200, { status: 'ok' }],
    ['its link store refuses', fails, answers, false, 503, unavailable(['links'])],
    ['its file store hangs', answers, hangs, false, 503, unavailable(['files'])],
    ['neither of its stores answers', hangs, fails, false, 503, unavailable(['links', 'files'])],
    ['the shared link store refuses', fails, answers, true, 200, degraded(['links'])],
    ['neither shared store answers', fails, hangs, true, 200, degraded(['links', 'files'])],
  ])('when %s', async (_label, links, files, shared, status, body) => {
    // Names in `failing` follow this order, not the order of failure: with links hanging and files
    // refusing, files fails first, yet the body still lists links before files.
    const response = await probe('/readyz', [
      { name: 'links', shared, check: links },
      { name: 'files', shared, check: files },
    ]);
    expect(response).toMatchObject({ status, body });
    expect(response.headers['cache-control']).toBe('no-store');
  });

  it('answers 503 when its own store fails beside a shared one', async () => {
    // One failing store that is not shared is enough for 503, and the body still names the shared
    // one.
    const response = await probe('/readyz', [
      { name: 'links', shared: true, check: fails },
      { name: 'files', shared: false, check: fails },
    ]);
    expect(response).toMatchObject({ status: 503, body: unavailable(['links', 'files']) });
  });
});

it('/healthz answers while the process runs, whatever the stores do', async () => {
  const response = await probe('/healthz', [{ name: 'links', shared: false, check: fails }]);
  expect(response).toMatchObject({ status: 200, body: { status: 'ok' } });
});
