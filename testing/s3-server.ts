import { createReadStream, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { finished } from 'node:stream/promises';
import S3rver from 's3rver';

/** An S3-protocol server on loopback over a temporary folder, with the buckets asked for. */
export interface S3Server {
  /** The endpoint address, e.g. "http://127.0.0.1:PORT". */
  readonly endpoint: string;
  /** Credentials the server accepts. */
  readonly credentials: { accessKeyId: string; secretAccessKey: string };
  stop(): Promise<void>;
}

// s3rver's fixed key pair.
const CREDENTIALS = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };

const PRECONDITION_FAILED =
  '<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>PreconditionFailed</Code>' +
  '<Message>At least one of the pre-conditions you specified did not hold</Message>' +
  '<Condition>If-None-Match</Condition></Error>';

/**
 * s3rver answers conditional reads but ignores a conditional write, which object stores now
 * honour: a PUT with "If-None-Match: *" succeeds only while the key is free, and of racing ones
 * exactly one does. This front gives it that, one such write per key at a time.
 */
export async function startS3Server(buckets: readonly string[]): Promise<S3Server> {
  const folder = mkdtempSync(path.join(tmpdir(), 'lullow-s3-'));
  const s3rver = new S3rver({
    directory: folder,
    silent: true,
    configureBuckets: buckets.map((name) => ({ name })),
  });
  await s3rver.configureBuckets();
  mendFirstByteRange(s3rver);
  const handle = s3rver.callback();
  const pending = new Map<string, Promise<void>>();

  const conditionalPut = async (request: IncomingMessage, response: ServerResponse) => {
    const [bucket = '', ...rest] = decodeURIComponent(
      new URL(request.url ?? '/', 'http://s3').pathname,
    )
      .slice(1)
      .split('/');
    if (await s3rver.store.existsObject(bucket, rest.join('/'))) {
      request.resume();
      response.writeHead(412, { 'content-type': 'application/xml' }).end(PRECONDITION_FAILED);
    } else {
      handle(request, response);
    }
    await finished(response).catch(() => undefined);
  };

  const server = createServer((request, response) => {
    const isConditionalPut =
      request.method === 'PUT' &&
      request.headers['if-none-match'] === '*' &&
      !(request.url ?? '').includes('uploadId=');
    if (!isConditionalPut) {
      handle(request, response);
      return;
    }
    const key = (request.url ?? '').split('?')[0] ?? '';
    const turn = (pending.get(key) ?? Promise.resolve())
      .then(() => conditionalPut(request, response))
      .catch(() => {
        if (!response.headersSent) response.writeHead(500).end();
      });
    pending.set(key, turn);
    void turn.finally(() => {
      if (pending.get(key) === turn) pending.delete(key);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    endpoint: `http://127.0.0.1:${port}`,
    credentials: CREDENTIALS,
    async stop() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** s3rver reads "bytes=0-0" as the whole object (it takes an end of 0 for none). */
function mendFirstByteRange(s3rver: S3rver): void {
  const { store } = s3rver;
  const getObject = store.getObject.bind(store);
  store.getObject = async (bucket, key, options) => {
    const object = await getObject(bucket, key, options);
    if (object?.range === undefined || options?.end !== 0 || options.start !== 0) return object;
    object.content.destroy();
    object.content = createReadStream(store.getResourcePath(bucket, key, 'object'), {
      start: 0,
      end: 0,
    });
    object.range = { start: 0, end: 0 };
    return object;
  };
}
