/*
 * Registers two GET routes under /Lullow/: an HTML page built on each request and the JPEG it
 * shows. The page needs the site address worked out from the settings and the request, so a bad
 * host ends in a 400 before any HTML is made. The message for that and the icon links are exported
 * because link-pages.ts uses them too.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { cacheForAddresses, shareAddressesFor } from '../addresses.js';
import { escapeHtml, page } from '../share/html.js';
import { sendText } from './replies.js';
import type { RouteModule, ServerParts } from './route-module.js';

/**
 * Kept as a number as well, since cacheForAddresses takes seconds while the picture's route writes
 * the whole header itself.
 */
const ONE_DAY_SECONDS = 86_400;
const ONE_DAY = `public, max-age=${ONE_DAY_SECONDS}`;
export const BAD_HOST = 'The Host header must name a host, with a port at most.';
// The app's own icons, from the site's root like the app's page.
export const FAVICONS =
  '<link rel="icon" href="/icons/favicon.svg" type="image/svg+xml">' +
  '<link rel="apple-touch-icon" href="/icons/apple-touch-icon.png">';

/**
 * The fallback page that a short link opens on devices without the app, and the share picture
 * that link previews show; both live below the site address.
 */
export const registerLanding: RouteModule<Pick<ServerParts, 'settings'>> = (app, { settings }) => {
  // Only the path is fixed at registration. The file is read on each request, so a build finished
  // while the server runs is picked up without a restart.
  const picture = path.join(settings.distDir, 'assets', 'shareicon.jpg');

  app.get('/Lullow/', async (request, reply) => {
    const addresses = shareAddressesFor(settings, request, 'site');
    if (addresses === 'bad host') return sendText(reply, 400, BAD_HOST);
    return cacheForAddresses(reply, addresses, ONE_DAY_SECONDS)
      .code(200)
      .type('text/html; charset=utf-8')
      .send(
        page({
          title: 'Lullow',
          head:
            '<meta name="description" content="Soothing sounds that help your baby fall asleep.">' +
            FAVICONS,
          body:
            '<img src="shareicon.jpg" alt=""><h1>Lullow</h1>' +
            `<p>${escapeHtml(
              'Lullow helps you put your baby to sleep: it plays a soothing sound such as ' +
                'shushing, white noise or rain for as long as you choose, and starts it again ' +
                'when your baby stirs. Parents can record sounds of their own and share them.',
            )}</p>` +
            '<p>Lullow runs in your browser and can be installed like an app.</p>' +
            `<a class="open" href="${escapeHtml(addresses.site)}">Open Lullow</a>`,
        }),
      );
  });

  // The page names its picture by the relative address "shareicon.jpg", which a browser resolves
  // against /Lullow/ to this route; moving either route alone breaks the image.
  app.get('/Lullow/shareicon.jpg', async (_request, reply) => {
    let bytes: Buffer;
    try {
      bytes = await readFile(picture);
    } catch (error) {
      // Only a missing file becomes a 404; a failure such as EACCES is thrown on to Fastify's
      // error handling. The one-day header is set after the read succeeds, so this route does not
      // put it on a miss.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      return sendText(reply, 404, 'The app is not built yet: run npm run build.');
    }
    return (
      reply
        .code(200)
        .header('cache-control', ONE_DAY)
        // Link previews on other sites fetch the picture.
        .header('cross-origin-resource-policy', 'cross-origin')
        .type('image/jpeg')
        .send(bytes)
    );
  });
};
