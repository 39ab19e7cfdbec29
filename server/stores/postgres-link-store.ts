import type pg from 'pg';
import type { LinkStore, StoredLink } from './link-store.js';
import { linkFromRow, rowValues, type LinkRow } from './link-rows.js';
import { newPostgresPool } from './postgres-pool.js';

export interface PostgresLinkStoreOptions {
  /** Connections this process keeps open at most. */
  readonly maxConnections?: number;
}

const DEFAULT_MAX_CONNECTIONS = 10;
// Instances starting together take turns at the schema; any fixed number shared by all will do.
const MIGRATION_LOCK = 7_220_041;

/** Each step runs once, in order, in its own transaction; new steps go at the end. */
const MIGRATIONS = [
  `CREATE TABLE short_links (
     code text PRIMARY KEY,
     payload text NOT NULL,
     title text NOT NULL,
     description text NOT NULL,
     image_path text NOT NULL,
     long_link text NOT NULL,
     created_at timestamptz NOT NULL
   )`,
];

/**
 * Short links in PostgreSQL, shared by every instance that names the same database. Brings the
 * schema up to date first; throws when the database cannot be reached.
 */
export async function openPostgresLinkStore(
  connectionString: string,
  options: PostgresLinkStoreOptions = {},
): Promise<LinkStore> {
  const pool = newPostgresPool(connectionString, {
    max: options.maxConnections ?? DEFAULT_MAX_CONNECTIONS,
    applicationName: 'lullow',
  });
  try {
    await migrate(pool);
  } catch (error) {
    await pool.end().catch(() => undefined);
    throw new Error(`cannot use PostgreSQL at ${redacted(connectionString)}: ${describe(error)}`);
  }
  return new PostgresLinkStore(pool);
}

async function migrate(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    await client.query(
      'CREATE TABLE IF NOT EXISTS lullow_migrations (step integer PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())',
    );
    const { rows } = await client.query<{ done: number }>(
      'SELECT coalesce(max(step), 0) AS done FROM lullow_migrations',
    );
    for (let step = (rows[0]?.done ?? 0) + 1; step <= MIGRATIONS.length; step += 1) {
      await client.query('BEGIN');
      try {
        await client.query(MIGRATIONS[step - 1] ?? '');
        await client.query('INSERT INTO lullow_migrations (step) VALUES ($1)', [step]);
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK');
        throw error;
      }
    }
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => undefined);
    client.release();
  }
}

class PostgresLinkStore implements LinkStore {
  constructor(private readonly pool: pg.Pool) {}

  async add(code: string, link: StoredLink): Promise<boolean> {
    const { rowCount } = await this.pool.query(
      `INSERT INTO short_links (code, payload, title, description, image_path, long_link, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, to_timestamp($7::double precision / 1000))
       ON CONFLICT (code) DO NOTHING`,
      [code, ...rowValues(link)],
    );
    return rowCount === 1;
  }

  async find(code: string): Promise<StoredLink | undefined> {
    const { rows } = await this.pool.query<LinkRow>(
      `SELECT payload, title, description, image_path, long_link,
              round(extract(epoch FROM created_at) * 1000)::bigint AS created_ms
       FROM short_links WHERE code = $1`,
      [code],
    );
    const row = rows[0];
    return row && linkFromRow(row);
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}

/** The address without its password, fit for a log line. */
function redacted(connectionString: string): string {
  try {
    const url = new URL(connectionString);
    if (url.password !== '') url.password = '***';
    return url.toString();
  } catch {
    return 'the configured address';
  }
}

export function describe(error: unknown): string {
  if (error instanceof AggregateError && error.errors.length > 0) return describe(error.errors[0]);
  if (error instanceof Error) return error.message || String((error as { code?: string }).code);
  return String(error);
}
