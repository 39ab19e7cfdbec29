import type { FastifyInstance } from 'fastify';

/** A store the server cannot answer without; `check` rejects when it cannot be reached. */
export interface ReadinessCheck {
  readonly name: string;
  readonly check: () => Promise<unknown>;
}

const DEFAULT_CHECK_TIMEOUT_MS = 2_000;

/**
 * For load balancers and orchestrators: `/healthz` answers while the process serves at all,
 * `/readyz` only while every store answers too, so that traffic moves elsewhere when one does
 * not. Probes come often: they are logged only when something goes wrong.
 */
export function registerHealth(
  app: FastifyInstance,
  checks: readonly ReadinessCheck[],
  checkTimeoutMs = DEFAULT_CHECK_TIMEOUT_MS,
): void {
  const probe = { logLevel: 'warn' as const };
  app.get('/healthz', probe, async (_request, reply) =>
    reply.header('cache-control', 'no-store').send({ status: 'ok' }),
  );
  app.get('/readyz', probe, async (request, reply) => {
    const results = await Promise.all(
      checks.map(async ({ name, check }) => {
        try {
          await withTimeout(check(), checkTimeoutMs);
          return undefined;
        } catch (error) {
          request.log.warn({ store: name, err: error }, 'readiness check failed');
          return name;
        }
      }),
    );
    const failing = results.filter((name) => name !== undefined);
    reply.header('cache-control', 'no-store');
    if (failing.length === 0) return reply.send({ status: 'ok' });
    return reply.code(503).header('retry-after', '5').send({ status: 'unavailable', failing });
  });
}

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
