import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { perClientLimit } from '../rate-limits.js';
import type { Settings } from '../settings.js';
import { looksLikeMp3, MP3_HEAD_BYTES } from '../../common/mp3-head.js';
import { isFileName } from '../share/names.js';
import { BlobTooLargeError, type BlobStore } from '../stores/blob-store.js';
import { sendText } from './replies.js';

// Room for the multipart boundaries, part headers and the "submit" field around the file.
const ENVELOPE_BYTES = 64 * 1024;

class NotMp3Error extends Error {}

/** The upload the app sends: multipart/form-data with the recording in the field "csv_file". */
export async function registerUpload(
  app: FastifyInstance,
  settings: Settings,
  blobs: BlobStore,
): Promise<void> {
  const maxBytes = settings.maxUploadBytes;
  await app.register(async (scope) => {
    await scope.register(multipart, {
      // Keep the name as sent: cutting "../x.mp3" down to "x.mp3" would accept a path.
      preservePath: true,
      // One byte over the limit reaches the store, which refuses it.
      limits: { fileSize: maxBytes + 1, files: 1, fields: 4, fieldSize: 1024, parts: 6 },
    });
    scope.post('/u2-file.php', perClientLimit(settings), async (request, reply) => {
      if (!request.isMultipart()) return sendText(reply, 400, 'Send multipart/form-data.');
      if (Number(request.headers['content-length']) > maxBytes + ENVELOPE_BYTES) {
        return sendText(reply, 413, `Files may hold at most ${maxBytes} bytes.`);
      }
      const part = await request.file();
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
}

/** Passes the body on once its first bytes show MP3 audio; fails with NotMp3Error otherwise. */
async function* mp3Only(body: AsyncIterable<Buffer>): AsyncGenerator<Buffer> {
  let head = Buffer.alloc(0);
  let checked = false;
  for await (const chunk of body) {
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
  if (!checked) throw new NotMp3Error();
}
