import pg from 'pg';

const CONNECT_TIMEOUT_MS = 5_000;
const IDLE_TIMEOUT_MS = 30_000;
const STATEMENT_TIMEOUT_MS = 5_000;

/**
 * A pool of the stores' usual shape: queries that give up after 5 s, connections that give up
 * after 5 s and close after 30 s idle.
 */
export function newPostgresPool(
  connectionString: string,
  options: { readonly max: number; readonly applicationName: string },
): pg.Pool {
  const pool = new pg.Pool({
    connectionString,
    max: options.max,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    idleTimeoutMillis: IDLE_TIMEOUT_MS,
    statement_timeout: STATEMENT_TIMEOUT_MS,
    query_timeout: STATEMENT_TIMEOUT_MS + 1_000,
    application_name: options.applicationName,
  });
  // An idle connection that the server drops must not end the process.
  pool.on('error', () => undefined);
  return pool;
}
