import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
} from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

/** How a fault is answered: the status, a plain text for the client, and how loud the log is. */
export interface ErrorAnswer {
  readonly status: number;
  readonly text: string;
  readonly retryAfterSeconds?: number;
  readonly level: 'error' | 'warn' | 'info';
}

/** A request body that is not what its headers announce: the client's fault, not ours. */
export class MalformedBodyError extends Error {
  override name = 'MalformedBodyError';
  readonly statusCode = 400;
}

// A store that is down or overloaded is worth trying again shortly.
const RETRY_AFTER_SECONDS = 30;
const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  'ENOTFOUND',
  'EPIPE',
  'SQLITE_BUSY',
  'SQLITE_LOCKED',
  // PostgreSQL: shutting down, starting up, too many connections.
  '57P01',
  '57P02',
  '57P03',
  '53300',
]);
const UNREACHABLE_NAMES = new Set([
  'TimeoutError',
  'ServiceUnavailable',
  'SlowDown',
  'RequestTimeout',
  'InternalError',
]);
const UNREACHABLE_MESSAGES = [
  'timeout exceeded when trying to connect',
  'Connection terminated',
  'Query read timeout',
];
const FULL_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);

/**
 * The answer for an error that no route handled. Client errors keep their status and message;
 * anything else is told apart only as far as the client can act on it, with no internal text.
 */
export function classifyServerError(error: unknown): ErrorAnswer {
  if (anyCause(error, isFull)) {
    return { status: 507, text: 'The server has no room to store this.', level: 'error' };
  }
  if (anyCause(error, isUnreachable)) {
    return {
      status: 503,
      text: 'Storage is unavailable for the moment; try again shortly.',
      retryAfterSeconds: RETRY_AFTER_SECONDS,
      level: 'warn',
    };
  }
  const status = (error as Partial<FastifyError> | undefined)?.statusCode;
  if (status !== undefined && status >= 400 && status < 500) {
    return { status, text: (error as Error).message, level: 'info' };
  }
  return { status: 500, text: 'Internal error.', level: 'error' };
}

export function logServerError(request: FastifyRequest, error: unknown, answer: ErrorAnswer): void {
  // The request's logger carries its id, so the plain answer can be matched to this line.
  if (answer.level === 'info') request.log.info({ err: error }, 'request refused');
  else request.log[answer.level]({ err: error }, 'request failed');
}

/** What the client is told: for a fault of ours, the request id that finds it in the log. */
export function publicText(answer: ErrorAnswer, request: FastifyRequest): string {
  return answer.status >= 500 ? `${answer.text} (request ${request.id})` : answer.text;
}

/** Installs the one policy for errors that reach the root: plain text, no internal detail. */
export function registerErrorPolicy(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (clientWentAway(request, reply)) {
      request.log.info({ err: error }, 'the client went away before the answer');
      return reply;
    }
    if (error.validation !== undefined) {
      return sendPlain(reply, 400, `Malformed request: ${error.message}.`);
    }
    const answer = classifyServerError(error);
    logServerError(request, error, answer);
    if (answer.retryAfterSeconds !== undefined) {
      reply.header('retry-after', String(answer.retryAfterSeconds));
    }
    return sendPlain(reply, answer.status, publicText(answer, request));
  });
}

/**
 * Answers to requests that fail before any route or hook sees them, in the same plain shape
 * and with the same `headers` as every other answer: an address that does not decode
 * (`/%ff`), a path parameter too long to route, and HTTP that cannot be read at all, whose
 * connection is closed since nothing more on it can be trusted.
 */
export function answersBeforeTheHooks(
  headers: Readonly<Record<string, string>>,
): Pick<FastifyServerOptions, 'frameworkErrors' | 'clientErrorHandler'> {
  return {
    frameworkErrors(error, request, reply) {
      request.log.info({ err: error }, 'request refused');
      const status = error.statusCode ?? 400;
      const fault = status === 414 ? 'the address is too long' : 'the address is not valid';
      sendPlain(reply.headers(headers), status, `Malformed request: ${fault}.`);
    },
    clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket) {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const status =
        error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? 408
          : error.code === 'HPE_HEADER_OVERFLOW'
            ? 431
            : 400;
      const text = `Malformed request: ${CLIENT_FAULTS[status]}.`;
      const lines = Object.entries({
        ...headers,
        'cache-control': 'no-store',
        'content-type': 'text/plain; charset=utf-8',
        'content-length': String(Buffer.byteLength(text)),
        connection: 'close',
      }).map(([name, value]) => `${name}: ${value}\r\n`);
      if (socket.writable) {
        socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join('')}\r\n${text}`);
      }
      socket.destroy();
    },
  };
}

const CLIENT_FAULTS: Record<number, string> = {
  400: 'this is not HTTP the server can read',
  408: 'the request took too long to arrive',
  431: 'its headers are too large',
};

/** True when the client closed the connection, so that nothing can be answered. */
export function clientWentAway(request: FastifyRequest, reply: FastifyReply): boolean {
  return request.raw.destroyed && !reply.raw.writableFinished && reply.raw.destroyed;
}

function sendPlain(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .type('text/plain; charset=utf-8')
    .send(text);
}

function isFull(error: object): boolean {
  return FULL_CODES.has(String((error as { code?: unknown }).code));
}

function isUnreachable(error: object): boolean {
  const { code, name, message, $metadata } = error as {
    code?: unknown;
    name?: unknown;
    message?: unknown;
    $metadata?: { httpStatusCode?: number };
  };
  const status = $metadata?.httpStatusCode;
  return (
    UNREACHABLE_CODES.has(String(code)) ||
    (typeof code === 'string' && code.startsWith('08')) ||
    UNREACHABLE_NAMES.has(String(name)) ||
    (status !== undefined && status >= 500) ||
    (typeof message === 'string' && UNREACHABLE_MESSAGES.some((m) => message.includes(m)))
  );
}

/** Looks through causes and the parts of an AggregateError, a few levels deep. */
function anyCause(error: unknown, test: (error: object) => boolean, depth = 0): boolean {
  if (typeof error !== 'object' || error === null || depth > 4) return false;
  if (test(error)) return true;
  const { cause, errors } = error as { cause?: unknown; errors?: unknown };
  if (Array.isArray(errors) && errors.some((e) => anyCause(e, test, depth + 1))) return true;
  return anyCause(cause, test, depth + 1);
}
