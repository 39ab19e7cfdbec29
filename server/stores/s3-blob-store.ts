import {
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import { createHash, randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import {
  BlobTooLargeError,
  type BlobInfo,
  type BlobStore,
  type ByteRange,
  type PutOutcome,
} from './blob-store.js';

export interface S3BlobStoreOptions {
  readonly bucket: string;
  /** Put before every blob name, e.g. "files/"; empty for the bucket's top. */
  readonly prefix?: string;
  /** A service other than AWS, reached with path-style addresses ("http://host/bucket/key"). */
  readonly endpoint?: string;
  readonly region?: string;
  /** Unset, the SDK's usual chain: AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY, profiles, roles. */
  readonly credentials?: {
    readonly accessKeyId: string;
    readonly secretAccessKey: string;
    readonly sessionToken?: string;
  };
  /** Sent with every object, so the bucket serves them right too. */
  readonly contentType?: string;
  /** Where bodies wait, on disk, until their size and digest are known; the system's temp. */
  readonly spoolFolder?: string;
}

const DIGEST_KEY = 'sha256';
const ignore = () => undefined;
const QUIET_LOGGER = { debug: ignore, info: ignore, warn: ignore, error: ignore };
const CONNECT_TIMEOUT_MS = 5_000;
const REQUEST_TIMEOUT_MS = 30_000;
const MAX_SOCKETS = 64;
// A conditional write that overlaps another on the same key may be refused with 409; retried.
const CONFLICT_ATTEMPTS = 4;

/**
 * Blobs as objects in an S3 bucket. Write-once rests on the service's conditional write
 * ("If-None-Match: *"), so instances sharing the bucket never replace each other's blobs. Throws
 * when the bucket cannot be reached.
 */
export async function openS3BlobStore(options: S3BlobStoreOptions): Promise<BlobStore> {
  const client = new S3Client({
    region: options.region ?? 'us-east-1',
    ...(options.endpoint === undefined
      ? {}
      : {
          endpoint: options.endpoint,
          forcePathStyle: true,
          // Other services often reject the SDK's trailing checksums on streamed bodies.
          requestChecksumCalculation: 'WHEN_REQUIRED',
          responseChecksumValidation: 'WHEN_REQUIRED',
        }),
    ...(options.credentials === undefined ? {} : { credentials: options.credentials }),
    // The SDK would log every failed call, and a refused conditional put is routine here; errors
    // reach the caller, which logs what it cannot handle.
    logger: QUIET_LOGGER,
    requestHandler: {
      connectionTimeout: CONNECT_TIMEOUT_MS,
      requestTimeout: REQUEST_TIMEOUT_MS,
      httpAgent: { keepAlive: true, maxSockets: MAX_SOCKETS },
      httpsAgent: { keepAlive: true, maxSockets: MAX_SOCKETS },
    },
  });
  try {
    await client.send(new HeadBucketCommand({ Bucket: options.bucket }));
  } catch (error) {
    client.destroy();
    const where = options.endpoint ?? 'AWS';
    throw new Error(`cannot reach the bucket ${options.bucket} at ${where}: ${describe(error)}`);
  }
  return new S3BlobStore(client, options);
}

class S3BlobStore implements BlobStore {
  private readonly bucket: string;
  private readonly prefix: string;
  private readonly spoolFolder: string;

  constructor(
    private readonly client: S3Client,
    private readonly options: S3BlobStoreOptions,
  ) {
    this.bucket = options.bucket;
    this.prefix = options.prefix ?? '';
    this.spoolFolder = options.spoolFolder ?? tmpdir();
  }

  async put(name: string, body: AsyncIterable<Uint8Array>, maxBytes: number): Promise<PutOutcome> {
    const spool = path.join(this.spoolFolder, `lullow-${randomUUID()}.part`);
    // Made again if someone removed the data folder while the server ran.
    await mkdir(this.spoolFolder, { recursive: true });
    try {
      const { size, digest } = await spoolBody(body, spool, maxBytes);
      for (let attempt = 1; ; attempt += 1) {
        try {
          await this.client.send(
            new PutObjectCommand({
              Bucket: this.bucket,
              Key: this.prefix + name,
              Body: createReadStream(spool),
              ContentLength: size,
              ContentType: this.options.contentType,
              Metadata: { [DIGEST_KEY]: digest },
              IfNoneMatch: '*',
            }),
          );
          return 'stored';
        } catch (error) {
          const status = statusOf(error);
          if (status === 412) {
            return (await this.digestOf(name, size)) === digest ? 'unchanged' : 'conflict';
          }
          if (status !== 409 || attempt === CONFLICT_ATTEMPTS) throw error;
        }
      }
    } finally {
      await rm(spool, { force: true });
    }
  }

  async stat(name: string): Promise<BlobInfo | undefined> {
    try {
      const head = await this.client.send(
        new HeadObjectCommand({ Bucket: this.bucket, Key: this.prefix + name }),
      );
      return { size: head.ContentLength ?? 0, modified: head.LastModified ?? new Date(0) };
    } catch (error) {
      if (statusOf(error) === 404) return undefined;
      throw error;
    }
  }

  read(name: string, range?: ByteRange): Readable {
    const abort = new AbortController();
    const { client, bucket, prefix } = this;
    const chunks = async function* () {
      const reply = await client.send(
        new GetObjectCommand({
          Bucket: bucket,
          Key: prefix + name,
          ...(range === undefined ? {} : { Range: `bytes=${range.start}-${range.end}` }),
        }),
        { abortSignal: abort.signal },
      );
      for await (const chunk of reply.Body as Readable) yield chunk as Buffer;
    };
    const stream = Readable.from(chunks(), { objectMode: false });
    // A reader that goes away early must not leave the object's download running.
    stream.once('close', () => abort.abort());
    return stream;
  }

  close(): Promise<void> {
    this.client.destroy();
    return Promise.resolve();
  }

  /** The stored blob's SHA-256, or undefined when its size already tells it apart. */
  private async digestOf(name: string, expectedSize: number): Promise<string | undefined> {
    const key = this.prefix + name;
    const head = await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: key }));
    if (head.ContentLength !== expectedSize) return undefined;
    const recorded = head.Metadata?.[DIGEST_KEY];
    if (recorded !== undefined) return recorded;
    // Put there by something else: read it through.
    const hash = createHash('sha256');
    for await (const chunk of this.read(name)) hash.update(chunk as Buffer);
    return hash.digest('hex');
  }
}

/** Writes the body to `file`, refusing it once it passes `maxBytes`. */
async function spoolBody(
  body: AsyncIterable<Uint8Array>,
  file: string,
  maxBytes: number,
): Promise<{ size: number; digest: string }> {
  const hash = createHash('sha256');
  let size = 0;
  await pipeline(
    body,
    async function* (source: AsyncIterable<Uint8Array>) {
      for await (const chunk of source) {
        size += chunk.byteLength;
        if (size > maxBytes) throw new BlobTooLargeError(maxBytes);
        hash.update(chunk);
        yield chunk;
      }
    },
    createWriteStream(file, { flags: 'wx' }),
  );
  return { size, digest: hash.digest('hex') };
}

function statusOf(error: unknown): number | undefined {
  return (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;
}

function describe(error: unknown): string {
  const status = statusOf(error);
  const message = error instanceof Error ? error.message || error.name : String(error);
  return status === undefined ? message : `${message} (HTTP ${status})`;
}
