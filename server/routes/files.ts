import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Readable } from 'node:stream';
import parseRange from 'range-parser';
import { isFileName } from '../share/names.js';
import type { BlobCache } from '../stores/blob-cache.js';
import type { BlobInfo, BlobStore, ByteRange } from '../stores/blob-store.js';
import { sendText } from './replies.js';

// Stored files never change, so a copy may be kept for good.
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Downloads of stored recordings, with range requests. */
export function registerFiles(app: FastifyInstance, blobs: BlobStore, cache: BlobCache): void {
  app.get<{ Params: { name: string } }>('/data/files/:name', async (request, reply) => {
    const { name } = request.params;
    if (!isFileName(name)) return sendText(reply, 400, 'Malformed file name.');
    const cached = cache.peek(name);
    const info = cached?.info ?? (await blobs.stat(name));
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
    const bytes = (cached ?? (await cache.get(name, info)))?.bytes;
    const body = (part?: ByteRange) =>
      bytes === undefined
        ? blobs.read(name, part)
        : part === undefined
          ? bytes
          : bytes.subarray(part.start, part.end + 1);
    return sendBody(reply, info.size, range, body);
  });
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

/**
 * The one range to send, undefined for the whole file (no Range, a stale If-Range, a header
 * that does not parse, or several ranges, which a server may answer whole).
 */
function requestedRange(
  request: FastifyRequest,
  size: number,
  etag: string,
): ByteRange | 'unsatisfiable' | undefined {
  const header = request.headers.range;
  if (header === undefined) return undefined;
  const ifRange = request.headers['if-range'];
  if (ifRange !== undefined && ifRange !== etag) return undefined;
  const ranges = parseRange(size, header, { combine: true });
  if (ranges === -1) return 'unsatisfiable';
  if (ranges === -2 || ranges.type !== 'bytes' || ranges.length !== 1) return undefined;
  const [only] = ranges;
  return only;
}
