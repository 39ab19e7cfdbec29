/*
 * Runs whole servers on ports of their own to show that instances sharing a PostgreSQL database
 * and an S3 bucket behave as one site. What is written through one instance is read back through
 * the other, while each keeps a separate temporary folder, so nothing can pass between them on
 * local disk. That suite is skipped, with a warning, where PostgreSQL is missing. The last suite
 * needs no running store: it checks that a server whose store cannot be reached refuses to start.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEVELOPMENT_WEB_API_KEY } from '../common/development-key.js';
import { parseSettings, type Env } from './settings.js';
import { startServer, StartError, type RunningServer } from './start.js';
import { postgresMissing, startPostgres, type PostgresServer } from '../testing/postgres-server.js';
import { startS3Server, type S3Server } from '../testing/s3-server.js';
import { mp3Bytes, multipart, recordingKey } from './testing/harness.js';

// Behind a load balancer every instance answers for the same public addresses.
const SITE = 'http://lullow.test/';
/**
 * Without a final "/", which the settings refuse here but demand of the site address above.
 */
const LINK_DOMAIN = 'http://lullow.test/l';
const BUCKET = 'lullow-shared';
// Caps for a machine busy with the rest of the suite, not speed targets.
const START_TIMEOUT_MS = 30_000;
const LOAD_TIMEOUT_MS = 60_000;

/**
 * Filled as soon as a folder is made, so that the folder of an instance that then fails to start
 * is removed too.
 */
const roots: string[] = [];

/** An instance of the real server, with a data folder and a built app of its own. */
async function startInstance(env: Env): Promise<RunningServer> {
  const root = mkdtempSync(path.join(tmpdir(), 'lullow-instance-'));
  roots.push(root);
  mkdirSync(path.join(root, 'dist', 'assets'), { recursive: true });
  writeFileSync(path.join(root, 'dist', 'index.html'), '<!doctype html><title>Lullow</title>');
  // The folder stands in for the working folder, so the default data and dist paths fall inside
  // it. The caller's variables come last and win over these. Rate limiting is off because every
  // request here comes from one address.
  const settings = parseSettings(
    {
      LULLOW_SITE_ADDRESS: SITE,
      LULLOW_LINK_DOMAIN_ADDRESS: LINK_DOMAIN,
      LULLOW_RATE_LIMIT: '0',
      ...env,
    },
    root,
  );
  // The port is replaced after parsing because the settings refuse 0, which asks the system for a
  // free port.
  return startServer({ ...settings, host: '127.0.0.1', port: 0 });
}

/**
 * Sends the form as the app does, with the "submit" field ahead of the file, and leaves the
 * response to the caller.
 */
function upload(instance: RunningServer, name: string, content: Buffer) {
  const { body, contentType } = multipart([
    { field: 'submit', content: 'submit' },
    { field: 'csv_file', filename: name, content },
  ]);
  return fetch(`${instance.url}u2-file.php`, {
    method: 'POST',
    headers: { 'content-type': contentType },
    body: new Uint8Array(body),
  });
}

async function download(instance: RunningServer, name: string, range?: string) {
  const response = await fetch(`${instance.url}data/files/${name}`, {
    headers: range === undefined ? {} : { range },
  });
  return { status: response.status, bytes: Buffer.from(await response.arrayBuffer()) };
}

