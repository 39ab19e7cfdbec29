import { Type } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import type { Readable } from 'node:stream';
import type { Settings } from '../settings.js';
import { FILE_NAME_PATTERN } from '../share/names.js';
import type { BlobInfo, ByteRange } from '../stores/blob-store.js';
import { requestedRange } from './ranges.js';
import { sendText } from './replies.js';
import type { RouteModule, ServerParts } from './route-module.js';

// Stored files never change, so a copy may be kept for good.
const IMMUTABLE = 'public, max-age=31536000, immutable';
const WINDOW_MS = 60_000;
// A parent fetches a shared recording once or a few times; this leaves room for a household
// or a school behind one address while a single client cannot pull files without end.
const DOWNLOADS_PER_LIMIT = 10;
const MIN_DOWNLOADS_PER_MINUTE = 600;

const schema = {
  params: Type.Object({ name: Type.String({ pattern: FILE_NAME_PATTERN }) }),
};

/**
 * Downloads of stored recordings, with range requests. Small files come from memory while it
 * has room for them; the others are streamed from the store, so memory stays bounded however
 * many are being sent.
 */
export const registerFiles: RouteModule<Pick<ServerParts, 'settings' | 'blobs' | 'downloads'>> = (
  app,
  { settings, blobs, downloads: cache },
) => {
  app.get('/data/files/:name', { schema, ...downloadLimit(settings) }, async (request, reply) => {
    const { name } = request.params;
    const info = cache.peek(name) ?? (await blobs.stat(name));
    if (info === undefined) return sendText(reply, 404, 'No such file.');
    const etag = entityTag(info);
    reply
      .header('content-type', 'audio/mpeg')
      .header('cache-control', IMMUTABLE)
      .header('accept-ranges', 'bytes')
      .header('etag', etag)
      .header('last-modified', info.modified.toUTCString())
      .header('x-content-type-options', 'nosniff');
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    const range = requestedRange(request, info.size, etag);
    if (range === 'unsatisfiable') {
      return reply.code(416).header('content-range', `bytes */${info.size}`).send();
    }
    const loan = await cache.borrow(name, info);
    if (loan !== undefined) {
      // The bytes count against the cache's memory until the socket has taken them.
      if (reply.raw.closed) loan.release();
      else reply.raw.once('close', () => loan.release());
    }
    const bytes = loan?.bytes;
    const body = (part?: ByteRange) =>
      bytes === undefined
        ? blobs.read(name, part)
        : part === undefined
          ? bytes
          : bytes.subarray(part.start, part.end + 1);
    return sendBody(reply, info.size, range, body);
  });
};

function downloadLimit(settings: Settings): { config?: { rateLimit: object } } {
  if (settings.rateLimit === 0) return {};
  const max = Math.max(MIN_DOWNLOADS_PER_MINUTE, settings.rateLimit * DOWNLOADS_PER_LIMIT);
  return { config: { rateLimit: { max, timeWindow: WINDOW_MS } } };
}

function sendBody(
  reply: FastifyReply,
  size: number,
  range: ByteRange | undefined,
  body: (range?: ByteRange) => Buffer | Readable,
): FastifyReply {
  if (range === undefined) return reply.code(200).header('content-length', size).send(body());
  return reply
    .code(206)
    .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
    .header('content-length', range.end - range.start + 1)
    .send(body(range));
}

function entityTag(info: BlobInfo): string {
  return `"${info.size.toString(16)}-${info.modified.getTime().toString(16)}"`;
}
