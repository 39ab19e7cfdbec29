import { execSync, spawn, type ChildProcess, type StdioOptions } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { APP_TARGET, SERVER_TARGET, type BuildTarget } from '../../scripts/build-stamp.js';
import { buildWhatIsStale } from '../../scripts/build.js';
import { freePort } from '../../testing/free-port';
import { stopChild, waitFor } from './processes';

const root = resolve(import.meta.dirname, '..', '..');

/** Builds what `npm start` would build before serving: whatever is missing or out of date. */
export function ensureBuilt(targets: readonly BuildTarget[] = [APP_TARGET, SERVER_TARGET]): void {
  buildWhatIsStale(root, targets, process.env, (line) => console.error(line));
}

/**
 * The compiled companion server, as `npm start` runs it, with `env` over this one's: this
 * tree's, or the one at `main` (another build's, which allows that build's page script).
 */
export function spawnServer(
  env: Record<string, string>,
  stdio: StdioOptions = 'ignore',
  main?: string,
) {
  if (!main) ensureBuilt([SERVER_TARGET]);
  return spawn(process.execPath, [main ?? join(root, 'build', 'server', 'main.js')], {
    env: { ...process.env, ...env },
    stdio,
  });
}

export interface RunningServer {
  origin: string;
  stop(): Promise<void>;
}

/** The real companion server on a free loopback port, with a fresh data folder. */
export async function startServer(
  options: { distDir?: string; serverMain?: string } = {},
): Promise<RunningServer> {
  const port = await freePort();
  const child: ChildProcess = spawnServer(
    {
      PORT: String(port),
      HOST: '127.0.0.1',
      LULLOW_DATA_DIR: mkdtempSync(join(tmpdir(), 'lullow-bench-')),
      ...(options.distDir ? { LULLOW_DIST_DIR: options.distDir } : {}),
    },
    'ignore',
    options.serverMain,
  );
  const origin = `http://localhost:${port}`;
  try {
    await waitFor(`${origin}/`, child);
  } catch (error) {
    await stopChild(child);
    throw error;
  }
  return { origin, stop: () => stopChild(child) };
}

export const chromiumPath = (): string =>
  process.env.CHROMIUM_PATH ?? execSync('command -v chromium').toString().trim();
