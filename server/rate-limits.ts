import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from './settings.js';

const WINDOW_MS = 60_000;

/** Route options that limit a route to the configured requests a minute per client address. */
export function perClientLimit(settings: Settings): { config?: { rateLimit: object } } {
  if (settings.rateLimit === 0) return {};
  return { config: { rateLimit: { max: settings.rateLimit, timeWindow: WINDOW_MS } } };
}

/** Registers the limiter, which acts only on routes that ask for it. */
export async function registerRateLimits(app: FastifyInstance, settings: Settings): Promise<void> {
  if (settings.rateLimit === 0) return;
  await app.register(rateLimit, { global: false });
}

/**
 * Counts only the requests that `record` is told about, e.g. unknown codes, so that guessing is
 * slowed without limiting the links people really open. Once a client has used up its
 * allowance, `refuse` answers 429 to all its requests until the window ends.
 */
export interface MissLimiter {
  refuse(request: FastifyRequest, reply: FastifyReply): Promise<boolean>;
  record(request: FastifyRequest): Promise<void>;
}

export function missLimiter(app: FastifyInstance, settings: Settings): MissLimiter {
  if (settings.rateLimit === 0) {
    return { refuse: () => Promise.resolve(false), record: () => Promise.resolve() };
  }
  const limiter = app.createRateLimit({ max: settings.rateLimit, timeWindow: WINDOW_MS });
  return {
    async refuse(request, reply) {
      const state = await limiter(request, { increment: false });
      if (state.isAllowed || state.remaining > 0) return false;
      await reply
        .code(429)
        .header('retry-after', String(Math.max(1, state.ttlInSeconds)))
        .header('cache-control', 'no-store')
        .type('text/plain; charset=utf-8')
        .send('Too many unknown links; try again later.');
      return true;
    },
    async record(request) {
      await limiter(request);
    },
  };
}
