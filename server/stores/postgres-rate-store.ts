import pg from 'pg';
import type { RateCount, SharedRateCounter } from './rate-counts.js';

const MAX_CONNECTIONS = 4;
const CONNECT_TIMEOUT_MS = 5_000;
const STATEMENT_TIMEOUT_MS = 2_000;
// Counts hold client addresses: they go as soon as their window has ended.
const SWEEP_INTERVAL_MS = 60_000;
// Instances starting together take turns at the table.
const SCHEMA_LOCK = 7_220_042;

const SCHEMA = `CREATE TABLE IF NOT EXISTS lullow_rate_counts (
  key text PRIMARY KEY,
  count integer NOT NULL,
  window_end timestamptz NOT NULL
)`;

// One statement, so that racing instances never lose a count: a new key or an ended window
// starts again at 1, a running window counts on.
const INCREMENT = `INSERT INTO lullow_rate_counts AS c (key, count, window_end)
  VALUES ($1, 1, clock_timestamp() + $2 * interval '1 millisecond')
  ON CONFLICT (key) DO UPDATE SET
    count = CASE WHEN c.window_end <= clock_timestamp() THEN 1 ELSE c.count + 1 END,
    window_end = CASE WHEN c.window_end <= clock_timestamp() THEN excluded.window_end
                      ELSE c.window_end END
  RETURNING count, ceil(extract(epoch FROM c.window_end - clock_timestamp()) * 1000)::integer AS ttl`;

const READ = `SELECT count, ceil(extract(epoch FROM window_end - clock_timestamp()) * 1000)::integer AS ttl
  FROM lullow_rate_counts WHERE key = $1 AND window_end > clock_timestamp()`;

interface Row {
  count: number;
  ttl: number;
}

/** Windows are timed by the database's clock, which all instances share. */
export async function openPostgresRateCounter(
  connectionString: string,
): Promise<SharedRateCounter> {
  const pool = new pg.Pool({
    connectionString,
    max: MAX_CONNECTIONS,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    statement_timeout: STATEMENT_TIMEOUT_MS,
    query_timeout: STATEMENT_TIMEOUT_MS + 1_000,
    application_name: 'lullow-rate-limits',
  });
  // An idle connection that the server drops must not end the process.
  pool.on('error', () => undefined);
  try {
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
      await client.query(SCHEMA);
      await client.query('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  } catch (error) {
    await pool.end().catch(() => undefined);
    throw error;
  }
  const sweep = setInterval(() => {
    pool
      .query('DELETE FROM lullow_rate_counts WHERE window_end <= clock_timestamp()')
      .catch(() => undefined);
  }, SWEEP_INTERVAL_MS);
  sweep.unref();
  return {
    async increment(key, windowMs) {
      const { rows } = await pool.query<Row>(INCREMENT, [key, windowMs]);
      return countOf(rows[0]);
    },
    async read(key) {
      const { rows } = await pool.query<Row>(READ, [key]);
      return countOf(rows[0]);
    },
    async ping() {
      await pool.query('SELECT 1');
    },
    async close() {
      clearInterval(sweep);
      await pool.end();
    },
  };
}

function countOf(row: Row | undefined): RateCount {
  return row === undefined
    ? { current: 0, ttl: 0 }
    : { current: row.count, ttl: Math.max(0, row.ttl) };
}
