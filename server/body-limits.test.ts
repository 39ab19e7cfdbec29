/*
 * These tests send request bodies that stall, trickle or are refused over raw connections, and
 * check the answer, whether the connection closes and which files were stored. `connectTo` starts
 * a server with shortened bounds and opens a connection; `anotherConnection` adds more to the same
 * server. Both are kept in module variables for the teardown, so a test calls `connectTo` once and
 * before anything else that needs the server.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { DEVELOPMENT_WEB_API_KEY } from '../common/development-key.js';
import type { BodyLimits } from './body-limits.js';
import {
  mp3Bytes,
  multipart,
  recordingKey,
  startTestServer,
  type FormPart,
  type TestServer,
} from './testing/harness.js';
import { RawConnection, requestHead } from './testing/raw-http.js';

let server: TestServer;
let connections: RawConnection[] = [];
afterEach(async () => {
  // Clients let go first, so that none holds a connection open while the server stops.
  for (const connection of connections) connection.destroy();
  connections = [];
  await server.stop();
});

async function connectTo(bodies: Partial<BodyLimits>, env = {}): Promise<RawConnection> {
  server = await startTestServer(env, { bodies });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  return anotherConnection();
}

async function anotherConnection(): Promise<RawConnection> {
  const connection = await RawConnection.open((server.app.server.address() as AddressInfo).port);
  connections.push(connection);
  return connection;
}

/**
 * Makes a hang fail with a clear message. The timer is not cancelled when the promise wins; its
 * late rejection has no effect, as the race already handles it.
 */
const within = <T>(promise: Promise<T>, ms: number) =>
  Promise.race([
    promise,
    new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`not in ${ms} ms`)), ms)),
  ]);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** An upload's head and body, the body as the form with these parts. */
function upload(parts: readonly FormPart[], announced?: number): { head: string; body: Buffer } {
  const { body, contentType } = multipart(parts);
  // `announced` makes the length a mere claim: 30 * 2 ** 20 promises 31,457,280 bytes, and the
  // test using it sends none of them.
  const head = requestHead('POST', '/u2-file.php', {
    'content-type': contentType,
    'content-length': announced ?? body.length,
  });
  return { head, body };
}
/**
 * The seed sets both the name and the default bytes, so uploads with different seeds are stored
 * under different names.
 */
const recording = (seed: number, content: Buffer | string = mp3Bytes(20_000, seed)) => [
  { field: 'submit', content: 'submit' },
  { field: 'csv_file', filename: `${recordingKey(seed)}.mp3`, content },
];
/**
 * The content is proper MP3, which leaves the name as the reason for refusal.
 */
const badName = [{ field: 'csv_file', filename: '../x.mp3', content: mp3Bytes(20_000) }];
const LINK = `/v1/shortLinks?key=${DEVELOPMENT_WEB_API_KEY}`;
/**
 * Promises 500 bytes where the tests send 21 or fewer, so the body stays unfinished.
 */
const json = { 'content-type': 'application/json', 'content-length': 500 };

describe('a body that stops part way is answered as far as it can be, then closed', () => {
  // Long enough for the refusals to be answered on a loaded machine before any cut.
  const bodies = { idleMs: 1_000, lingerIdleMs: 200 };
  it.each<[string, (string | Buffer)[], number | undefined]>([
    [
      'a short link: no answer',
      [requestHead('POST', LINK, json), '{"longDynamicLink": "'],
      undefined,
    ],
    [
      'a short link with a wrong key: 400',
      [requestHead('POST', '/v1/shortLinks?key=x', json)],
      400,
    ],
    ['a POST to no route: 404 at once', [requestHead('POST', '/nowhere', json), '{'], 404],
    ['a GET, which takes no body: 413 at once', [requestHead('GET', '/Lullow/', json), '{'], 413],
    ['an upload with a bad name: 400', halfOf(upload(badName)), 400],
    ['an upload that is not MP3: 415', halfOf(upload(recording(1, 'x'.repeat(20_000)))), 415],
    ['an upload announced too large: 413', [upload(recording(1), 30 * 2 ** 20).head], 413],
  ])('%s', async (_label, sent, status) => {
    // A quarter of the shortest bound, 200 ms, makes the server look at the body every 50 ms.
    // Silence is cut after about 1 s while no answer has been sent, and after about 200 ms once
    // one has.
    const connection = await connectTo(bodies);
    for (const bytes of sent) await connection.write(bytes);
    const answer = await within(connection.answer(), 5_000);
    // An undefined status stands for a connection that ended with no answer.
    expect(answer?.status).toBe(status);
    await within(connection.closed, 5_000);
    expect(server.storedNames()).toEqual([]);
  });
});

