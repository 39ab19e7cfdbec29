import rateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ReadinessCheck } from './routes/health.js';
import type { Settings } from './settings.js';
import { StoreOpenError } from './stores/open-stores.js';
import type { SharedRateCounter } from './stores/postgres-rate-store.js';

const WINDOW_MS = 60_000;

/** Route options that limit a route to the configured requests a minute per client address. */
export function perClientLimit(settings: Settings): { config?: { rateLimit: object } } {
  if (settings.rateLimit === 0) return {};
  return { config: { rateLimit: { max: settings.rateLimit, timeWindow: WINDOW_MS } } };
}

/**
 * Registers the limiter, which acts only on routes that ask for it. Clients are told apart by
 * their address, as forwarded by trusted proxies. With the links in PostgreSQL the counts live
 * there too, so that a deployment of several instances allows the limit, not a multiple of it;
 * the database's readiness check is returned then.
 */
export async function registerRateLimits(
  app: FastifyInstance,
  settings: Settings,
): Promise<ReadinessCheck | undefined> {
  if (settings.rateLimit === 0) return undefined;
  if (settings.linkStoreUrl === undefined) {
    await app.register(rateLimit, { global: false });
    return undefined;
  }
  const { openPostgresRateCounter } = await import('./stores/postgres-rate-store.js');
  let counter: SharedRateCounter;
  try {
    counter = await openPostgresRateCounter(settings.linkStoreUrl);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new StoreOpenError(`LULLOW_LINK_STORE: cannot keep the rate limits there: ${reason}`);
  }
  app.addHook('onClose', () => counter.close());
  await app.register(rateLimit, { global: false, store: sharedStore(counter) });
  return { name: 'rate limits', check: () => counter.ping() };
}

type StoreClass = new (options?: unknown) => FastifyRateLimitStore;

/** The limiter's store interface over the shared counter; each route counts on its own. */
function sharedStore(counter: SharedRateCounter): StoreClass {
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
