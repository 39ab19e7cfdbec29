import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { randomUUID } from 'node:crypto';
import { registerBodyLimits, type BodyLimits } from './body-limits.js';
import { closeConnectionsAsRequestsEnd } from './closing-connections.js';
import { answersBeforeTheHooks, registerErrorPolicy } from './errors.js';
import { answerFirst } from './first-answers.js';
import { missLimiter, registerRateLimits } from './rate-limits.js';
import { lazyRequestLoggers } from './request-logs.js';
import { registerRooms, type RoomOptions } from './rooms/register-rooms.js';
import { registerAppShell } from './routes/app-shell.js';
import { registerFiles } from './routes/files.js';
import { registerHealth } from './routes/health.js';
import { registerLanding } from './routes/landing.js';
import { registerLinkPages } from './routes/link-pages.js';
import { registerPolicyPages } from './routes/policy-pages.js';
import { registerShortLinks } from './routes/short-links.js';
import type { RouteModule, ServerParts } from './routes/route-module.js';
import { registerUpload, type UploadOptions } from './routes/upload.js';
import { registerSecurityHeaders, securityHeaders } from './security.js';
import type { Settings } from './settings.js';
import { newCode } from './share/codes.js';
import { MAX_FILE_NAME_LENGTH } from './share/names.js';
import { BlobCache } from './stores/blob-cache.js';
import { closeStores, openStores, type Stores } from './stores/open-stores.js';

// Names that no store holds: looking them up shows only that the store answers.
const PROBE_CODE = 'readiness-probe';
const PROBE_FILE = 'readiness-probe.mp3';

// Recordings most recently downloaded stay in memory, up to this much; larger ones are streamed.
const CACHE_BYTES = 64 * 1024 * 1024;
const CACHE_ENTRY_BYTES = 2 * 1024 * 1024;

export interface BuildOptions extends Partial<Stores> {
  logger?: FastifyServerOptions['logger'];
  /** Source of short-link codes; the default draws them from a cryptographic random source. */
  newCode?: () => string;
  /** Memory for recently downloaded recordings: in all, and for one. */
  downloadCache?: { capacityBytes: number; maxEntryBytes: number };
  uploads?: UploadOptions;
  /** Bounds on request bodies in place of the defaults, for tests that cannot wait 30 s. */
  bodies?: Partial<BodyLimits>;
  rooms?: RoomOptions;
}

/**
 * Registered in this order: the app shell last, as its not-found handler catches everything
 * the others do not.
 */
const ROUTES: readonly RouteModule[] = [
  registerHealth,
  registerUpload,
  registerFiles,
  registerShortLinks,
  registerLinkPages,
  registerLanding,
  registerPolicyPages,
  registerAppShell,
];

/**
 * The companion server, ready to `listen` or to be driven with `inject`, over the stores
 * given in `options` and those the settings choose for the rest. The stores are closed with
 * the server.
 */
export async function buildServer(
  settings: Settings,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const stores = await openStores(settings, options);
  const { blobs, links } = stores;
  const app = Fastify({
    logger: options.logger ?? false,
    ...(options.logger ? { childLoggerFactory: lazyRequestLoggers } : {}),
    // Unique across instances and restarts, so a log line leads to one request.
    genReqId: () => randomUUID(),
    trustProxy: proxyTrust(settings.trustProxy),
    routerOptions: { maxParamLength: MAX_FILE_NAME_LENGTH },
    ...answersBeforeTheHooks(securityHeaders(settings)),
  }).withTypeProvider<TypeBoxTypeProvider>();
  const firstAnswers = answerFirst(app);
  registerErrorPolicy(app);
  closeConnectionsAsRequestsEnd(app);
  app.addHook('onClose', () => closeStores(stores));
  try {
    await registerSecurityHeaders(app, settings);
    registerBodyLimits(app, options.bodies);
    await registerRateLimits(app, settings, stores.rateCounts);
    const { capacityBytes, maxEntryBytes } = options.downloadCache ?? {
      capacityBytes: CACHE_BYTES,
      maxEntryBytes: CACHE_ENTRY_BYTES,
    };
    const parts: ServerParts = {
      settings,
      blobs,
      links,
      downloads: new BlobCache(blobs, capacityBytes, maxEntryBytes),
      misses: missLimiter(app, settings),
      newCode: options.newCode ?? newCode,
      readiness: {
        checks: [
          {
            name: 'links',
            shared: settings.linkStoreUrl !== undefined,
            check: () => links.find(PROBE_CODE),
          },
          {
            name: 'files',
            shared: settings.blobStore !== undefined,
            check: () => blobs.stat(PROBE_FILE),
          },
        ],
      },
      uploads: options.uploads ?? {},
      firstAnswers,
    };
    await registerRooms(app, settings, options.rooms);
    for (const routes of ROUTES) await routes(app, parts);
  } catch (error) {
    // A route that cannot be set up must not leave the stores and pools open.
    await app.close().catch(() => undefined);
    throw error;
  }
  return app;
}

/**
 * Which hops' forwarded headers count. A hop count trusts that many hops nearest this server
 * whatever their address, which is sound only where no client reaches the server directly.
 */
function proxyTrust(
  trust: Settings['trustProxy'],
): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (trust === undefined) return false;
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return [...trust];
}
