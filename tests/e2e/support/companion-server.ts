import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../../../testing/free-port';

/** A companion server of a test's own, as `npm start` runs it, with what it logged. */
export interface CompanionServer {
  readonly origin: string;
  readonly dataDir: string;
  /** Everything it has written to stdout and stderr so far. */
  log(): string;
  stop(): Promise<void>;
}

const MAIN = 'build/server/main.js';
// A cap for a machine busy with the rest of the suite, not a speed target.
const START_TIMEOUT_MS = 30_000;

/**
 * Starts the compiled server on a free port with a data folder of its own; `env` adds or
 * overrides settings. For the specs that need settings or stores of their own, or read what
 * the server kept and logged: the rest of the suite shares the configuration's server.
 */
export async function startCompanionServer(
  env: Record<string, string> = {},
): Promise<CompanionServer> {
  if (!existsSync(MAIN)) throw new Error('Build the server first: npm run build.');
  const port = await freePort();
  const origin = `http://localhost:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'lullow-e2e-own-'));
  const output: string[] = [];
  const child = spawn('node', [MAIN], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      LULLOW_DATA_DIR: dataDir,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let running = true;
  void exited.then(() => (running = false));

  const deadline = Date.now() + START_TIMEOUT_MS;
  for (;;) {
    if (!running) throw new Error(`The server stopped at its start:\n${output.join('')}`);
    const answered = await fetch(`${origin}/`).then(
      (response) => response.ok,
      () => false,
    );
    if (answered) break;
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`The server did not start:\n${output.join('')}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    origin,
    dataDir,
    log: () => output.join(''),
    async stop() {
      if (running) child.kill('SIGTERM');
      await exited;
    },
  };
}

/** Every file under `folder`, each with its bytes read as text (binary files included). */
export function filesUnder(folder: string): { path: string; text: string }[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .map((name) => join(folder, name))
    .filter((path) => statSync(path).isFile())
    .map((path) => ({ path, text: readFileSync(path).toString('latin1') }));
}
