import type { FastifyInstance } from 'fastify';
import { shareAddressesFor } from '../addresses.js';
import type { MissLimiter } from '../rate-limits.js';
import type { Settings } from '../settings.js';
import { isCode } from '../share/codes.js';
import { escapeHtml, page } from '../share/html.js';
import type { ShareAddresses } from '../share/long-link.js';
import type { LinkStore, StoredLink } from '../stores/link-store.js';
import { sendText } from './replies.js';

// A code always means the same share, but a short cache keeps a mistaken share easy to end.
const LINK_CACHE = 'public, max-age=300';

/**
 * The short links: a page with the share's title, description and picture for link previews,
 * which sends the browser on to the deep link; with "?d=1", the same page without leaving.
 */
export function registerLinkPages(
  app: FastifyInstance,
  settings: Settings,
  links: LinkStore,
  misses: MissLimiter,
): void {
  app.get<{ Params: { code: string }; Querystring: { d?: string } }>(
    '/l/:code',
    async (request, reply) => {
      if (await misses.refuse(request, reply)) return reply;
      const addresses = shareAddressesFor(settings, request);
      const { code } = request.params;
      const link = isCode(code) ? await links.find(code) : undefined;
      if (link === undefined || addresses === undefined) {
        await misses.record(request);
        return sendText(reply, 404, 'No such link.');
      }
      return reply
        .code(200)
        .header('cache-control', LINK_CACHE)
        .type('text/html; charset=utf-8')
        .send(previewPage(link, addresses, request.query.d !== '1'));
    },
  );
}

function previewPage(link: StoredLink, addresses: ShareAddresses, redirect: boolean): string {
  // Rebuilt from the site address rather than kept whole: a short link never leaves the site.
  const deepLink = escapeHtml(`${addresses.site}${link.payload}`);
  const image = escapeHtml(`${addresses.site}${link.imagePath}`);
  const title = escapeHtml(link.title);
  const description = escapeHtml(link.description);
  const head =
    `<meta property="og:type" content="website">` +
    `<meta property="og:title" content="${title}">` +
    `<meta property="og:description" content="${description}">` +
    `<meta property="og:image" content="${image}">` +
    `<meta name="twitter:card" content="summary">` +
    `<meta name="description" content="${description}">` +
    (redirect ? `<meta http-equiv="refresh" content="0; url=${deepLink}">` : '');
  const body =
    `<img src="${image}" alt=""><h1>${title}</h1><p>${description}</p>` +
    `<a class="open" href="${deepLink}">Open in Lullow</a>`;
  return page({ title: link.title, head, body });
}
