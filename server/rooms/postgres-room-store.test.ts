/*
 * Runs the shared room store contract against a real PostgreSQL server, with a new database for
 * each call of the factory, and skips the suite with a warning when postgresMissing returns a
 * reason.
 */
import { afterAll, beforeAll, describe } from 'vitest';
import {
  postgresMissing,
  startPostgres,
  type PostgresServer,
} from '../../testing/postgres-server.js';
import { openPostgresRoomStore } from './postgres-room-store.js';
import { roomStoreContract } from './room-store.contract.js';

const missing = postgresMissing();
if (missing !== undefined) console.warn(`Skipping the PostgreSQL room store tests: ${missing}.`);

describe.skipIf(missing !== undefined)('PostgreSQL room store', () => {
  let server: PostgresServer;

  // A cap for a machine busy with the rest of the suite.
  beforeAll(async () => {
    server = await startPostgres();
  }, 30_000);

  // The optional call covers a beforeAll that failed before server was set.
  afterAll(() => server?.stop());

  roomStoreContract(async () => {
    const url = await server.newDatabase();
    return {
      open: () => openPostgresRoomStore(url, { maxConnections: 4 }),
      dispose: async () => {},
    };
  });
});