// Runs after the inner suite's own clean-up, so the instances are closed before their folders go.
afterAll(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/**
 * Worked out while the file loads, since skipIf needs the answer when the suite is declared and
 * not when it runs.
 */
const missing = postgresMissing();
if (missing !== undefined) console.warn(`Skipping the two-instance tests: ${missing}.`);

describe.skipIf(missing !== undefined)(
  'two instances on one PostgreSQL and one bucket',
  { timeout: LOAD_TIMEOUT_MS },
  () => {
    let postgres: PostgresServer;
    let s3: S3Server;
    let a: RunningServer;
    let b: RunningServer;

    beforeAll(async () => {
      // Both stores must be up first, as the instances' variables are made from their addresses.
      [postgres, s3] = await Promise.all([startPostgres(), startS3Server([BUCKET])]);
      const env = {
        LULLOW_LINK_STORE: await postgres.newDatabase(),
        LULLOW_BLOB_STORE: `s3://${BUCKET}/files`,
        AWS_ENDPOINT_URL: s3.endpoint,
        AWS_ACCESS_KEY_ID: s3.credentials.accessKeyId,
        AWS_SECRET_ACCESS_KEY: s3.credentials.secretAccessKey,
      };
      // Both start together on the same new database, so start-up is tried with two at once as
      // well.
      [a, b] = await Promise.all([startInstance(env), startInstance(env)]);
    }, START_TIMEOUT_MS);

    afterAll(async () => {
      // The instances close before the stores they use. Each may be undefined if the set-up failed
      // part way, and the clean-up must still reach the rest.
      await Promise.all([a?.app.close(), b?.app.close()]);
      await s3?.stop();
      postgres?.stop();
    }, START_TIMEOUT_MS);

    it("serves each other's uploads, whole and in ranges, and keeps them write-once", async () => {
      const name = `${recordingKey(1)}.mp3`;
      const content = mp3Bytes(300_000, 1);
      expect((await upload(a, name, content)).status).toBe(200);
      expect(await download(b, name)).toEqual({ status: 200, bytes: content });
      // Both ends of an HTTP range count, while subarray leaves out its end: 1000-1999 is 1,000
      // bytes, hence 2000 in the expected slice.
      expect(await download(b, name, 'bytes=1000-1999')).toEqual({
        status: 206,
        bytes: content.subarray(1000, 2000),
      });
      // The other instance must recognise a file it did not receive: the same bytes are accepted
      // again, different ones conflict.
      expect((await upload(b, name, content)).status).toBe(200);
      expect((await upload(b, name, mp3Bytes(300_000, 2))).status).toBe(409);
      expect((await download(a, `${recordingKey(2)}.mp3`)).status).toBe(404);
    });

    it('resolves on one instance the short link made on the other', async () => {
      const payload = Buffer.from(`${recordingKey(3)}-Mum shushing`).toString('base64');
      const longDynamicLink = `${LINK_DOMAIN}/?link=${SITE}${payload}&st=Shared&sd=Play it&si=${SITE}Lullow/shareicon.jpg`;
      const created = await fetch(`${a.url}v1/shortLinks?key=${DEVELOPMENT_WEB_API_KEY}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ longDynamicLink }),
      });
      expect(created.status).toBe(200);
      const { shortLink } = (await created.json()) as { shortLink: string };
      const code = shortLink.slice(`${LINK_DOMAIN}/`.length);
      // The public address in the short link leads to no running server here, so only its code is
      // kept and asked of the second instance directly.
      const page = await fetch(`${b.url}l/${code}`);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain(`${SITE}${payload}`);
    });

    it('stores 200 concurrent uploads spread over both, each as it was sent', async () => {
      // Sizes run from 8,000 to 27,303 bytes. Keys start at 1000 to stay clear of the names used
      // by the tests above.
      const files = Array.from({ length: 200 }, (_, i) => ({
        name: `${recordingKey(1000 + i)}.mp3`,
        content: mp3Bytes(8_000 + i * 97, 1000 + i),
      }));
      const statuses = await Promise.all(
        files.map(
          async ({ name, content }, i) => (await upload(i % 2 ? a : b, name, content)).status,
        ),
      );
      expect(statuses.every((status) => status === 200)).toBe(true);
      const mismatches: string[] = [];
      // Reads with the instances swapped: an odd index was sent to the first and is fetched from
      // the second, an even one the reverse, so each download crosses over.
      await Promise.all(
        files.map(async ({ name, content }, i) => {
          const got = await download(i % 2 ? b : a, name);
          if (got.status !== 200 || !got.bytes.equals(content)) mismatches.push(name);
        }),
      );
      expect(mismatches).toEqual([]);
    });
  },
);

describe('starting on stores that cannot be reached', () => {
  it.each([
    [
      { LULLOW_LINK_STORE: 'postgres://lullow:pw@127.0.0.1:9/links' },
      /^LULLOW_LINK_STORE: cannot use PostgreSQL at .*127\.0\.0\.1:9/,
    ],
    [
      { LULLOW_BLOB_STORE: 's3://lullow', AWS_ENDPOINT_URL: 'http://127.0.0.1:9' },
      /^LULLOW_BLOB_STORE: cannot reach the bucket lullow/,
    ],
  ])('refuses to start with a message naming the store: %o', async (env, message) => {
    // The credentials are placeholders that let the bucket case get as far as the connection.
    const starting = startInstance({
      AWS_ACCESS_KEY_ID: 'id',
      AWS_SECRET_ACCESS_KEY: 'key',
      ...env,
    });
    // One start is attempted; both checks await the same rejected promise, first for the error's
    // class and then for its message.
    await expect(starting).rejects.toThrow(StartError);
    await expect(starting).rejects.toThrow(message);
  });
});