describe('a body that trickles is cut', () => {
  // The idle bounds outlast the 5 s the tests wait, so a cut within that time must come from the
  // rate or, after a refusal, from the 300 ms allowed for the rest.
  const bodies = { idleMs: 10_000, lingerIdleMs: 10_000, graceMs: 1_000, lingerMs: 300 };
  // At 1,000 bytes per second each byte earns 1 ms on top of the 1,000 ms of grace. A byte every
  // 50 ms earns about 20 ms a second, so the trickle falls behind soon after the first second.
  const limits = { ...bodies, minBytesPerSecond: 1_000 };

  // A byte every 50 ms is never idle, but soon far below the minimum rate.
  async function trickleUntilClosed(connection: RawConnection): Promise<void> {
    while (!connection.isClosed) {
      await connection.write('x');
      await pause(50);
    }
  }

  it.each<[string, (string | Buffer)[], number | undefined]>([
    ['an upload', halfOfHead(upload(recording(1))), undefined],
    ['a short link', [requestHead('POST', LINK, json), '{"longDynamicLink": "'], undefined],
    ['the rest of a refused upload, after its 400', halfOfHead(upload(badName)), 400],
  ])('%s', async (_label, sent, status) => {
    const connection = await connectTo(limits);
    for (const bytes of sent) await connection.write(bytes);
    // Not awaited yet: the bytes have to keep coming while the answer is awaited.
    const trickling = trickleUntilClosed(connection);
    expect((await within(connection.answer(), 5_000))?.status).toBe(status);
    await within(trickling, 5_000);
    expect(server.storedNames()).toEqual([]);
  });

  it('keeps a body that sends steadily past the grace period', async () => {
    const connection = await connectTo(limits);
    const { head, body } = upload(recording(2, mp3Bytes(200_000, 2)));
    await connection.write(head);
    let sent = 0;
    // Thirty chunks with 50 ms between them take at least 1.5 s, past the 1 s of grace, yet run
    // far above the minimum rate. `sent` outlives the loop so that the rest can follow in one
    // write.
    for (; sent < 60_000; sent += 2_000) {
      await connection.write(body.subarray(sent, sent + 2_000));
      await pause(50);
    }
    await connection.write(body.subarray(sent));
    expect((await within(connection.answer(), 5_000))?.status).toBe(200);
    expect(server.storedNames()).toEqual([`${recordingKey(2)}.mp3`]);
  });
});

/**
 * For an odd length `subarray` drops the fraction. Vitest runs the `describe` callbacks after the
 * module has loaded, so the tables above can already use this constant.
 */
const halfOf = ({ head, body }: { head: string; body: Buffer }) => [
  head,
  body.subarray(0, body.length / 2),
];

/** The head of an upload and its body up to the first part's content. */
function halfOfHead({ head, body }: { head: string; body: Buffer }): [string, Buffer] {
  // The first blank line ends the first part's headers; adding 4 keeps its two line breaks in the
  // slice.
  return [head, body.subarray(0, body.indexOf('\r\n\r\n') + 4)];
}

describe('a connection kept alive after a refusal', () => {
  const otherField = [{ field: 'file', filename: 'a.mp3', content: mp3Bytes(500_000) }];
  it.each([
    ['the file under another field', upload(otherField), 400],
    ['a bad name', upload(badName), 400],
    ['a body that is not MP3', upload(recording(1, 'x'.repeat(20_000))), 415],
    ['a body over the limit', upload(recording(1, mp3Bytes(1_500_000))), 413],
  ] as const)('answers the next upload after refusing %s', async (_label, first, status) => {
    // With a limit of 1 MB, the 1,500,000 bytes are too many while the 500,000 under the wrong
    // field are not, so each row meets its own refusal.
    const connection = await connectTo({}, { LULLOW_MAX_UPLOAD_MB: '1' });
    await connection.write(first.head);
    // The whole body is sent although it is refused: the server must drop exactly the rest of it,
    // or the next request's head would be read as part of this body.
    await connection.write(first.body);
    expect((await within(connection.answer(), 5_000))?.status).toBe(status);
    const second = upload(recording(3));
    await connection.write(second.head);
    await connection.write(second.body);
    expect((await within(connection.answer(), 5_000))?.status).toBe(200);
    expect(connection.isClosed).toBe(false);
    expect(server.storedNames()).toEqual([`${recordingKey(3)}.mp3`]);
  });
});

it("counts an upload refused before its body is read among the client's four until it is dropped", async () => {
  // The refused bodies stay counted for about this second of silence, so all four refusals and the
  // fifth request have to fit within it.
  const first = await connectTo({ lingerIdleMs: 1_000 });
  const refused = [first, ...(await Promise.all([1, 2, 3].map(anotherConnection)))];
  for (const connection of refused) {
    for (const bytes of halfOf(upload(badName))) await connection.write(bytes);
    expect((await within(connection.answer(), 5_000))?.status).toBe(400);
  }
  const fifth = await anotherConnection();
  // The head alone is enough, as the 429 must come without waiting for the body.
  await fifth.write(upload(recording(5)).head);
  expect((await within(fifth.answer(), 5_000))?.status).toBe(429);

  // Once the server has cut the four silent connections their places are free, and a whole upload
  // goes through.
  await within(Promise.all(refused.map((connection) => connection.closed)), 5_000);
  const again = await anotherConnection();
  const { head, body } = upload(recording(6));
  await again.write(head);
  await again.write(body);
  expect((await within(again.answer(), 5_000))?.status).toBe(200);
});

it('closes a connection still sending the rest of a refused body when the server closes', async () => {
  // With a minute allowed for the rest of the body, a prompt end of the connection must come from
  // closing the server.
  const connection = await connectTo({ lingerMs: 60_000, lingerIdleMs: 60_000 });
  for (const bytes of halfOf(upload(badName))) await connection.write(bytes);
  expect((await within(connection.answer(), 5_000))?.status).toBe(400);
  await server.app.close();
  await connection.closed;
});
