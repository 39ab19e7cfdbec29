import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { answersBeforeTheHooks, registerErrorPolicy } from './errors.js';
import { missLimiter, registerRateLimits } from './rate-limits.js';
import { registerAppShell } from './routes/app-shell.js';
import { registerFiles } from './routes/files.js';
import { registerHealth } from './routes/health.js';
import { registerLanding } from './routes/landing.js';
import { registerLinkPages } from './routes/link-pages.js';
import { registerPolicyPages } from './routes/policy-pages.js';
import { registerShortLinks } from './routes/short-links.js';
import { registerUpload, type UploadOptions } from './routes/upload.js';
import { registerSecurityHeaders, securityHeaders } from './security.js';
import type { Settings } from './settings.js';
import { newCode } from './share/codes.js';
import { MAX_FILE_NAME_LENGTH } from './share/names.js';
import { BlobCache } from './stores/blob-cache.js';
import type { BlobStore } from './stores/blob-store.js';
import { openFolderBlobStore } from './stores/folder-blob-store.js';
import type { LinkStore } from './stores/link-store.js';
import type { SharedRateCounter } from './stores/rate-counts.js';
import { openSqliteLinkStore } from './stores/sqlite-link-store.js';

// Names that no store holds: looking them up shows only that the store answers.
const PROBE_CODE = 'readiness-probe';
const PROBE_FILE = 'readiness-probe.mp3';

// Recordings most recently downloaded stay in memory, up to this much; larger ones are streamed.
const CACHE_BYTES = 64 * 1024 * 1024;
const CACHE_ENTRY_BYTES = 2 * 1024 * 1024;

export interface BuildOptions {
  logger?: FastifyServerOptions['logger'];
  /** Stores to use in place of the embedded ones (a folder and SQLite under the data folder). */
  blobs?: BlobStore;
  links?: LinkStore;
  /** Counts of the rate limits shared with other instances; unset, each counts its own. */
  rateCounts?: SharedRateCounter;
  /** Source of short-link codes; the default draws them from a cryptographic random source. */
  newCode?: () => string;
  /** Memory for recently downloaded recordings: in all, and for one. */
  downloadCache?: { capacityBytes: number; maxEntryBytes: number };
  uploads?: UploadOptions;
}

/**
 * The companion server, ready to `listen` or to be driven with `inject`. Route modules are
 * registered before the app shell, whose not-found handler catches everything they do not.
 * The stores are closed with the server.
 */
export async function buildServer(
  settings: Settings,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const blobs = options.blobs ?? (await openFolderBlobStore(path.join(settings.dataDir, 'files')));
  const links =
    options.links ?? (await openSqliteLinkStore(path.join(settings.dataDir, 'links.sqlite')));
  const app = Fastify({
    logger: options.logger ?? false,
    // Unique across instances and restarts, so a log line leads to one request.
    genReqId: () => randomUUID(),
    trustProxy: proxyTrust(settings.trustProxy),
    routerOptions: { maxParamLength: MAX_FILE_NAME_LENGTH },
    ...answersBeforeTheHooks(securityHeaders(settings)),
  });
  registerErrorPolicy(app);
  app.addHook('onClose', async () => {
    await Promise.all([blobs.close(), links.close()]);
  });
  try {
    await registerSecurityHeaders(app, settings);
    await registerRateLimits(app, settings, options.rateCounts);
    registerHealth(app, [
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
    ]);
    await registerUpload(app, settings, blobs, options.uploads);
    const { capacityBytes, maxEntryBytes } = options.downloadCache ?? {
      capacityBytes: CACHE_BYTES,
      maxEntryBytes: CACHE_ENTRY_BYTES,
    };
    registerFiles(app, settings, blobs, new BlobCache(blobs, capacityBytes, maxEntryBytes));
    await registerShortLinks(app, { settings, links, newCode: options.newCode ?? newCode });
    registerLinkPages(app, settings, links, missLimiter(app, settings));
    registerLanding(app, settings);
    await registerPolicyPages(app, settings);
    await registerAppShell(app, settings.distDir);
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
