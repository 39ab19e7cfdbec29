import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { FirstAnswers } from '../first-answers.js';
import type { MissLimiter } from '../rate-limits.js';
import type { Settings } from '../settings.js';
import type { BlobCache } from '../stores/blob-cache.js';
import type { BlobStore } from '../stores/blob-store.js';
import type { LinkStore } from '../stores/link-store.js';
import type { ReadinessCheck } from './health.js';
import type { UploadOptions } from './upload.js';

/** The server as routes see it: request types come from each route's TypeBox schema. */
export type ServerApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** What the routes are built from: the settings, the stores and the services over them. */
export interface ServerParts {
  readonly settings: Settings;
  readonly blobs: BlobStore;
  readonly links: LinkStore;
  /** Recently downloaded recordings, in memory. */
  readonly downloads: BlobCache;
  /** Slows the guessing of short-link codes. */
  readonly misses: MissLimiter;
  /** A fresh random short-link code. */
  readonly newCode: () => string;
  readonly readiness: { readonly checks: readonly ReadinessCheck[]; readonly timeoutMs?: number };
  readonly uploads: UploadOptions;
  /** Where an answer that needs nothing of the framework is given before it. */
  readonly firstAnswers: FirstAnswers;
}

/**
 * Every route module: registers its routes on `app`, taking from the server's parts only those
 * it names, so that a test can build it from those alone.
 */
export type RouteModule<Uses = ServerParts> = (app: ServerApp, parts: Uses) => Promise<void> | void;
