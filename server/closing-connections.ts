import type { FastifyInstance } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * Once the server closes, each kept-alive connection closes as soon as its request ends,
 * instead of waiting for the client to let it go: closing would otherwise last until every
 * client's idle time-out, or until the connections are cut.
 */
export function closeConnectionsAsRequestsEnd(app: FastifyInstance): void {
  const answering = new Set<ServerResponse>();
  function forget(this: ServerResponse) {
    answering.delete(this);
  }
  app.server.on('request', (_request: IncomingMessage, response: ServerResponse) => {
    answering.add(response);
    // A response closes once, so a plain listener does what `once` would, without its wrapper.
    response.on('close', forget);
  });
  app.addHook('preClose', (done) => {
    for (const response of answering) closeAfter(response);
    done();
  });
}

function closeAfter(response: ServerResponse): void {
  if (response.writableFinished) return;
  if (!response.headersSent) {
    // Node closes the connection once such an answer is sent.
    response.setHeader('connection', 'close');
    return;
  }
  const socket = response.socket;
  // Only once what was written has gone out, so that the answer arrives whole.
  response.once('finish', () => socket?.destroySoon());
}
