import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyReply } from 'fastify';
import { shareAddressesFor } from '../addresses.js';
import { classifyServerError, logServerError, publicText } from '../errors.js';
import { perClientLimit } from '../rate-limits.js';
import { readLongLink } from '../share/long-link.js';
import { BAD_HOST } from './landing.js';
import type { RouteModule, ServerParts } from './route-module.js';

const MAX_BODY_BYTES = 16 * 1024;
const MAX_ATTEMPTS = 5;
const BODY_SHAPE = 'The body must be a JSON object with "longDynamicLink".';

const schema = {
  querystring: Type.Object({ key: Type.Optional(Type.String()) }),
  body: Type.Object({
    longDynamicLink: Type.String(),
    suffix: Type.Optional(
      Type.Object({
        option: Type.Optional(Type.Union([Type.Literal('SHORT'), Type.Literal('UNGUESSABLE')])),
      }),
    ),
  }),
};

/**
 * A code with no entry is named INTERNAL, so a 500 needs no line here.
 */
const STATUS_NAMES: Record<number, string> = {
  400: 'INVALID_ARGUMENT',
  413: 'INVALID_ARGUMENT',
  405: 'INVALID_ARGUMENT',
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

/**
 * The short-link request the app sends, answered with a code of our own making; a code that is
 * taken is drawn again.
 */
export const registerShortLinks: RouteModule<
  Pick<ServerParts, 'settings' | 'links' | 'newCode'>
> = async (app, { settings, links, newCode }) => {
  // Its own scope, for the error handler; the scope's routes take their types from the schema.
  await app.register((plain, _options, done) => {
    const scope = plain.withTypeProvider<TypeBoxTypeProvider>();
    scope.setErrorHandler((error: FastifyError, request, reply) => {
      const status = error.statusCode ?? 500;
      if (status >= 500 || error.statusCode === undefined) {
        // The root policy logs it and picks the status; the body keeps the app's shape.
        const answer = classifyServerError(error);
        logServerError(request, error, answer);
        if (answer.retryAfterSeconds !== undefined) {
          reply.header('retry-after', String(answer.retryAfterSeconds));
        }
        return sendError(reply, answer.status, publicText(answer, request));
      }
      if (error.validation !== undefined && error.validationContext === 'body') {
        return sendError(reply, 400, BODY_SHAPE);
      }
      return sendError(
        reply,
        status,
        status === 400 ? 'Invalid JSON payload received.' : error.message,
      );
    });

    // Only POST is served here; any other method learns so rather than getting the app.
    scope.route({
      method: ['GET', 'PUT', 'PATCH', 'DELETE'],
      url: '/v1/shortLinks',
      handler: async (_request, reply) => {
        reply.header('allow', 'POST');
        return sendError(reply, 405, 'Method not allowed: send POST.');
      },
    });

    scope.post(
      '/v1/shortLinks',
      {
        ...perClientLimit(settings),
        bodyLimit: MAX_BODY_BYTES,
        schema,
        // Checked before the body is read: a caller without the key learns nothing more.
        preParsing: async (request, reply) => {
          if (request.query.key !== settings.webApiKey) {
            await sendError(reply, 400, 'API key not valid. Please pass a valid API key.');
          }
        },
      },
      async (request, reply) => {
        const longLink = request.body.longDynamicLink;
        const addresses = shareAddressesFor(settings, request);
        if (addresses === 'bad host') return sendError(reply, 400, BAD_HOST);
        if (addresses.fromHost) reply.header('vary', 'Host');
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
};
