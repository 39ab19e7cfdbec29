import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { linkStoreContract } from './link-store.contract.js';
import { openPostgresLinkStore } from './postgres-link-store.js';
import {
  postgresMissing,
  startPostgres,
  type PostgresServer,
} from '../../testing/postgres-server.js';

const missing = postgresMissing();
if (missing !== undefined) console.warn(`Skipping the PostgreSQL link store tests: ${missing}.`);

describe.skipIf(missing !== undefined)('PostgreSQL link store', () => {
  let server: PostgresServer;

  // A cap for a machine busy with the rest of the suite.
  beforeAll(async () => {
    server = await startPostgres();
  }, 30_000);

  afterAll(() => server?.stop());

  describe('contract', () => {
    linkStoreContract(async () => {
      const url = await server.newDatabase();
      return {
        open: () => openPostgresLinkStore(url, { maxConnections: 4 }),
        dispose: async () => {},
      };
    });
  });

  it('brings the schema up once when several instances start together', async () => {
    const url = await server.newDatabase();
    const stores = await Promise.all(Array.from({ length: 5 }, () => openPostgresLinkStore(url)));
    await Promise.all(stores.map((store) => store.close()));
    const client = new pg.Client(url);
    await client.connect();
    try {
      const { rows } = await client.query('SELECT step FROM lullow_migrations');
      expect(rows).toEqual([{ step: 1 }]);
    } finally {
      await client.end();
    }
  });

  it.each([
    ['nothing listens', () => `postgres://lullow:secret@127.0.0.1:9/links`, /127\.0\.0\.1:9/],
    [
      'the database does not exist',
      () => `postgres://lullow:secret@127.0.0.1:${server.port}/nope`,
      /nope/,
    ],
  ])('refuses to open when %s, naming the address but not the password', async (_l, url, where) => {
    const opening = openPostgresLinkStore(url());
    await expect(opening).rejects.toThrow(where);
    await expect(opening).rejects.not.toThrow(/secret/);
  });
});
