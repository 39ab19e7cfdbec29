import type { FastifyReply, FastifyRequest } from 'fastify';
import { isIP } from 'node:net';
import type { Settings } from './settings.js';
import type { ShareAddresses } from './share/long-link.js';

// Labels of letters, digits and inner hyphens joined by dots, or an IPv4 or bracketed IPv6
// address; then at most a port. Nothing else may reach an address we hand out: a Host of
// "a:1@evil.example" would otherwise become a link to evil.example.
// Underscores are no part of DNS names but do name containers, and cannot lead anywhere else.
const HOST_NAME =
  /^(?=.{1,253}$)[a-z0-9_](?:[a-z0-9_-]{0,61}[a-z0-9_])?(?:\.[a-z0-9_](?:[a-z0-9_-]{0,61}[a-z0-9_])?)*\.?$/i;
const HOST_AND_PORT = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::([0-9]{1,5}))?$/i;

/** True for a Host header value that is a host name or an address with an optional port. */
export function isHostHeader(value: string | undefined): boolean {
  const match = value === undefined ? null : HOST_AND_PORT.exec(value);
  if (match === null) return false;
  const [, host = '', port] = match;
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) return false;
  if (host.startsWith('[')) return isIP(host.slice(1, -1)) === 6;
  return HOST_NAME.test(host);
}

export interface RequestAddresses extends ShareAddresses {
  /** True when the answer depends on the request's Host: it must say so and stay private. */
  readonly fromHost: boolean;
}

/**
 * The site and link-domain addresses for a request: the configured ones, else those the app
 * derives from the page's origin, which is this server's. `needs` names the ones the answer
 * uses; "bad host" when one of them would come from a Host that is not a plain host.
 */
export function shareAddressesFor(
  settings: Settings,
  request: FastifyRequest,
  needs: 'site' | 'both' = 'both',
): RequestAddresses | 'bad host' {
  const fromHost =
    settings.siteAddress === undefined ||
    (needs === 'both' && settings.linkDomainAddress === undefined);
  if (fromHost && !isHostHeader(request.host)) return 'bad host';
  // Scheme from the connection, or from the proxy's header once proxies are trusted.
  const origin = `${request.protocol}://${request.host}`;
  return {
    site: settings.siteAddress ?? `${origin}/`,
    linkDomain: settings.linkDomainAddress ?? `${origin}/l`,
    fromHost,
  };
}

/**
 * Cache-Control for an answer built from these addresses: `shared` when they are configured,
 * else only the browser's own cache, keyed by Host, so that a shared cache never hands one
 * client's Host to another.
 */
export function cacheForAddresses(
  reply: FastifyReply,
  addresses: RequestAddresses,
  maxAgeSeconds: number,
): FastifyReply {
  if (!addresses.fromHost) {
    return reply.header('cache-control', `public, max-age=${maxAgeSeconds}`);
  }
  return reply.header('vary', 'Host').header('cache-control', `private, max-age=${maxAgeSeconds}`);
}
