/*
 * Sends uploads to a real server and checks two things for each: the status answered and what is
 * left on disk. Each test starts its own server with the settings it needs and puts it in the
 * shared variable, which the clean-up hook stops and the file reader uses to find the data folder.
 * Nearly all requests are injected without a socket; the test of many uploads at once listens on a
 * port and sends through a plain HTTP client. Finished files and part files are listed separately,
 * so a refused upload that leaves a fragment behind is noticed.
 */
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  HOST,
  mp3Bytes,
  multipart,
  recordingKey,
  startTestServer,
  uploadRequest,
  type TestServer,
} from '../testing/harness.js';

/**
 * The same unit as LULLOW_MAX_UPLOAD_MB, so a setting of 1 and a file of this size meet exactly at
 * the limit.
 */
const MB = 1024 * 1024;
let server: TestServer;

afterEach(() => server.stop());

/**
 * Reads from the data folder and not through the download route, so a fault in serving cannot hide
 * one in storing. A missing file throws and fails the test.
 */
function stored(name: string): Buffer {
  return readFileSync(path.join(server.settings.dataDir, 'files', name));
}

describe('POST /u2-file.php', () => {
  it('stores a recording whole under its name', async () => {
    server = await startTestServer();
    const bytes = mp3Bytes(300_000);
    const response = await server.app.inject(uploadRequest(`${recordingKey(1)}.mp3`, bytes));
    expect(response.statusCode).toBe(200);
    expect(server.storedNames()).toEqual([`${recordingKey(1)}.mp3`]);
    expect(stored(`${recordingKey(1)}.mp3`).equals(bytes)).toBe(true);
  });

  // The folder rows depend on the parser keeping the name as sent: cut to its last part,
  // "../escaped.mp3" would become a name the route accepts. In the last row the 129 letters are
  // over the limit even before ".mp3" is added.
  it.each([
    ['a parent folder', '../escaped.mp3'],
    ['a folder', 'sub/x.mp3'],
    ['an absolute path', '/tmp/x.mp3'],
    ['a backslash path', '..\\x.mp3'],
    ['dots alone', '..'],
    ['a NUL', 'abc\0.mp3'],
    ['a NUL before the extension', 'abc.mp3\0.txt'],
    ['another extension', 'abc.wav'],
    ['a capital extension', 'abc.MP3'],
    ['a double extension', 'abc.txt.mp3'],
    ['no stem', '.mp3'],
    ['a space', 'ab c.mp3'],
    ['an empty name', ''],
    ['a name longer than 128', `${'a'.repeat(129)}.mp3`],
  ])('refuses %s in the file name with 400 and writes nothing', async (_label, filename) => {
    server = await startTestServer();
    // The content passes as MP3, so the name is the only ground for refusal.
    const response = await server.app.inject(uploadRequest(filename, mp3Bytes(1000)));
    expect(response.statusCode).toBe(400);
    expect(server.storedNames()).toEqual([]);
  });

  // In the first and third rows the route finds no file part at all, since a part without a file
  // name is a plain field. In the second it finds one, but under a field name it does not take.
  it.each([
    ['only the submit field', [{ field: 'submit', content: 'submit' }]],
    ['the file under another field', [{ field: 'file', filename: 'abc.mp3', content: 'ID3x' }]],
    ['the file as a text field', [{ field: 'csv_file', content: 'ID3 not a file' }]],
  ])('refuses a form with %s with 400', async (_label, parts) => {
    server = await startTestServer();
    const { body, contentType } = multipart(parts);
    const response = await server.app.inject({
      method: 'POST',
      url: '/u2-file.php',
      headers: { host: HOST, 'content-type': contentType },
      body,
    });
    expect(response.statusCode).toBe(400);
    expect(server.storedNames()).toEqual([]);
  });

  it('refuses a body that is not a form with 400', async () => {
    server = await startTestServer();
    // The body is valid JSON, so the 400 comes from the route's check for multipart and not from a
    // failed JSON parse.
    const response = await server.app.inject({
      method: 'POST',
      url: '/u2-file.php',
      headers: { host: HOST, 'content-type': 'application/json' },
      payload: '{}',
    });
    expect(response.statusCode).toBe(400);
  });

  // The route compares the declared length with the limit plus 64 KiB, here 1,114,112 bytes. A
  // file of 1,048,577 bytes still fits under that with its envelope, so only the store's count can
  // refuse it; one of 2,097,152 bytes is refused before its body is read.
  it.each([
    ['exactly the limit', MB, 200],
    ['one byte over, found while streaming', MB + 1, 413],
    ['far over, found from the declared length', 2 * MB, 413],
  ])(
    'under a 1 MB limit, answers a file of %s (%i bytes) with %i',
    async (_label, size, status) => {
      server = await startTestServer({ LULLOW_MAX_UPLOAD_MB: '1' });
      const response = await server.app.inject(uploadRequest('abc.mp3', mp3Bytes(size)));
      expect(response.statusCode).toBe(status);
      expect(server.storedNames()).toEqual(status === 200 ? ['abc.mp3'] : []);
      expect(server.partNames()).toEqual([]);
    },
  );

  // The name is acceptable in each row, so the refusal rests on the first bytes. The empty file
  // never yields a chunk to check and is refused once the body has ended.
  it.each([
    ['text', Buffer.from('hello, this is not audio')],
    ['a WAV file', Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt ', 'latin1')],
    ['an empty file', Buffer.alloc(0)],
    ['three bytes', Buffer.from('ID3')],
  ])('refuses %s with 415 and keeps nothing', async (_label, content) => {
    server = await startTestServer();
    const response = await server.app.inject(uploadRequest('abc.mp3', content));
    expect(response.statusCode).toBe(415);
    expect(server.storedNames()).toEqual([]);
    expect(server.partNames()).toEqual([]);
  });

  it('answers 200 to the same bytes again and 409 to other bytes, keeping the first', async () => {
    server = await startTestServer();
    const first = mp3Bytes(50_000, 1);
    const name = `${recordingKey(2)}.mp3`;
    expect((await server.app.inject(uploadRequest(name, first))).statusCode).toBe(200);
    expect((await server.app.inject(uploadRequest(name, first))).statusCode).toBe(200);
    expect((await server.app.inject(uploadRequest(name, mp3Bytes(50_000, 2)))).statusCode).toBe(
      409,
    );
    // A shortened copy, 40,000 of the 50,000 bytes, agrees with the stored file as far as it goes.
    // It must still conflict, so a comparison may not stop at the end of the shorter one.
    expect(
      (await server.app.inject(uploadRequest(name, first.subarray(0, 40_000)))).statusCode,
    ).toBe(409);
    expect(stored(name).equals(first)).toBe(true);
  });

  it('stores many uploads sent at once over real connections, each as sent', async () => {
    // Zero turns off the request rate and also the cap on uploads in flight, which is otherwise
    // four per address. All 25 sends share one address and would run into 429.
    server = await startTestServer({ LULLOW_RATE_LIMIT: '0' });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as AddressInfo;
    // Twenty recordings, the first five of them sent twice, all at the same time.
    const sends = Array.from({ length: 25 }, (_, i) => {
      // Indexes 20 to 24 wrap to seeds 0 to 4, giving the same name, size and bytes as the first
      // sends, so a repeat must get 200 and not 409. Sizes run from 200,000 to 218,943 bytes.
      const seed = i % 20;
      return { name: `${recordingKey(seed)}.mp3`, bytes: mp3Bytes(200_000 + seed * 997, seed) };
    });
    const statuses = await Promise.all(sends.map(({ name, bytes }) => post(port, name, bytes)));
    expect(statuses).toEqual(sends.map(() => 200));
    expect(server.storedNames()).toHaveLength(20);
    for (const { name, bytes } of sends) expect(stored(name).equals(bytes)).toBe(true);
    expect(server.partNames()).toEqual([]);
  });

  // The sends are awaited in turn and number three, below the four allowed in flight, so the 429
  // can only come from the request rate.
  it('limits uploads per client address, answering 429 with Retry-After', async () => {
    server = await startTestServer({ LULLOW_RATE_LIMIT: '2' });
    const send = (seed: number) =>
      server.app.inject(uploadRequest(`${recordingKey(seed)}.mp3`, mp3Bytes(100, seed)));
    expect((await send(1)).statusCode).toBe(200);
    expect((await send(2)).statusCode).toBe(200);
    const refused = await send(3);
    expect(refused.statusCode).toBe(429);
    // A missing header becomes NaN, which also fails this comparison.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    const elsewhere = await server.app.inject({
      ...uploadRequest('abc.mp3', mp3Bytes(100)),
      remoteAddress: '10.0.0.9',
    });
    expect(elsewhere.statusCode).toBe(200);
  });
});

/**
 * Sends one upload over a real connection and resolves with the status once the answer has ended.
 * A connection error rejects, which fails the whole batch.
 */
function post(port: number, name: string, bytes: Buffer): Promise<number> {
  const { body, headers } = uploadRequest(name, bytes);
  return new Promise((resolve, reject) => {
    const sending = request(
      { host: '127.0.0.1', port, method: 'POST', path: '/u2-file.php', headers },
      (response) => {
        // The body is not needed, but unless it is drained "end" never fires and the promise stays
        // pending.
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    sending.on('error', reject);
    sending.end(body);
  });
}
