import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import type { BlobStore } from './blob-store.js';
import { openFolderBlobStore } from './folder-blob-store.js';
import type { LinkStore } from './link-store.js';
import type { SharedRateCounter } from './rate-counts.js';
import { openSqliteLinkStore } from './sqlite-link-store.js';
import type { StoreSettings } from './store-settings.js';

export interface Stores {
  readonly blobs: BlobStore;
  readonly links: LinkStore;
  /** With the links in PostgreSQL, the rate limits are counted there too. */
  readonly rateCounts?: SharedRateCounter;
}

/** A configured store that cannot be used; the message names the variable to look at. */
export class StoreOpenError extends Error {
  override name = 'StoreOpenError';
}

type OpenSettings = StoreSettings & { readonly dataDir: string; readonly rateLimit: number };

/**
 * The one place that chooses the stores: each one given (a test's), else the one the settings
 * move off this machine (PostgreSQL, S3), else the embedded one under the data folder (SQLite,
 * a folder). Those given are handed over: when one cannot be opened, all are closed, and the
 * error is StoreOpenError when a configured one cannot be reached.
 */
export async function openStores(
  settings: OpenSettings,
  given: Partial<Stores> = {},
): Promise<Stores> {
  const opened: { -readonly [K in keyof Stores]?: Stores[K] } = {};
  try {
    opened.links = given.links ?? (await openLinks(settings));
    // No limits, no counts to keep.
    opened.rateCounts =
      given.rateCounts ?? (settings.rateLimit === 0 ? undefined : await openRateCounts(settings));
    opened.blobs = given.blobs ?? (await openBlobs(settings));
    return { ...opened, links: opened.links, blobs: opened.blobs };
  } catch (error) {
    await closeStores({ ...given, ...opened });
    throw error;
  }
}

// The database and bucket clients are loaded only where they are used.
async function openLinks(settings: OpenSettings): Promise<LinkStore> {
  if (settings.linkStoreUrl === undefined) {
    return openSqliteLinkStore(path.join(settings.dataDir, 'links.sqlite'));
  }
  const { openPostgresLinkStore } = await import('./postgres-link-store.js');
  return opening('LULLOW_LINK_STORE', openPostgresLinkStore(settings.linkStoreUrl));
}

async function openRateCounts(settings: OpenSettings): Promise<SharedRateCounter | undefined> {
  if (settings.linkStoreUrl === undefined) return undefined;
  const { openPostgresRateCounter } = await import('./postgres-rate-store.js');
  return opening(
    'LULLOW_LINK_STORE',
    openPostgresRateCounter(settings.linkStoreUrl).catch((error: unknown) => {
      throw new Error(`cannot keep the rate limits there: ${messageOf(error)}`);
    }),
  );
}

async function openBlobs(settings: OpenSettings): Promise<BlobStore> {
  const location = settings.blobStore;
  if (location === undefined) return openFolderBlobStore(path.join(settings.dataDir, 'files'));
  return opening(
    'LULLOW_BLOB_STORE',
    (async () => {
      // Bodies wait here until their digest is known: on disk, not in memory. The folder is
      // this instance's own, so what an earlier run left in it is never finished now.
      const spoolFolder = path.join(settings.dataDir, 'spool');
      await rm(spoolFolder, { recursive: true, force: true });
      await mkdir(spoolFolder, { recursive: true });
      const { openS3BlobStore } = await import('./s3-blob-store.js');
      return openS3BlobStore({ ...location, contentType: 'audio/mpeg', spoolFolder });
    })(),
  );
}

/** Closes what was opened, whatever fails. */
export async function closeStores(stores: Partial<Stores>): Promise<void> {
  const { links, blobs, rateCounts } = stores;
  await Promise.all(
    [links, blobs, rateCounts].map(async (store) => store?.close().catch(() => undefined)),
  );
}

async function opening<T>(variable: string, store: Promise<T>): Promise<T> {
  try {
    return await store;
  } catch (error) {
    throw new StoreOpenError(`${variable}: ${messageOf(error)}`);
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
