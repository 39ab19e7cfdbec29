import rateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from './settings.js';
import {
  withLocalFallback,
  type RateCounter,
  type SharedRateCounter,
} from './stores/rate-counts.js';

const WINDOW_MS = 60_000;

/** Route options that limit a route to the configured requests a minute per client address. */
export function perClientLimit(settings: Settings): { config?: { rateLimit: object } } {
  if (settings.rateLimit === 0) return {};
  return { config: { rateLimit: { max: settings.rateLimit, timeWindow: WINDOW_MS } } };
}

/**
 * Registers the limiter, which acts only on routes that ask for it. Clients are told apart by
 * their address, as forwarded by trusted proxies. Given shared counts (with the links in
 * PostgreSQL), a deployment of several instances allows the limit, not a multiple of it; while
 * they cannot be reached, each instance counts on its own rather than refusing the routes it
 * limits, so readiness does not depend on them.
 */
export async function registerRateLimits(
  app: FastifyInstance,
  settings: Settings,
  sharedCounts?: SharedRateCounter,
): Promise<void> {
  if (settings.rateLimit === 0) return;
  if (sharedCounts === undefined) {
    await app.register(rateLimit, { global: false });
    return;
  }
  const counts = withLocalFallback(sharedCounts, {
    onOutage: (error) =>
      app.log.warn({ err: error }, 'rate limits: shared counts unreachable; counting locally'),
    onRecovery: () => app.log.warn('rate limits: shared counts reachable again'),
  });
  app.addHook('onClose', () => counts.close());
  await app.register(rateLimit, { global: false, store: sharedStore(counts) });
}

type StoreClass = new (options?: unknown) => FastifyRateLimitStore;

/** The limiter's store interface over the shared counter; each route counts on its own. */
function sharedStore(counter: RateCounter): StoreClass {
  const storeFor = (
    prefix: string,
  ): FastifyRateLimitStore & { read: FastifyRateLimitStore['incr'] } => ({
    incr(key, callback, timeWindow) {
      counter.increment(prefix + key, timeWindow).then(
        (count) => callback(null, count),
        (error: Error) => callback(error),
      );
    },
    read(key, callback) {
      counter.read(prefix + key).then(
        (count) => callback(null, count),
        (error: Error) => callback(error),
      );
    },
    child(routeOptions) {
      const route = routeOptions as { routeInfo?: { method?: string; url?: string } };
      const { method = '', url = 'limiter' } = route.routeInfo ?? {};
      return storeFor(`${method}${url}:`);
    },
  });
  return class {
    constructor() {
      return storeFor('');
    }
  } as unknown as StoreClass;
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
