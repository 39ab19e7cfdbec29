import type { ProxyOptions } from 'vite';

/** Where `npm run dev` finds the companion server unless LULLOW_DEV_SERVER says otherwise. */
export const DEFAULT_COMPANION = 'http://localhost:8080';

// The companion server's routes that the app calls on its own origin: uploads, downloads, the
// short-link service and the short links with the landing page they lead to. Anchored, so that
// "/l" takes no file of the app that merely begins with an l.
const COMPANION_ROUTES = ['^/u2-file\\.php$', '^/data/files/', '^/v1/', '^/l/', '^/Lullow/'];

/**
 * Vite's dev server hands these to the companion server. The Host is passed on unchanged: the
 * server builds short links from it, so they lead back to the dev server.
 */
export function companionProxy(address = DEFAULT_COMPANION): Record<string, ProxyOptions> {
  const target = new URL(address).origin;
  return Object.fromEntries(COMPANION_ROUTES.map((route) => [route, { target, ws: false }]));
}
