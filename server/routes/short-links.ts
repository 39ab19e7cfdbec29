import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { shareAddressesFor } from '../addresses.js';
import { perClientLimit } from '../rate-limits.js';
import type { Settings } from '../settings.js';
import { readLongLink } from '../share/long-link.js';
import type { LinkStore } from '../stores/link-store.js';

const MAX_BODY_BYTES = 16 * 1024;
const MAX_ATTEMPTS = 5;

const STATUS_NAMES: Record<number, string> = {
  400: 'INVALID_ARGUMENT',
  413: 'INVALID_ARGUMENT',
  415: 'INVALID_ARGUMENT',
  429: 'RESOURCE_EXHAUSTED',
  503: 'UNAVAILABLE',
};

/** Errors answered in the body shape the app's short-link client was written against. */
function sendError(reply: FastifyReply, code: number, message: string): FastifyReply {
  return reply
    .code(code)
    .header('cache-control', 'no-store')
    .send({ error: { code, message, status: STATUS_NAMES[code] ?? 'INTERNAL' } });
}

export interface ShortLinkOptions {
  readonly settings: Settings;
  readonly links: LinkStore;
  /** A fresh random code; tried again when it is taken. */
  readonly newCode: () => string;
}

/** The short-link request the app sends, answered with a code of our own making. */
export async function registerShortLinks(
  app: FastifyInstance,
  { settings, links, newCode }: ShortLinkOptions,
): Promise<void> {
  await app.register((scope, _options, done) => {
    scope.setErrorHandler((error: FastifyError, request, reply) => {
      const status = error.statusCode ?? 500;
      if (status >= 500) {
        request.log.error(error);
        return sendError(reply, 500, 'Internal error.');
      }
      return sendError(
        reply,
        status,
        status === 400 ? 'Invalid JSON payload received.' : error.message,
      );
    });

    scope.post<{ Querystring: { key?: string }; Body: unknown }>(
      '/v1/shortLinks',
      {
        ...perClientLimit(settings),
        bodyLimit: MAX_BODY_BYTES,
        // Checked before the body is read: a caller without the key learns nothing more.
        preParsing: async (request, reply) => {
          if (request.query.key !== settings.webApiKey) {
            await sendError(reply, 400, 'API key not valid. Please pass a valid API key.');
          }
        },
      },
      async (request, reply) => {
        const longLink = longLinkOf(request.body);
        if (longLink === undefined) {
          return sendError(reply, 400, 'The body must be a JSON object with "longDynamicLink".');
        }
        const addresses = shareAddressesFor(settings, request);
        if (addresses === undefined) return sendError(reply, 400, 'The request names no host.');
        const reading = readLongLink(longLink, addresses);
        if (!reading.ok) return sendError(reply, 400, reading.reason);
        const stored = { ...reading.link, longLink, createdAt: Date.now() };
        for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt += 1) {
          const code = newCode();
          if (await links.add(code, stored)) {
            const shortLink = `${addresses.linkDomain}/${code}`;
            return reply
              .code(200)
              .header('cache-control', 'no-store')
              .send({ shortLink, previewLink: `${shortLink}?d=1` });
          }
        }
        request.log.error('No free short-link code after %d attempts', MAX_ATTEMPTS);
        return sendError(reply, 503, 'No short link could be made; try again.');
      },
    );
    done();
  });
}

function longLinkOf(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const value = (body as { longDynamicLink?: unknown }).longDynamicLink;
  return typeof value === 'string' ? value : undefined;
}
