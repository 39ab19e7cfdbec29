/*
 * Checks the download route through injected requests against a test server that first receives
 * its file by a real upload. The main group runs twice, once with the default download cache and
 * once with a cache of zero capacity, so answers from memory and from the store must agree. The
 * tests share one `server` variable: whatever starts a server assigns it, and the hook at file
 * level stops it after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  HOST,
  mp3Bytes,
  startTestServer,
  uploadRequest,
  type TestServer,
} from '../testing/harness.js';

const NAME = 'abc123.mp3';
/**
 * 10,000 bytes, so valid offsets run from 0 to 9999; the range tables below rely on that.
 */
const BYTES = mp3Bytes(10_000);
let server: TestServer;
afterEach(() => server.stop());

const get = (url: string, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'GET', url, headers: { host: HOST, ...headers } });

describe.each([
  ['from memory', undefined],
  ['streamed from the store', { capacityBytes: 0, maxEntryBytes: 0 }],
])('GET /data/files/NAME.mp3 %s', (_label, downloadCache) => {
  beforeEach(async () => {
    server = await startTestServer({}, downloadCache === undefined ? {} : { downloadCache });
    expect((await server.app.inject(uploadRequest(NAME, BYTES))).statusCode).toBe(200);
  });

  it('sends the stored bytes as MP3 that may be cached for good', async () => {
    const response = await get(`/data/files/${NAME}`);
    expect(response.statusCode).toBe(200);
    expect(response.rawPayload.equals(BYTES)).toBe(true);
    expect(response.headers).toMatchObject({
      'content-type': 'audio/mpeg',
      'content-length': String(BYTES.length),
      'cache-control': 'public, max-age=31536000, immutable',
      'accept-ranges': 'bytes',
      'x-content-type-options': 'nosniff',
    });
  });

  it('answers HEAD with the length and no body', async () => {
    const response = await server.app.inject({
      method: 'HEAD',
      url: `/data/files/${NAME}`,
      headers: { host: HOST },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-length']).toBe(String(BYTES.length));
    expect(response.body).toBe('');
  });

  // Both ends are inclusive, as in the header. A suffix counts back from the end: the last 16
  // bytes start at 10000 - 16 = 9984. An end past the file is cut to 9999.
  it.each([
    ['the first bytes', 'bytes=0-9', 0, 9],
    ['a middle range', 'bytes=100-4099', 100, 4099],
    ['an open-ended range', 'bytes=9990-', 9990, 9999],
    ['the last bytes', 'bytes=-16', 9984, 9999],
    ['a range past the end, cut to it', 'bytes=9000-20000', 9000, 9999],
    ['a suffix longer than the file, as the whole file', 'bytes=-20000', 0, 9999],
    ['a suffix as long as the file', 'bytes=-10000', 0, 9999],
  ])('sends %s of a range request with 206', async (_label, range, start, end) => {
    const response = await get(`/data/files/${NAME}`, { range });
    expect(response.statusCode).toBe(206);
    expect(response.headers['content-range']).toBe(`bytes ${start}-${end}/${BYTES.length}`);
    expect(response.headers['content-length']).toBe(String(end - start + 1));
    // `subarray` leaves out its end index, so 1 is added to the inclusive end: 100 to 4099 is 4000
    // bytes.
    expect(response.rawPayload.equals(BYTES.subarray(start, end + 1))).toBe(true);
  });

  // A range header that cannot be honoured as a single byte range is ignored rather than refused.
  // With `If-Range`, a tag that no longer matches means the client's partial copy is outdated, so
  // it needs all the bytes.
  it.each([
    ['several ranges', { range: 'bytes=0-1,5-6' }],
    ['a range of another unit', { range: 'items=0-1' }],
    ['a malformed range', { range: 'bytes=x-y' }],
    ['a stale If-Range', { range: 'bytes=0-1', 'if-range': '"old"' }],
  ])('sends the whole file for %s', async (_label, headers) => {
    const response = await get(`/data/files/${NAME}`, headers);
    expect(response.statusCode).toBe(200);
    expect(response.rawPayload.equals(BYTES)).toBe(true);
  });

  // Neither selects a byte: offset 10000 is one past the last, and a suffix of 0 is empty. The
  // size in the answer lets the client ask again correctly.
  it.each(['bytes=10000-', 'bytes=-0'])('answers %s with 416 and the size', async (range) => {
    const response = await get(`/data/files/${NAME}`, { range });
    expect(response.statusCode).toBe(416);
    expect(response.headers['content-range']).toBe(`bytes */${BYTES.length}`);
  });

  // The tag is built from size and modification time, so it stays equal between two requests for
  // an untouched file.
  it('answers a request that holds the current tag with 304', async () => {
    const first = await get(`/data/files/${NAME}`);
    const again = await get(`/data/files/${NAME}`, { 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  // The route sets its year-long caching headers only after the file is found; a cached miss would
  // hide a later upload of that name.
  it('answers an unknown name with 404, not cached', async () => {
    const response = await get('/data/files/unknown.mp3');
    expect(response.statusCode).toBe(404);
    expect(response.headers['cache-control']).toBe('no-store');
  });

  // The name is matched against its pattern after percent-decoding, so an encoded slash or NUL is
  // refused before the handler looks in the cache or the store.
  it.each([
    '/data/files/abc123.wav',
    '/data/files/abc123',
    '/data/files/abc%2F123.mp3',
    '/data/files/..%2Fabc123.mp3',
    '/data/files/abc%00.mp3',
    '/data/files/.incoming',
    '/data/files/a.b.mp3',
  ])('answers the malformed %s with 400', async (url) => {
    const response = await get(url);
    expect(response.statusCode).toBe(400);
  });
});

describe('names of every length an upload accepts', () => {
  beforeEach(async () => {
    server = await startTestServer();
  });

  // With `.mp3`, 96 letters make a parameter of 100 characters, the longest Fastify's router
  // accepts by default; 97 make 101, so the longer names need a raised limit.
  it.each([1, 48, 96, 97, 100, 128])('downloads a stored %i-letter name', async (length) => {
    const name = `${'k'.repeat(length)}.mp3`;
    expect((await server.app.inject(uploadRequest(name, BYTES))).statusCode).toBe(200);
    const response = await get(`/data/files/${name}`);
    expect(response.statusCode).toBe(200);
    expect(response.rawPayload.equals(BYTES)).toBe(true);
  });

  // Either status will do, as the refusal may come from the name pattern or from the router's
  // length limit.
  it.each([129, 400])('answers a %i-letter name, which no upload stores, with 4xx', async (n) => {
    const response = await get(`/data/files/${'k'.repeat(n)}.mp3`);
    expect([400, 404]).toContain(response.statusCode);
    expect(response.headers['content-type']).toMatch(/^text\/plain/);
  });
});

// A setting of 1 would give 10 downloads, but the floor of 600 a minute applies, so the 601st
// request is the first one refused.
it('limits downloads per client address generously, answering 429 past it', async () => {
  server = await startTestServer({ LULLOW_RATE_LIMIT: '1' });
  expect((await server.app.inject(uploadRequest(NAME, BYTES))).statusCode).toBe(200);
  const statuses: number[] = [];
  for (let i = 0; i < 601; i += 1) statuses.push((await get(`/data/files/${NAME}`)).statusCode);
  expect(statuses.filter((status) => status === 200)).toHaveLength(600);
  expect(statuses.at(-1)).toBe(429);
  // The count is kept per address, so another client still has its full allowance.
  const elsewhere = await server.app.inject({
    url: `/data/files/${NAME}`,
    headers: { host: HOST },
    remoteAddress: '10.0.0.9',
  });
  expect(elsewhere.statusCode).toBe(200);
});
