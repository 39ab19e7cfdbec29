import cors from '@fastify/cors';
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { TLSSocket } from 'node:tls';
import { FIRST_FRAME_SCRIPT } from '../common/first-frame.js';
import type { Settings } from './settings.js';

// A year, and no subdomains: this server cannot know what else runs under its domain.
const HSTS = 'max-age=31536000';

/**
 * The app records from the microphone, may take a photo, and reads the motion sensors; nothing
 * else, and nothing embedded from elsewhere, may ask for them.
 */
const PERMISSIONS_POLICY = [
  'accelerometer=(self)',
  'camera=(self)',
  'gyroscope=(self)',
  'microphone=(self)',
  'geolocation=()',
  'magnetometer=()',
  'payment=()',
  'usb=()',
].join(', ');

/** The one inline script the page runs, before the app: it draws the first frame's theme. */
export const FIRST_FRAME_SCRIPT_SOURCE = `'sha256-${createHash('sha256').update(FIRST_FRAME_SCRIPT).digest('base64')}'`;

// Routes the app may call from another origin when its build points them there.
const CROSS_ORIGIN_PATHS = ['/u2-file.php', '/data/files/', '/v1/shortLinks'];

/**
 * Security headers on every answer. The policy lets the app run its own workers and audio
 * worklets, compile WebAssembly (the MP3 encoder, which fetches its module from a data: URL),
 * show the photo it holds as a blob URL, and reach only this server and the configured
 * addresses. No page may frame it. No upgrade of insecure requests and no HSTS over plain http:
 * a machine on a home network serves plain http.
 * Styles may be inline: the UI library injects its styles at run time. Of inline scripts, only
 * the page's first-frame script runs, allowed by its hash.
 */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  settings: Settings,
): Promise<void> {
  // The same headers on every answer, built once: working them out per request cost a
  // quarter of the static files' throughput.
  const headers = securityHeaders(settings);
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(headers);
    // Over https only: the scheme comes from the socket, or from a trusted proxy.
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
    done();
  });
  if (settings.corsOrigins.length > 0) await registerCors(app, settings.corsOrigins);
}

function contentSecurityPolicy(settings: Settings): string {
  const directives: Record<string, readonly string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'", FIRST_FRAME_SCRIPT_SOURCE],
    'worker-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'blob:'],
    'media-src': ["'self'"],
    'font-src': ["'self'"],
    'connect-src': ["'self'", 'data:', ...settings.connectSources],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join(';');
}

/**
 * The usual hardening headers of a web app that embeds nothing and is embedded nowhere: the
 * same on every answer, over plain http or https.
 */
export function securityHeaders(settings: Settings): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(settings),
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'same-origin',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-frame-options': 'DENY',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
    'permissions-policy': PERMISSIONS_POLICY,
  };
}

/**
 * The same headers as name, value pairs, for an answer written straight onto its response,
 * with HSTS where the hook adds it; undefined for a request whose scheme only the framework
 * can tell: one whose forwarded scheme counts if its proxy's address is among those trusted.
 */
export function securityHeaderPairs(
  settings: Settings,
): (request: IncomingMessage) => readonly string[] | undefined {
  const plain = Object.entries(securityHeaders(settings)).flat();
  const secure = [...plain, 'strict-transport-security', HSTS];
  const { trustProxy } = settings;
  return (request) => {
    const forwarded = request.headers['x-forwarded-proto'];
    if (trustProxy !== undefined && forwarded !== undefined) {
      // A hop count trusts the nearest proxy whatever its address; its word is the last.
      if (typeof trustProxy !== 'number') return undefined;
      const scheme = String(forwarded);
      return scheme.slice(scheme.lastIndexOf(',') + 1).trim() === 'https' ? secure : plain;
    }
    return (request.socket as Partial<TLSSocket>).encrypted === true ? secure : plain;
  };
}

/** CORS for the file and short-link routes, answered to the deployment's own origins only. */
async function registerCors(app: FastifyInstance, origins: readonly string[]): Promise<void> {
  const allowed = new Set(origins);
  const crossOriginRoute = (request: FastifyRequest) => {
    const path = request.url.split('?', 1)[0] ?? '';
    return CROSS_ORIGIN_PATHS.some((prefix) =>
      prefix.endsWith('/') ? path.startsWith(prefix) : path === prefix,
    );
  };
  await app.register(cors, {
    delegator(request, callback) {
      const origin = request.headers.origin;
      if (origin === undefined || !allowed.has(origin) || !crossOriginRoute(request)) {
        callback(null, { origin: false });
        return;
      }
      callback(null, {
        origin,
        methods: ['GET', 'HEAD', 'POST'],
        allowedHeaders: ['content-type', 'range'],
        exposedHeaders: ['content-range', 'accept-ranges', 'etag', 'retry-after'],
        maxAge: 600,
      });
    },
  });
}
