import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { registerAppShell } from './routes/appShell';
import type { Settings } from './settings';

export interface BuildOptions {
  logger?: FastifyServerOptions['logger'];
}

/**
 * The companion server, ready to `listen` or to be driven with `inject`. Route modules are
 * registered before the app shell, whose not-found handler catches everything they do not.
 */
export async function buildServer(
  settings: Settings,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false });
  await registerAppShell(app, settings.distDir);
  return app;
}
