import type { FastifyInstance, FastifyRequest, FastifyServerOptions } from 'fastify';
import { mkdir } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { buildServer } from './app.js';
import { PolicyPageError } from './routes/policy-pages.js';
import { parseSettings, SettingsError, type Env, type Settings } from './settings.js';
import { StoreOpenError } from './stores/open-stores.js';

export interface RunningServer {
  readonly app: FastifyInstance;
  /** Where a browser on this machine reaches the server, e.g. "http://localhost:8080/". */
  readonly url: string;
}

// Uploads in flight get this long to finish once the server is told to stop; then the
// connections are cut, and the stores get a little longer to close.
const DRAIN_MS = 30_000;
const CLOSE_STORES_MS = 5_000;

/**
 * JSON lines with the request id. A request is logged by its route, not its path: paths hold
 * share payloads, codes and recording names, which are not the log's to keep, and neither are
 * client addresses.
 */
export const SERVER_LOG: FastifyServerOptions['logger'] = {
  level: 'info',
  serializers: {
    req: (request: FastifyRequest) => ({
      method: request.method,
      route: request.routeOptions.url ?? '(none)',
    }),
  },
};

export interface StartOptions {
  /** Quiet but for warnings unless given. */
  readonly logger?: FastifyServerOptions['logger'];
}

/** Prepares the data folder, builds the server and listens. Throws StartError on a known fault. */
export async function startServer(
  settings: Settings,
  options: StartOptions = {},
): Promise<RunningServer> {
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
  let app: FastifyInstance;
  try {
    app = await buildServer(settings, { logger: options.logger ?? { level: 'warn' } });
  } catch (error) {
    if (error instanceof PolicyPageError || error instanceof StoreOpenError) {
      throw new StartError(error.message);
    }
    throw error;
  }
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    await app.close();
    throw new StartError(listenFailure(settings, error));
  }
  const warning = hostHeaderWarning(settings);
  if (warning !== null) app.log.warn(warning);
  return { app, url: browserUrl(app) };
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', '::1', 'localhost']);

/**
 * Reached from other machines with no site address set, shared links are built from each
 * request's Host header: fine on a home network, not on the open internet.
 */
export function hostHeaderWarning(settings: Pick<Settings, 'host' | 'siteAddress'>): string | null {
  if (settings.siteAddress !== undefined || LOOPBACK_HOSTS.has(settings.host)) return null;
  return (
    `listening on ${settings.host} without LULLOW_SITE_ADDRESS: shared links take their ` +
    'address from each request; set it to the public address before serving the internet'
  );
}

/**
 * The command-line entry: reads the settings from `env`, starts, logs the address and closes
 * gracefully on SIGINT or SIGTERM. A fault at start-up is printed as one message and exits
 * with 1.
 */
export async function runServer(env: Env = process.env): Promise<RunningServer> {
  let running: RunningServer;
  try {
    running = await startServer(parseSettings(env, process.cwd()), { logger: SERVER_LOG });
  } catch (error) {
    if (!(error instanceof SettingsError || error instanceof StartError)) throw error;
    console.error(`Lullow server cannot start:\n${error.message}`);
    process.exit(1);
  }
  const { app } = running;
  app.log.info({ url: running.url }, `Lullow is serving ${running.url}`);
  const close = (signal: NodeJS.Signals) => {
    // A second signal falls through to Node's default and ends the process at once.
    process.off('SIGINT', close);
    process.off('SIGTERM', close);
    app.log.info(`${signal}: no new connections; finishing the requests in flight`);
    stopGracefully(app).then(
      (drained) => process.exit(drained ? 0 : 1),
      (error: unknown) => {
        app.log.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', close);
  process.on('SIGTERM', close);
  return running;
}

/**
 * Stops listening at once, lets the requests in flight finish for up to `drainMs`, then cuts
 * what is left, and closes the stores. True when every request finished in time.
 */
export async function stopGracefully(app: FastifyInstance, drainMs = DRAIN_MS): Promise<boolean> {
  let drained = true;
  const cut = setTimeout(() => {
    drained = false;
    app.log.warn(`requests still open after ${drainMs} ms: cutting them`);
    app.server.closeAllConnections();
  }, drainMs);
  const giveUp = new Promise<never>((_resolve, reject) => {
    setTimeout(
      () => reject(new Error('the stores did not close in time')),
      drainMs + CLOSE_STORES_MS,
    ).unref();
  });
  try {
    await Promise.race([app.close(), giveUp]);
  } finally {
    clearTimeout(cut);
  }
  return drained;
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
