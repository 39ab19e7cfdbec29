import multipart from '@fastify/multipart';
import type { Socket } from 'node:net';
import { looksLikeMp3, MP3_HEAD_BYTES } from '../../common/mp3-head.js';
import { MalformedBodyError } from '../errors.js';
import { perClientLimit } from '../rate-limits.js';
import { isFileName } from '../share/names.js';
import { BlobTooLargeError } from '../stores/blob-store.js';
import { sendText } from './replies.js';
import type { RouteModule, ServerParts } from './route-module.js';

// Room for the multipart boundaries, part headers and the "submit" field around the file.
const ENVELOPE_BYTES = 64 * 1024;
const DEFAULT_UPLOADS_PER_CLIENT = 4;

export interface UploadOptions {
  /**
   * Uploads one client address may have in flight; more are refused with 429. Unbounded when
   * the per-client limits are off.
   */
  readonly perClient?: number;
}

class NotMp3Error extends Error {}

/** The upload the app sends: multipart/form-data with the recording in the field "csv_file". */
export const registerUpload: RouteModule<
  Pick<ServerParts, 'settings' | 'blobs' | 'uploads'>
> = async (app, { settings, blobs, uploads: options }) => {
  const maxBytes = settings.maxUploadBytes;
  const perClient =
    options.perClient ??
    (settings.rateLimit === 0 ? Number.POSITIVE_INFINITY : DEFAULT_UPLOADS_PER_CLIENT);
  const inFlight = new Map<string, number>();
  await app.register(async (scope) => {
    await scope.register(multipart, {
      // Keep the name as sent: cutting "../x.mp3" down to "x.mp3" would accept a path.
      preservePath: true,
      // One byte over the limit reaches the store, which refuses it.
      limits: { fileSize: maxBytes + 1, files: 1, fields: 4, fieldSize: 1024, parts: 6 },
    });

    // Slow or stalled clients hold a descriptor and a part file each: the body limits cut them,
    // and each address gets only a few at once, so that they cannot crowd out everyone else. An
    // upload counts until its body is read or dropped, not just until it is answered.
    scope.addHook('onRequest', async (request, reply) => {
      const client = request.ip;
      const count = inFlight.get(client) ?? 0;
      if (count >= perClient) {
        reply.header('connection', 'close').header('retry-after', '5');
        return sendText(reply, 429, 'Too many uploads at once from here; try again shortly.');
      }
      inFlight.set(client, count + 1);
      // A request answered before its body ended is not closed with its connection.
      const socket = request.raw.socket as Socket | undefined;
      const release = () => {
        request.raw.off('end', release);
        request.raw.off('close', release);
        socket?.off('close', release);
        const left = (inFlight.get(client) ?? 1) - 1;
        if (left === 0) inFlight.delete(client);
        else inFlight.set(client, left);
      };
      // The body's end is the one sign every transport gives (an injected request never closes).
      request.raw.once('end', release);
      request.raw.once('close', release);
      socket?.once('close', release);
    });

    scope.post('/u2-file.php', perClientLimit(settings), async (request, reply) => {
      if (!request.isMultipart()) return sendText(reply, 400, 'Send multipart/form-data.');
      if (Number(request.headers['content-length']) > maxBytes + ENVELOPE_BYTES) {
        return sendText(reply, 413, `Files may hold at most ${maxBytes} bytes.`);
      }
      const part = await request.file().catch(asMalformed);
      if (part === undefined || part.fieldname !== 'csv_file') {
        return sendText(reply, 400, 'Send the recording in the field "csv_file".');
      }
      if (!isFileName(part.filename)) {
        part.file.resume();
        return sendText(reply, 400, 'The file name must be letters and digits, then ".mp3".');
      }
      try {
        const outcome = await blobs.put(part.filename, mp3Only(part.file), maxBytes);
        if (outcome === 'conflict') {
          return sendText(reply, 409, 'A different file of that name is stored already.');
        }
        return sendText(reply, 200, 'Stored.');
      } catch (error) {
        if (error instanceof BlobTooLargeError) {
          return sendText(reply, 413, `Files may hold at most ${maxBytes} bytes.`);
        }
        if (error instanceof NotMp3Error) return sendText(reply, 415, 'Only MP3 audio is stored.');
        throw error;
      }
    });
  });
};

// The multipart parser's own faults (no boundary, a header it cannot read, a body that ends
// early) are the sender's; its refusals with a status of their own keep it.
function asMalformed(error: unknown): never {
  if ((error as { statusCode?: unknown }).statusCode !== undefined) throw error;
  throw new MalformedBodyError(
    `Malformed multipart body: ${error instanceof Error ? error.message : String(error)}`,
    { cause: error },
  );
}

/** Passes the body on once its first bytes show MP3 audio; fails with NotMp3Error otherwise. */
async function* mp3Only(body: AsyncIterable<Buffer>): AsyncGenerator<Buffer> {
  let head = Buffer.alloc(0);
  let checked = false;
  const chunks = body[Symbol.asyncIterator]();
  try {
    for (;;) {
      const next = await chunks.next().catch(asMalformed);
      if (next.done === true) break;
      const chunk = next.value;
      if (checked) {
        yield chunk;
        continue;
      }
      head = Buffer.concat([head, chunk]);
      if (head.length < MP3_HEAD_BYTES) continue;
      if (!looksLikeMp3(head)) throw new NotMp3Error();
      checked = true;
      yield head;
    }
  } finally {
    // A store that stops reading early must not leave the body half read.
    await chunks.return?.();
  }
  if (!checked) throw new NotMp3Error();
}
