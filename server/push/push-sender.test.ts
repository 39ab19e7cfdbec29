/*
 * Sends pushes through `webPushSender` to an HTTP server on this machine and plays the browser's
 * part on what arrives. The server stores each request in `received` and picks its status from the
 * path, so a test chooses an outcome by its endpoint. `decrypt` and `vapidClaims` redo the
 * receiving side with `node:crypto` alone, so the encryption and the signature are checked without
 * help from the library that made them.
 */
import {
  createDecipheriv,
  createECDH,
  createPublicKey,
  hkdfSync,
  randomBytes,
  verify,
} from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newPushKeys } from './push-keys.js';
import { webPushSender } from './push-sender.js';

interface Received {
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

/** A browser's side of a subscription: its ECDH key pair and its auth secret. */
function browserKeys() {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  return {
    ecdh,
    auth,
    keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
  };
}

/**
 * `hkdfSync` takes the key material before the salt and returns an ArrayBuffer, hence the swapped
 * arguments and the wrapping.
 */
const hkdf = (salt: Buffer, ikm: Buffer, info: Buffer, length: number) =>
  Buffer.from(hkdfSync('sha256', ikm, salt, info, length));

/** Opens an aes128gcm push message as the browser would, per RFC 8291 over RFC 8188. */
function decrypt(body: Buffer, browser: ReturnType<typeof browserKeys>): string {
  // The body opens with a 16-byte salt, a 4-byte record size and a 1-byte id length; the id is the
  // sender's public key. With a 65-byte key the encrypted record starts at 21 + 65 = 86.
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const idLength = body[20]!;
  const serverPublic = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  expect(record.length).toBeLessThanOrEqual(recordSize);
  const shared = browser.ecdh.computeSecret(serverPublic);
  // The order matters: the browser's key comes first, then the sender's. Swapped, they would
  // derive another key and the message would not open.
  const keyInfo = Buffer.concat([
    Buffer.from('WebPush: info\0'),
    browser.ecdh.getPublicKey(),
    serverPublic,
  ]);
  // Two derivations: the auth secret is mixed into the shared secret first, then the message's
  // salt turns the result into a 16-byte key and a 12-byte nonce.
  const ikm = hkdf(browser.auth, shared, keyInfo, 32);
  const key = hkdf(salt, ikm, Buffer.from('Content-Encoding: aes128gcm\0'), 16);
  const nonce = hkdf(salt, ikm, Buffer.from('Content-Encoding: nonce\0'), 12);
  const decipher = createDecipheriv('aes-128-gcm', key, nonce);
  // The last 16 bytes are the GCM tag. With the wrong keys `final` throws, which the check with
  // another browser's keys relies on.
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([
    decipher.update(record.subarray(0, record.length - 16)),
    decipher.final(),
  ]);
  // The last record ends with the delimiter 2, then any zeros of padding.
  let end = padded.length - 1;
  // For example, `7d 02 00 00` moves `end` from 3 to 1, where the 2 is, and the text is what lies
  // before it: `7d`.
  while (end > 0 && padded[end] === 0) end -= 1;
  expect(padded[end]).toBe(2);
  return padded.subarray(0, end).toString('utf8');
}

/** Checks the VAPID header: a JWT for the endpoint's origin, signed with the server's key. */
function vapidClaims(authorization: string, publicKey: string): Record<string, unknown> {
  const match = /^vapid t=([^,]+), k=(.+)$/.exec(authorization);
  expect(match?.[2]).toBe(publicKey);
  const [header = '', claims = '', signature = ''] = (match?.[1] ?? '').split('.');
  // The point is a 0x04 byte, then 32 bytes of x and 32 of y, which the JWK wants apart.
  const point = Buffer.from(publicKey, 'base64url');
  const key = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  });
  // A JWT carries the signature as r and s side by side, while Node expects DER unless told
  // otherwise; without `dsaEncoding` a good signature would fail.
  const signed = verify(
    'sha256',
    Buffer.from(`${header}.${claims}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  expect(signed).toBe(true);
  return JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as Record<string, unknown>;
}

describe('the push sender', () => {
  let server: Server;
  let origin: string;
  const received: Received[] = [];
  // Paths not listed here are answered 201.
  const answers: Record<string, number> = { '/gone': 410, '/unknown': 404, '/broken': 500 };

  beforeAll(async () => {
    server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const path = request.url ?? '';
        received.push({ path, headers: request.headers, body: Buffer.concat(chunks) });
        response.writeHead(answers[path] ?? 201).end();
      });
    });
    // Port 0 lets the system choose a free port, so the origin is known only once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise((resolve) => server.close(resolve)));

  it('sends a payload only the subscribed browser can open, signed with the server keys', async () => {
    const keys = newPushKeys();
    const sender = webPushSender({ keys, subject: 'mailto:night@lullow.example' });
    const browser = browserKeys();
    const payload = {
      t: 'event' as const,
      room: 'R'.repeat(22),
      sealed: randomBytes(90).toString('base64url'),
    };
    expect(await sender.send({ endpoint: `${origin}/send/abc`, keys: browser.keys }, payload)).toBe(
      'sent',
    );

    // `received` is shared by the tests and not emptied between them, so the push is found by its
    // path.
    const push = received.find((each) => each.path === '/send/abc')!;
    expect(push.headers).toMatchObject({
      'content-encoding': 'aes128gcm',
      ttl: '300',
      urgency: 'high',
    });
    expect(JSON.parse(decrypt(push.body, browser))).toEqual(payload);
    expect(push.body.includes(Buffer.from(payload.sealed))).toBe(false);
    const claims = vapidClaims(String(push.headers.authorization), keys.publicKey);
    expect(claims).toMatchObject({ aud: origin, sub: 'mailto:night@lullow.example' });
    // `exp` counts seconds, `Date.now()` milliseconds.
    expect(Number(claims.exp) * 1000).toBeGreaterThan(Date.now());

    // Another browser's keys do not open it.
    expect(() => decrypt(push.body, browserKeys())).toThrow();
  });

  it.each([
    ['/gone', 'gone'],
    ['/unknown', 'gone'],
    ['/broken', 'failed'],
  ])('tells a subscription the service answers %s for as %s', async (path, outcome) => {
    const sender = webPushSender({ keys: newPushKeys(), subject: 'mailto:night@lullow.example' });
    const payload = { t: 'quiet' as const, room: 'R'.repeat(22) };
    expect(
      await sender.send({ endpoint: `${origin}${path}`, keys: browserKeys().keys }, payload),
    ).toBe(outcome);
  });

  it('gives up on a subscription whose keys are no point of the curve', async () => {
    const sender = webPushSender({ keys: newPushKeys(), subject: 'mailto:night@lullow.example' });
    // Both decode to the expected lengths, 65 and 16 bytes, so it is the point itself that is
    // unusable. The sender gives up while preparing the request, before anything is posted.
    const keys = { p256dh: `B${'p'.repeat(86)}`, auth: 'a'.repeat(22) };
    const before = received.length;
    expect(
      await sender.send(
        { endpoint: `${origin}/bad-keys`, keys },
        { t: 'quiet', room: 'R'.repeat(22) },
      ),
    ).toBe('gone');
    expect(received).toHaveLength(before);
  });

  it('fails, without throwing, when the push service cannot be reached', async () => {
    const sender = webPushSender({ keys: newPushKeys(), subject: 'mailto:night@lullow.example' });
    // Port 9 is among those `fetch` refuses to contact, so the call rejects whatever runs on this
    // machine.
    const endpoint = 'http://127.0.0.1:9/send';
    expect(
      await sender.send(
        { endpoint, keys: browserKeys().keys },
        { t: 'quiet', room: 'R'.repeat(22) },
      ),
    ).toBe('failed');
  });
});
