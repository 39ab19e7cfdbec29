import type { FastifyInstance } from 'fastify';
import { mkdir } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { buildServer } from './app.js';
import { parseSettings, SettingsError, type Env, type Settings } from './settings.js';
import { openConfiguredStores, type ConfiguredStores } from './stores/open-stores.js';

export interface RunningServer {
  readonly app: FastifyInstance;
  /** Where a browser on this machine reaches the server, e.g. "http://localhost:8080/". */
  readonly url: string;
}

const SHUTDOWN_GRACE_MS = 10_000;

/** Prepares the data folder, builds the server and listens. Throws StartError on a known fault. */
export async function startServer(settings: Settings): Promise<RunningServer> {
  try {
    await mkdir(settings.dataDir, { recursive: true });
  } catch (error) {
    const reason =
      (error as NodeJS.ErrnoException).code === 'EEXIST'
        ? 'a file of that name exists'
        : messageOf(error);
    throw new StartError(
      `LULLOW_DATA_DIR: cannot create the folder ${settings.dataDir}: ${reason}`,
    );
  }
  let stores: ConfiguredStores;
  try {
    stores = await openConfiguredStores(settings);
  } catch (error) {
    throw new StartError(messageOf(error));
  }
  const app = await buildServer(settings, { logger: { level: 'warn' }, ...stores });
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    await app.close();
    throw new StartError(listenFailure(settings, error));
  }
  return { app, url: browserUrl(app) };
}

/**
 * The command-line entry: reads the settings from `env`, starts, logs the address and closes
 * cleanly on SIGINT or SIGTERM. A fault at start-up is printed as one message and exits with 1.
 */
export async function runServer(env: Env = process.env): Promise<RunningServer> {
  let running: RunningServer;
  try {
    running = await startServer(parseSettings(env, process.cwd()));
  } catch (error) {
    if (!(error instanceof SettingsError || error instanceof StartError)) throw error;
    console.error(`Lullow server cannot start:\n${error.message}`);
    process.exit(1);
  }
  console.log(`Lullow is serving ${running.url}`);
  const close = (signal: NodeJS.Signals) => {
    // A second signal falls through to Node's default and ends the process at once.
    process.off('SIGINT', close);
    process.off('SIGTERM', close);
    console.log(`${signal}: closing the server`);
    setTimeout(() => process.exit(1), SHUTDOWN_GRACE_MS).unref();
    running.app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', close);
  process.on('SIGTERM', close);
  return running;
}

export class StartError extends Error {
  override name = 'StartError';
}

function listenFailure(settings: Settings, error: unknown): string {
  const code = (error as NodeJS.ErrnoException).code;
  const where = `${settings.host}:${settings.port}`;
  if (code === 'EADDRINUSE') return `PORT: ${where} is already in use; set PORT to a free port.`;
  if (code === 'EACCES') {
    return `PORT: no permission to listen on ${where}; choose a port above 1023.`;
  }
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') {
    return `HOST: ${settings.host} is not an address of this machine.`;
  }
  return `cannot listen on ${where}: ${messageOf(error)}`;
}

// Read back from the socket, so that port 0 shows the port the system picked.
function browserUrl(app: FastifyInstance): string {
  const { address, port } = app.server.address() as AddressInfo;
  const host =
    address === '0.0.0.0' || address === '::'
      ? 'localhost'
      : address.includes(':')
        ? `[${address}]`
        : address;
  return `http://${host}:${port}/`;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
