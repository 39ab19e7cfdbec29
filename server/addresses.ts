import type { FastifyRequest } from 'fastify';
import type { Settings } from './settings.js';
import type { ShareAddresses } from './share/long-link.js';

/**
 * The site and link-domain addresses for a request: the configured ones, else those the app
 * derives from the page's origin, which is this server's. Undefined when the request names no
 * host to build them from.
 */
export function shareAddressesFor(
  settings: Settings,
  request: FastifyRequest,
): ShareAddresses | undefined {
  const origin = request.host ? `${request.protocol}://${request.host}` : undefined;
  const site = settings.siteAddress ?? (origin && `${origin}/`);
  const linkDomain = settings.linkDomainAddress ?? (origin && `${origin}/l`);
  return site && linkDomain ? { site, linkDomain } : undefined;
}
