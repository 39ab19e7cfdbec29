import type { FastifyInstance } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { announcesBody } from './body-limits.js';
import { pathOf } from './url-path.js';

/**
 * An answer written on the bare response before the framework sees the request: true once it
 * has answered, false to hand the request on.
 */
export type FirstAnswer = (request: IncomingMessage, response: ServerResponse) => boolean;

export interface FirstAnswers {
  /** The one answer tried first; a later call replaces it. */
  use(answer: FirstAnswer): void;
}

/**
 * Lets the cheapest answers, the app's files from memory, skip the framework's work for each
 * request (routing, a request and a reply object, a logger, an id, the hooks), which was a
 * sixth of what the page cost. Only what needs none of it is answered here: a read with no
 * body, on a path no route takes, while the server is not closing. Everything else, and any
 * request `inject` makes, takes the framework's way, whose answers these match.
 *
 * Installed as the server is made, so that it is the only request listener to wrap.
 */
export function answerFirst(app: FastifyInstance): FirstAnswers {
  const none: FirstAnswers = { use: () => undefined };
  const listeners = app.server.listeners('request');
  if (listeners.length !== 1) return none;
  const framework = listeners[0] as (request: IncomingMessage, response: ServerResponse) => void;

  // The framework's catch-all ("/*") is where the app's files are; any other route comes first.
  const exactRoutes = new Set<string>();
  const routePrefixes: string[] = [];
  app.addHook('onRoute', ({ url }) => {
    if (url === '/*') return;
    const variable = url.search(/[:*]/);
    if (variable === -1) exactRoutes.add(url);
    else routePrefixes.push(url.slice(0, variable));
  });
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });

  let answer: FirstAnswer | undefined;
  // True unless only the catch-all can take the path. The router decodes escapes and reads the
  // absolute form, so only a path in plain form, which it matches as written, is judged here.
  const mayBeRouted = (url: string) => {
    if (!url.startsWith('/') || url.includes('%')) return true;
    const pathname = pathOf(url);
    return exactRoutes.has(pathname) || routePrefixes.some((prefix) => pathname.startsWith(prefix));
  };
  app.server.removeListener('request', framework);
  app.server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const method = request.method;
    if (
      answer === undefined ||
      closing ||
      (method !== 'GET' && method !== 'HEAD') ||
      announcesBody(request.headers) ||
      mayBeRouted(request.url ?? '') ||
      !answer(request, response)
    ) {
      framework(request, response);
    }
  });
  return {
    use(first) {
      answer = first;
    },
  };
}
