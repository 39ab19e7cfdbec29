import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import type { BlobStore } from './blob-store.js';
import type { LinkStore } from './link-store.js';
import type { SharedRateCounter } from './rate-counts.js';
import type { StoreSettings } from './store-settings.js';

export interface ConfiguredStores {
  blobs?: BlobStore;
  links?: LinkStore;
  /** With the links in PostgreSQL, the rate limits are counted there too. */
  rateCounts?: SharedRateCounter;
}

/** A configured store that cannot be used; the message names the variable to look at. */
export class StoreOpenError extends Error {
  override name = 'StoreOpenError';
}

/**
 * Opens the stores that the settings move off this machine; the others are left to the
 * embedded defaults. Throws StoreOpenError, leaving nothing open, when one cannot be reached.
 */
export async function openConfiguredStores(
  settings: StoreSettings & { readonly dataDir: string },
): Promise<ConfiguredStores> {
  const stores: ConfiguredStores = {};
  try {
    // The database and bucket clients are loaded only where they are used.
    if (settings.linkStoreUrl !== undefined) {
      const { openPostgresLinkStore } = await import('./postgres-link-store.js');
      stores.links = await opening(
        'LULLOW_LINK_STORE',
        openPostgresLinkStore(settings.linkStoreUrl),
      );
      const { openPostgresRateCounter } = await import('./postgres-rate-store.js');
      stores.rateCounts = await opening(
        'LULLOW_LINK_STORE',
        openPostgresRateCounter(settings.linkStoreUrl).catch((error: unknown) => {
          throw new Error(`cannot keep the rate limits there: ${messageOf(error)}`);
        }),
      );
    }
    const location = settings.blobStore;
    if (location !== undefined) {
      // Bodies wait here until their digest is known: on disk, not in memory. The folder is
      // this instance's own, so what an earlier run left in it is never finished now.
      const spoolFolder = path.join(settings.dataDir, 'spool');
      await rm(spoolFolder, { recursive: true, force: true });
      await mkdir(spoolFolder, { recursive: true });
      const { openS3BlobStore } = await import('./s3-blob-store.js');
      stores.blobs = await opening(
        'LULLOW_BLOB_STORE',
        openS3BlobStore({ ...location, contentType: 'audio/mpeg', spoolFolder }),
      );
    }
    return stores;
  } catch (error) {
    await closeStores(stores);
    throw error;
  }
}

/** Closes what was opened, whatever fails. */
export async function closeStores(stores: ConfiguredStores): Promise<void> {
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
