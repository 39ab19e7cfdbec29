/*
 * Runs the shared blob store and link store contracts against the folder and SQLite engines,
 * giving each backing a temporary folder of its own that its dispose function removes.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe } from 'vitest';
import { blobStoreContract } from './blob-store.contract.js';
import { openFolderBlobStore } from './folder-blob-store.js';
import { linkStoreContract } from './link-store.contract.js';
import { openSqliteLinkStore } from './sqlite-link-store.js';

async function tempFolder() {
  const folder = await mkdtemp(path.join(tmpdir(), 'lullow-contract-'));
  return { folder, dispose: () => rm(folder, { recursive: true, force: true }) };
}

describe('folder blob store', () => {
  blobStoreContract(async () => {
    const { folder, dispose } = await tempFolder();
    // The folder is fixed outside open, so opening again gives another store on the same blobs, as
    // the contract's tests across stores need.
    return { open: () => openFolderBlobStore(folder), dispose };
  });
});

describe('SQLite link store', () => {
  linkStoreContract(async () => {
    const { folder, dispose } = await tempFolder();
    return { open: () => openSqliteLinkStore(path.join(folder, 'links.sqlite')), dispose };
  });
});
