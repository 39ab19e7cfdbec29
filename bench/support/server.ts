import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execSync } from 'node:child_process';
import { freePort } from '../../testing/free-port';

export function ensureBuilt(): void {
  if (!existsSync('dist/index.html')) execSync('npx vite build', { stdio: 'inherit' });
}

export interface RunningServer {
  origin: string;
  stop(): void;
}

/** The real companion server on a free loopback port, with a fresh data folder. */
export async function startServer(options: { distDir?: string } = {}): Promise<RunningServer> {
  const port = await freePort();
  const child: ChildProcess = spawn('npx', ['tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      LULLOW_DATA_DIR: mkdtempSync(join(tmpdir(), 'lullow-bench-')),
      ...(options.distDir ? { LULLOW_DIST_DIR: options.distDir } : {}),
    },
    stdio: 'ignore',
    // Its own process group, so that stopping it also stops the server under npx and tsx.
    detached: true,
  });
  const stop = () => {
    try {
      if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  const origin = `http://localhost:${port}`;
  for (let i = 0; i < 200; i += 1) {
    try {
      if ((await fetch(`${origin}/`)).ok) return { origin, stop };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  stop();
  throw new Error('The companion server did not start.');
}

export const chromiumPath = (): string =>
  process.env.CHROMIUM_PATH ?? execSync('command -v chromium').toString().trim();
