import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { freePort } from './free-port.js';

/** A throw-away PostgreSQL cluster on loopback, owned by this process. */
export interface PostgresServer {
  readonly port: number;
  /** A connection address for a fresh, empty database of its own. */
  newDatabase(): Promise<string>;
  stop(): void;
}

const ROLE = 'lullow';
// PostgreSQL refuses to run as root; Debian's package brings this account.
const SERVICE_ACCOUNT = 'postgres';

/** The folder holding initdb and pg_ctl, or undefined when PostgreSQL is not installed. */
export function postgresBinaries(): string | undefined {
  const candidates = [process.env.PG_BIN, ...debianBinaryFolders()];
  const onPath = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim();
  if (onPath !== '') candidates.push(path.dirname(onPath));
  return candidates.find(
    (folder) =>
      folder !== undefined &&
      existsSync(path.join(folder, 'initdb')) &&
      existsSync(path.join(folder, 'pg_ctl')),
  );
}

function debianBinaryFolders(): string[] {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return [];
  return readdirSync(root)
    .sort((a, b) => Number(b) - Number(a))
    .map((version) => path.join(root, version, 'bin'));
}

/**
 * Why PostgreSQL tests cannot run here, or undefined when they can. CI must run them, so there
 * a missing server is a failure, not a skip.
 */
export function postgresMissing(): string | undefined {
  if (postgresBinaries() !== undefined) return undefined;
  const reason = 'PostgreSQL is not installed (apt-get install postgresql, or set PG_BIN)';
  if (process.env.CI) throw new Error(`${reason}; CI runs the PostgreSQL tests.`);
  return reason;
}

/** Creates a cluster in a temporary folder and starts it on a free loopback port. */
export async function startPostgres(): Promise<PostgresServer> {
  const bin = postgresBinaries();
  if (bin === undefined) throw new Error(postgresMissing() ?? 'PostgreSQL is not installed');
  const folder = mkdtempSync(path.join(tmpdir(), 'lullow-pg-'));
  const data = path.join(folder, 'data');
  const asRoot = process.getuid?.() === 0;
  const run = (tool: string, args: string[]) => {
    const command = path.join(bin, tool);
    const [file, argv] = asRoot
      ? ['runuser', ['-u', SERVICE_ACCOUNT, '--', command, ...args]]
      : [command, args];
    execFileSync(file, argv, { stdio: 'pipe', cwd: folder });
  };
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', SERVICE_ACCOUNT], { encoding: 'utf8' }));
    const gid = Number(execFileSync('id', ['-g', SERVICE_ACCOUNT], { encoding: 'utf8' }));
    chownSync(folder, uid, gid);
    chmodSync(folder, 0o700);
  }
  try {
    run('initdb', ['-D', data, '-U', ROLE, '-A', 'trust', '-E', 'UTF8', '--no-sync', '--locale=C']);
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw new Error(`initdb failed: ${stderrOf(error)}`);
  }
  let port = 0;
  for (let attempt = 0; ; attempt += 1) {
    port = await freePort();
    const options = `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=300`;
    try {
      run('pg_ctl', ['start', '-w', '-D', data, '-l', path.join(folder, 'log'), '-o', options]);
      break;
    } catch (error) {
      // Another process may have taken the port between the probe and the start.
      if (attempt === 2) {
        rmSync(folder, { recursive: true, force: true });
        throw new Error(`pg_ctl start failed: ${stderrOf(error)}`);
      }
    }
  }
  const base = `postgres://${ROLE}@127.0.0.1:${port}`;
  let databases = 0;
  return {
    port,
    async newDatabase() {
      databases += 1;
      const name = `test_${process.pid}_${databases}`;
      const admin = new pg.Client({ connectionString: `${base}/postgres` });
      await admin.connect();
      try {
        await admin.query(`CREATE DATABASE ${name}`);
      } finally {
        await admin.end();
      }
      return `${base}/${name}`;
    },
    stop() {
      try {
        run('pg_ctl', ['stop', '-D', data, '-m', 'immediate', '-w']);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  };
}

function stderrOf(error: unknown): string {
  const stderr = (error as { stderr?: Buffer }).stderr;
  return stderr?.toString().trim() || String(error);
}
