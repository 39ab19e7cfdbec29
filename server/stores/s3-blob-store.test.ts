import { HeadObjectCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { blobStoreContract } from './blob-store.contract.js';
import { openS3BlobStore, type S3BlobStoreOptions } from './s3-blob-store.js';
import { startS3Server, type S3Server } from '../../testing/s3-server.js';

const BUCKET = 'lullow-test';
let server: S3Server;
let prefixes = 0;

beforeAll(async () => {
  server = await startS3Server([BUCKET]);
});

afterAll(() => server.stop());

const options = (prefix = ''): S3BlobStoreOptions => ({
  bucket: BUCKET,
  prefix,
  endpoint: server.endpoint,
  region: 'us-east-1',
  credentials: server.credentials,
  contentType: 'audio/mpeg',
});

describe('S3 blob store', () => {
  // Each test has a folder of the bucket to itself.
  blobStoreContract(() => {
    prefixes += 1;
    const prefix = `t${prefixes}/`;
    return Promise.resolve({
      open: () => openS3BlobStore(options(prefix)),
      dispose: async () => {},
    });
  });
});

describe('S3 blob store beside other writers of the bucket', () => {
  it('sends the content type and compares a foreign object by its bytes', async () => {
    const store = await openS3BlobStore(options('foreign/'));
    const raw = new S3Client({
      region: 'us-east-1',
      endpoint: server.endpoint,
      forcePathStyle: true,
      credentials: server.credentials,
    });
    try {
      await raw.send(new PutObjectCommand({ Bucket: BUCKET, Key: 'foreign/f.mp3', Body: 'abc' }));
      expect(await store.put('f.mp3', Readable.from([Buffer.from('abc')]), 10)).toBe('unchanged');
      expect(await store.put('f.mp3', Readable.from([Buffer.from('abd')]), 10)).toBe('conflict');
      expect(await store.put('g.mp3', Readable.from([Buffer.from('abc')]), 10)).toBe('stored');
      const head = await raw.send(new HeadObjectCommand({ Bucket: BUCKET, Key: 'foreign/g.mp3' }));
      expect(head.ContentType).toBe('audio/mpeg');
    } finally {
      raw.destroy();
      await store.close();
    }
  });
});

it('makes its spool folder again when it was removed under it', async () => {
  const spoolFolder = mkdtempSync(path.join(tmpdir(), 'lullow-spool-'));
  const store = await openS3BlobStore({ ...options('respool/'), spoolFolder });
  try {
    rmSync(spoolFolder, { recursive: true, force: true });
    expect(await store.put('s.mp3', Readable.from([Buffer.from('abc')]), 10)).toBe('stored');
  } finally {
    await store.close();
    rmSync(spoolFolder, { recursive: true, force: true });
  }
});

describe('opening an S3 blob store', () => {
  it.each([
    [
      'a bucket that does not exist',
      () => ({ ...options(), bucket: 'no-such-bucket' }),
      /no-such-bucket/,
    ],
    [
      'an endpoint where nothing listens',
      () => ({ ...options(), endpoint: 'http://127.0.0.1:9' }),
      /127\.0\.0\.1:9/,
    ],
  ])('refuses %s with a message that names it', async (_label, settings, message) => {
    await expect(openS3BlobStore(settings())).rejects.toThrow(message);
  });
});
