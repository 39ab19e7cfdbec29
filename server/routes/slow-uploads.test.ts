/*
 * Checks how the server treats uploads that stall, trickle, crowd in or share a connection, using
 * real sockets on a local port. Most tests send the request head first and then release the body
 * in portions, so that the test decides when the server is left waiting. The server gets a short
 * idle limit, and the waits are multiples or fractions of it. The current server and its raw
 * sockets are shared variables that are cleaned up after each test, so a test starts its server
 * once, before opening uploads.
 */
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, expect, it } from 'vitest';
import {
  HOST,
  mp3Bytes,
  startTestServer,
  uploadRequest,
  type TestServer,
} from '../testing/harness.js';

const IDLE_MS = 200;
let server: TestServer;
let sockets: Socket[] = [];
afterEach(async () => {
  // Uploads left open by a failed test are dropped before the server is asked to stop.
  for (const socket of sockets) socket.destroy();
  sockets = [];
  await server.stop();
});

async function listening(): Promise<number> {
  server = await startTestServer({}, { bodies: { idleMs: IDLE_MS } });
  // Port 0 lets the system choose a free port, so test files running side by side do not collide.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  return (server.app.server.address() as AddressInfo).port;
}

interface Upload {
  readonly socket: Socket;
  /** Resolves with what the server sent, once it closed the connection. */
  readonly closed: Promise<string>;
  /** Sends the next `bytes` of the body. */
  send(bytes: number): void;
}

/** An upload over a raw connection, so that its body can stall or trickle. */
async function openUpload(port: number, seed: number): Promise<Upload> {
  const { body, headers } = uploadRequest(`k${seed}.mp3`, mp3Bytes(50_000, seed));
  const socket = connect(port, '127.0.0.1');
  sockets.push(socket);
  let answer = '';
  // Latin-1 turns each byte into one character, so an answer split between chunks at any point is
  // still joined correctly.
  socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
  // A cut connection may surface as a reset, and an error event without a listener would throw.
  // The close event still follows, so `closed` resolves either way.
  socket.on('error', () => undefined);
  const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(answer)));
  await new Promise((resolve) => socket.once('connect', resolve));
  // Only the head goes out here. Content-Length promises the whole body, so the server keeps
  // waiting for it, and "Connection: close" makes it hang up after answering, which is what
  // resolves `closed`.
  socket.write(
    `POST /u2-file.php HTTP/1.1\r\nHost: ${HOST}\r\nConnection: close\r\n` +
      `Content-Type: ${headers['content-type']}\r\nContent-Length: ${body.length}\r\n\r\n`,
  );
  let sent = 0;
  return {
    socket,
    closed,
    // `subarray` stops at the end of the body, so asking for 1,000,000 bytes simply sends whatever
    // is left.
    send(bytes) {
      socket.write(body.subarray(sent, sent + bytes));
      sent += bytes;
    },
  };
}

/**
 * Losing the race cancels nothing: the timer still fires after a success, but its rejection is
 * then ignored.
 */
const within = <T>(promise: Promise<T>, ms: number) =>
  Promise.race([
    promise,
    new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`not in ${ms} ms`)), ms)),
  ]);

it('cuts an upload whose body stalls, and leaves nothing behind', async () => {
  const port = await listening();
  const upload = await openUpload(port, 1);
  upload.send(10_000);
  await within(upload.closed, IDLE_MS * 10);
  expect(server.storedNames()).toEqual([]);
  // Polled because the partial file may be removed shortly after the connection closes.
  await expect.poll(() => server.partNames()).toEqual([]);
});

it('lets a slow body through as long as it keeps sending', async () => {
  const port = await listening();
  const upload = await openUpload(port, 2);
  // Five pauses, each shorter than the idle limit, adding up to far more than it.
  for (let i = 0; i < 5; i += 1) {
    upload.send(2_000);
    // Each pause is 100 ms against a limit of 200 ms, and the five make 500 ms. A limit on the
    // total time would fail this test; a limit on silence does not.
    await new Promise((resolve) => setTimeout(resolve, IDLE_MS / 2));
  }
  upload.send(1_000_000);
  expect(await within(upload.closed, 2_000)).toMatch(/^HTTP\/1\.1 200/);
  expect(server.storedNames()).toEqual(['k2.mp3']);
});

it('holds each client to four uploads at once and keeps serving it and others', async () => {
  const port = await listening();
  const stalled = await Promise.all([1, 2, 3, 4].map((seed) => openUpload(port, seed)));
  for (const upload of stalled) upload.send(1_000);
  // All four must have reached the disk before the next one opens, or it might not be the one over
  // the limit.
  await expect.poll(() => server.partNames().length).toBe(4);

  // No body is ever sent on this one, so the refusal has to come from the head alone.
  const fifth = await openUpload(port, 5);
  const refused = await within(fifth.closed, 2_000);
  expect(refused).toMatch(/^HTTP\/1\.1 429/);
  expect(refused).toMatch(/retry-after: \d+/i);

  const page = await fetch(`http://127.0.0.1:${port}/Lullow/`);
  expect(page.status).toBe(200);
  // The raw uploads all come from the loopback address; the injected one gives another, so it
  // counts as a different client.
  const other = await server.app.inject({
    ...uploadRequest('k6.mp3', mp3Bytes(1_000)),
    remoteAddress: '10.0.0.9',
  });
  expect(other.statusCode).toBe(200);

  // Once the stalled ones are cut, the client may upload again.
  await within(Promise.all(stalled.map((upload) => upload.closed)), IDLE_MS * 10);
  const again = await openUpload(port, 7);
  again.send(1_000_000);
  expect(await within(again.closed, 2_000)).toMatch(/^HTTP\/1\.1 200/);
});

it('serves uploads in turn over one kept-alive connection, idle time between them allowed', async () => {
  const port = await listening();
  const connections: Socket[] = [];
  // Collects the server's side of each connection, and is set before the first request so that
  // none is missed.
  server.app.server.on('connection', (socket: Socket) => connections.push(socket));
  const watchListeners = () =>
    connections.map((socket) => socket.listenerCount('timeout') + socket.listenerCount('close'));
  const before = await fetch(`http://127.0.0.1:${port}/Lullow/`);
  // A body has to be read to its end before fetch can use the connection again.
  await before.arrayBuffer();
  // The listener count after an ordinary page is the baseline: a watch left behind by an upload
  // would raise it.
  const [usual] = watchListeners();
  for (let seed = 1; seed <= 12; seed += 1) {
    const { body, headers } = uploadRequest(`k${seed}.mp3`, mp3Bytes(2_000, seed));
    const response = await fetch(`http://127.0.0.1:${port}/u2-file.php`, {
      method: 'POST',
      headers: { 'content-type': headers['content-type'] },
      body: new Uint8Array(body),
    });
    expect(response.status).toBe(200);
    await response.arrayBuffer();
    // A 400 ms gap halfway, twice the idle limit, with no upload running.
    if (seed === 6) await new Promise((resolve) => setTimeout(resolve, IDLE_MS * 2));
  }
  // The connections were kept and used again, none cut while idle between two uploads,
  expect(connections.length).toBeLessThan(4);
  expect(connections.every((socket) => !socket.destroyed)).toBe(true);
  // and each upload's idle watch is gone once it is answered.
  expect(watchListeners().every((count) => count === usual)).toBe(true);
  expect(server.storedNames()).toHaveLength(12);
});
