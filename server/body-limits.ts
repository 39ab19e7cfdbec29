import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { sendText } from './routes/replies.js';

/** How long a request body may take, on every route. */
export interface BodyLimits {
  /** A body that sends nothing for this long is cut, its connection closed. */
  readonly idleMs: number;
  /**
   * A body has this long, plus one second for every `minBytesPerSecond` bytes it has sent;
   * past that it is cut. A trickle of a few bytes now and then is never idle, but is soon
   * this far behind.
   */
  readonly graceMs: number;
  readonly minBytesPerSecond: number;
  /**
   * An answer sent before its body was read (a refusal) leaves the rest of the body on the
   * wire: it is read and dropped, so that the client sees the answer and may go on using the
   * connection, for at most `lingerMs`, and while it sends something every `lingerIdleMs`.
   */
  readonly lingerMs: number;
  readonly lingerIdleMs: number;
}

export const DEFAULT_BODY_LIMITS: BodyLimits = {
  idleMs: 30_000,
  graceMs: 30_000,
  // About a 25 MB recording in 7 hours: far below any line that can upload at all.
  minBytesPerSecond: 1024,
  lingerMs: 30_000,
  lingerIdleMs: 5_000,
};

// How often a body in flight is looked at: the limits hold to within this, or to within a
// quarter of the shortest of them.
const MAX_CHECK_MS = 1_000;

/**
 * Bounds every request body, whatever route it is for: only POST routes, and those whose
 * config says `takesBody`, take one; a body
 * sent anywhere else is refused before it is read. Registered on the root before the other
 * hooks, so that nothing answers a request before its body is watched.
 */
export function registerBodyLimits(app: FastifyInstance, limits: Partial<BodyLimits> = {}): void {
  const bounds = { ...DEFAULT_BODY_LIMITS, ...limits };
  const { idleMs, graceMs, lingerMs, lingerIdleMs } = bounds;
  const checkMs = Math.min(MAX_CHECK_MS, Math.min(idleMs, graceMs, lingerMs, lingerIdleMs) / 4);
  // Connections reading what is left of a body after the answer: nothing more is owed on them,
  // so closing the server does not wait for them.
  const afterAnswers = new Set<() => void>();
  app.addHook('preClose', (done) => {
    for (const close of afterAnswers) close();
    done();
  });
  app.addHook('onRequest', (request, reply, done) => {
    if (!announcesBody(request.headers)) {
      done();
      return;
    }
    const socket = request.raw.socket as Socket | undefined;
    // Requests made with inject have no connection to watch.
    if (typeof socket?.bytesRead === 'number') {
      watchBody(request.raw, socket, reply, { bounds, checkMs, afterAnswers }, request.log);
    }
    if (takesBody(request)) {
      done();
      return;
    }
    // A POST that no route takes is a miss, not a request that sent too much.
    if (request.is404 && request.method === 'POST') sendText(reply, 404, 'Not found.');
    else sendText(reply, 413, 'This address takes no request body.');
  });
}

/** True when a request says a body follows, however short. */
export function announcesBody(headers: IncomingHttpHeaders): boolean {
  return headers['transfer-encoding'] !== undefined || Number(headers['content-length'] ?? 0) > 0;
}

function takesBody(request: FastifyRequest): boolean {
  if (request.is404) return false;
  const config = request.routeOptions.config as { takesBody?: boolean } | undefined;
  return request.method === 'POST' || config?.takesBody === true;
}

/**
 * Follows one body by the bytes its connection has read, so that neither the route's way of
 * reading nor Node's own time-outs, which a kept-alive connection replaces after the answer,
 * change the bounds.
 */
function watchBody(
  body: IncomingMessage,
  socket: Socket,
  reply: FastifyReply,
  watch: { bounds: BodyLimits; checkMs: number; afterAnswers: Set<() => void> },
  log: FastifyBaseLogger,
): void {
  const { bounds, checkMs, afterAnswers } = watch;
  const startBytes = socket.bytesRead;
  let since = performance.now();
  let lastBytes = startBytes;
  let lastHeard = since;
  let lastCheck = since;
  // Time the server was behind in reading, which is not the client's to make up.
  let heldUpMs = 0;
  let lingering = false;

  const closing = () => cut('unfinished as the server closes');
  const stop = () => {
    afterAnswers.delete(closing);
    clearInterval(timer);
    socket.off('close', stop);
    body.off('end', stop);
  };
  const cut = (why: string) => {
    log.info(`request body ${why}: connection closed`);
    stop();
    socket.destroy();
  };
  const check = () => {
    if (body.complete || socket.destroyed) {
      stop();
      return;
    }
    const now = performance.now();
    const bytes = socket.bytesRead;
    const behind = !lingering && body.readableLength > 0;
    if (behind) heldUpMs += now - lastCheck;
    if (bytes !== lastBytes || behind) lastHeard = now;
    lastBytes = bytes;
    lastCheck = now;
    if (lingering) {
      if (now - lastHeard >= bounds.lingerIdleMs) cut('idle after the answer');
      else if (now - since >= bounds.lingerMs) cut('still coming long after the answer');
      return;
    }
    const allowedMs = bounds.graceMs + ((bytes - startBytes) * 1000) / bounds.minBytesPerSecond;
    if (now - lastHeard >= bounds.idleMs) cut(`idle for ${bounds.idleMs} ms`);
    else if (now - since - heldUpMs > allowedMs) cut('below the minimum rate');
  };
  const timer = setInterval(check, checkMs);
  timer.unref();
  socket.once('close', stop);
  body.once('end', stop);

  reply.raw.once('finish', () => {
    // A route that answered without reading all of its body may have left it piped into a
    // parser that no longer reads: the connection would carry nothing more.
    if (!body.readableEnded) {
      body.unpipe();
      body.resume();
    }
    if (body.complete || socket.destroyed) {
      stop();
      return;
    }
    lingering = true;
    afterAnswers.add(closing);
    since = performance.now();
    lastHeard = since;
  });
}
