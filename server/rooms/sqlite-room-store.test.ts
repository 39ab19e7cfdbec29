/*
 * Runs the shared room store contract on SQLite. Each backing is a temporary folder of its own,
 * every `open` uses the same file in it, and `dispose` deletes the folder.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe } from 'vitest';
import { roomStoreContract } from './room-store.contract.js';
import { openSqliteRoomStore } from './sqlite-room-store.js';

describe('SQLite room store', () => {
  roomStoreContract(async () => {
    const folder = await mkdtemp(path.join(tmpdir(), 'lullow-rooms-'));
    return {
      open: () => openSqliteRoomStore(path.join(folder, 'links.sqlite')),
      dispose: () => rm(folder, { recursive: true, force: true }),
    };
  });
});
