import type { RouteModule, ServerParts } from './route-module.js';

/** A store some routes cannot answer without; `check` rejects when it cannot be reached. */
export interface ReadinessCheck {
  readonly name: string;
  /** Used by every instance of a deployment alike, not by this one alone. */
  readonly shared: boolean;
  readonly check: () => Promise<unknown>;
}

const DEFAULT_CHECK_TIMEOUT_MS = 2_000;

/**
 * For load balancers and orchestrators: `/healthz` answers while the process serves at all;
 * `/readyz` names the stores that do not answer, with 503 when one of them is this instance's
 * own, so that traffic moves elsewhere. A shared store that is down fails every instance
 * alike: taking them all out would only stop the app's page and the routes that do not need
 * it, so the instance stays ready, its answer naming what it cannot serve. Probes come often:
 * they are logged only when something goes wrong.
 */
export const registerHealth: RouteModule<Pick<ServerParts, 'readiness'>> = (
  app,
  { readiness: { checks, timeoutMs: checkTimeoutMs = DEFAULT_CHECK_TIMEOUT_MS } },
) => {
  const probe = { logLevel: 'warn' as const };
  app.get('/healthz', probe, async (_request, reply) =>
    reply.header('cache-control', 'no-store').send({ status: 'ok' }),
  );
  app.get('/readyz', probe, async (request, reply) => {
    const results = await Promise.all(
      checks.map(async (store) => {
        try {
          await withTimeout(store.check(), checkTimeoutMs);
          return undefined;
        } catch (error) {
          request.log.warn({ store: store.name, err: error }, 'readiness check failed');
          return store;
        }
      }),
    );
    const failing = results.filter((store) => store !== undefined);
    const names = failing.map(({ name }) => name);
    reply.header('cache-control', 'no-store');
    if (failing.length === 0) return reply.send({ status: 'ok' });
    if (failing.every(({ shared }) => shared)) {
      return reply.send({ status: 'degraded', failing: names });
    }
    return reply
      .code(503)
      .header('retry-after', '5')
      .send({ status: 'unavailable', failing: names });
  });
};

async function withTimeout(work: Promise<unknown>, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  try {
    await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}
