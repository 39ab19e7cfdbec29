/*
 * Turns plain objects, standing in for the environment, into store settings and compares both
 * results of a parse: the settings and the problem lines. The cases run from nothing set, through
 * full and minimal choices, to malformed values with one fault at a time.
 */
import { describe, expect, it } from 'vitest';
import { parseStoreSettings } from './store-settings.js';

function parse(env: Record<string, string>) {
  // A new array for each call, because the parser reports faults by pushing onto the one it is
  // given.
  const problems: string[] = [];
  return { settings: parseStoreSettings(env, problems), problems };
}

describe('choosing the stores', () => {
  it('keeps the embedded stores when nothing is set', () => {
    // The endpoint is read while the bucket is parsed, so without a bucket even this malformed
    // value adds no problem.
    expect(parse({ AWS_ENDPOINT_URL: 'not read without a bucket' })).toEqual({
      settings: {},
      problems: [],
    });
  });

  it('reads a PostgreSQL address and an S3 bucket with its folder, endpoint and keys', () => {
    const { settings, problems } = parse({
      LULLOW_LINK_STORE: 'postgresql://app:pw@db.internal:5432/lullow?sslmode=require',
      LULLOW_BLOB_STORE: 's3://lullow-recordings/shared/files/',
      AWS_ENDPOINT_URL: 'http://127.0.0.1:9000',
      AWS_REGION: 'eu-west-1',
      AWS_ACCESS_KEY_ID: 'id',
      AWS_SECRET_ACCESS_KEY: 'secret',
    });
    expect(problems).toEqual([]);
    expect(settings).toEqual({
      linkStoreUrl: 'postgresql://app:pw@db.internal:5432/lullow?sslmode=require',
      blobStore: {
        bucket: 'lullow-recordings',
        prefix: 'shared/files/',
        endpoint: 'http://127.0.0.1:9000',
        region: 'eu-west-1',
        credentials: { accessKeyId: 'id', secretAccessKey: 'secret' },
      },
    });
    // A bare bucket name of three characters, the shortest accepted, gets an empty prefix and the
    // default region.
    expect(parse({ LULLOW_BLOB_STORE: 's3://b12' }).settings.blobStore).toEqual({
      bucket: 'b12',
      prefix: '',
      region: 'us-east-1',
    });
  });

  it.each([
    [{ LULLOW_LINK_STORE: 'mysql://u:hunter2@h/db' }, /LULLOW_LINK_STORE must be a postgres/],
    [{ LULLOW_LINK_STORE: 'postgres//u:hunter2@h' }, /LULLOW_LINK_STORE/],
    [{ LULLOW_BLOB_STORE: 'lullow-recordings' }, /LULLOW_BLOB_STORE must be s3:\/\//],
    [{ LULLOW_BLOB_STORE: 's3://Upper_Case' }, /LULLOW_BLOB_STORE/],
    [{ LULLOW_BLOB_STORE: 's3://ok-bucket/../up' }, /LULLOW_BLOB_STORE/],
    [{ LULLOW_BLOB_STORE: 's3://ok-bucket', AWS_ENDPOINT_URL: 'ftp://x' }, /AWS_ENDPOINT_URL/],
    [{ LULLOW_BLOB_STORE: 's3://ok-bucket', AWS_REGION: 'EU WEST' }, /AWS_REGION/],
    [{ LULLOW_BLOB_STORE: 's3://ok-bucket', AWS_ACCESS_KEY_ID: 'id' }, /set together/],
  ])('refuses %o', (env, message) => {
    const { problems } = parse(env);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(message);
    // Both link-store rows carry this password, and the message must not repeat it.
    expect(problems[0]).not.toContain('hunter2');
  });
});
