import { Type } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { cacheForAddresses, shareAddressesFor } from '../addresses.js';
import { CODE_PATTERN } from '../share/codes.js';
import { escapeHtml, page } from '../share/html.js';
import type { ShareAddresses } from '../share/long-link.js';
import type { StoredLink } from '../stores/link-store.js';
import { BAD_HOST, FAVICONS } from './landing.js';
import { sendText } from './replies.js';
import type { RouteModule, ServerParts } from './route-module.js';

// A code always means the same share, but a short cache keeps a mistaken share easy to end.
const LINK_CACHE_SECONDS = 300;

const schema = {
  params: Type.Object({ code: Type.String() }),
  querystring: Type.Object({ d: Type.Optional(Type.String()) }),
};

/**
 * The short links: a page with the share's title, description and picture for link previews,
 * which sends the browser on to the deep link; with "?d=1", the same page without leaving.
 * Anything else below /l/ is a link that does not exist, never the app.
 */
export const registerLinkPages: RouteModule<Pick<ServerParts, 'settings' | 'links' | 'misses'>> = (
  app,
  { settings, links, misses },
) => {
  app.get('/l/:code', { schema }, async (request, reply) => {
    if (await misses.refuse(request, reply)) return reply;
    const addresses = shareAddressesFor(settings, request, 'site');
    if (addresses === 'bad host') return sendText(reply, 400, BAD_HOST);
    const { code } = request.params;
    const link = CODE_PATTERN.test(code) ? await links.find(code) : undefined;
    if (link === undefined) {
      await misses.record(request);
      return sendUnknownLink(reply, addresses);
    }
    return cacheForAddresses(reply, addresses, LINK_CACHE_SECONDS)
      .code(200)
      .type('text/html; charset=utf-8')
      .send(previewPage(link, addresses, request.query.d !== '1'));
  });

  app.get('/l/*', async (request, reply) => {
    if (await misses.refuse(request, reply)) return reply;
    const addresses = shareAddressesFor(settings, request, 'site');
    if (addresses === 'bad host') return sendText(reply, 400, BAD_HOST);
    await misses.record(request);
    return sendUnknownLink(reply, addresses);
  });
};

function sendUnknownLink(reply: FastifyReply, addresses: ShareAddresses): FastifyReply {
  const body =
    '<h1>No such link</h1>' +
    '<p>This link does not lead to a shared sound. It may have been mistyped or cut short.</p>' +
    `<a class="open" href="${escapeHtml(addresses.site)}">Open Lullow</a>`;
  return reply
    .code(404)
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(page({ title: 'No such link · Lullow', head: FAVICONS, body }));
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
    FAVICONS +
    (redirect ? `<meta http-equiv="refresh" content="0; url=${deepLink}">` : '');
  const body =
    `<img src="${image}" alt=""><h1>${title}</h1><p>${description}</p>` +
    `<a class="open" href="${deepLink}">Open in Lullow</a>`;
  return page({ title: link.title, head, body });
}
