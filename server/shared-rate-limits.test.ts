/*
 * Checks how the server counts requests against its rate limit in three settings: behind proxies,
 * while the database calls for links and counts fail, and across two instances on one PostgreSQL
 * database. The first two groups inject requests into a test server, whereas the last starts two
 * listening servers and reaches them with fetch. All of them lower the limit to the same small
 * number, so a test can exhaust it and compare the 429 answers with the ones let through. Folders
 * made for the listening servers are collected in one list and removed when the whole run ends.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgresMissing, startPostgres, type PostgresServer } from '../testing/postgres-server.js';
import { parseSettings, type Env } from './settings.js';
import { startServer, type RunningServer } from './start.js';
import { newPushKeys } from './push/push-keys.js';
import type { OpenRooms } from './rooms/open-rooms.js';
import { LocalRoomBus } from './rooms/room-bus.js';
import type { RoomStore } from './rooms/room-store.js';
import type { LinkStore } from './stores/link-store.js';
import type { SharedRateCounter } from './stores/rate-counts.js';
import { HOST, mp3Bytes, recordingKey, startTestServer, uploadRequest } from './testing/harness.js';

const LIMIT = 5;
const roots: string[] = [];

async function startInstance(env: Env): Promise<RunningServer> {
  const root = mkdtempSync(path.join(tmpdir(), 'lullow-limits-'));
  roots.push(root);
  mkdirSync(path.join(root, 'dist'), { recursive: true });
  writeFileSync(path.join(root, 'dist', 'index.html'), '<!doctype html><title>Lullow</title>');
  // The fresh folder serves as the working directory, so the default ./data and ./dist resolve
  // inside it and instances share no files.
  const settings = parseSettings({ LULLOW_RATE_LIMIT: String(LIMIT), ...env }, root);
  // Port 0 lets the system pick a free port. It has to be set after parsing, because parseSettings
  // accepts 1 to 65535 only.
  return startServer({ ...settings, host: '127.0.0.1', port: 0 });
}

afterAll(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

describe('the client a limit counts, behind proxies', () => {
  // Requests from two clients that reach the server through a proxy at 10.0.0.2.
  const viaProxy = (client: string) => ({
    url: '/l/Unknown001',
    headers: { host: HOST, 'x-forwarded-for': client },
    remoteAddress: '10.0.0.2',
  });

  it.each<[string, Env, number]>([
    ['the proxy itself when no proxy is trusted', {}, LIMIT],
    ['each forwarded client behind a trusted hop', { LULLOW_TRUST_PROXY: '1' }, 2 * LIMIT],
    [
      'each forwarded client behind a listed proxy',
      { LULLOW_TRUST_PROXY: '10.0.0.0/8' },
      2 * LIMIT,
    ],
    ['the proxy when another one is listed', { LULLOW_TRUST_PROXY: '192.0.2.1' }, LIMIT],
  ])('counts %s', async (_label, env, allowed) => {
    const server = await startTestServer({ LULLOW_RATE_LIMIT: String(LIMIT), ...env });
    try {
      let misses = 0;
      for (let i = 0; i < 2 * LIMIT; i += 1) {
        for (const client of ['203.0.113.1', '203.0.113.2']) {
          const response = await server.app.inject(viaProxy(client));
          if (response.statusCode === 404) misses += 1;
          else expect(response.statusCode).toBe(429);
        }
      }
      expect(misses).toBe(allowed);
    } finally {
      await server.stop();
    }
  });
});

describe('while the database that holds the links and the counts is down', () => {
  // A function rather than one shared promise, so that a rejection exists only once a call has
  // been made to receive it.
  const refused = () =>
    Promise.reject(Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }));
  const closed = () => Promise.resolve();
  const counts: SharedRateCounter = {
    increment: refused,
    read: refused,
    ping: refused,
    close: closed,
  };
  const links: LinkStore = { add: refused, find: refused, close: closed };
  // The proxy answers every property read except close with a rejecting function, so it needs no
  // list of the store's methods.
  const rooms: OpenRooms = {
    store: new Proxy({} as RoomStore, { get: (_s, name) => (name === 'close' ? closed : refused) }),
    bus: new LocalRoomBus(),
    pushKeys: newPushKeys(),
    close: closed,
  };

  it('serves uploads, downloads and the page, still limited, and stays ready', async () => {
    const server = await startTestServer(
      { LULLOW_RATE_LIMIT: String(LIMIT), LULLOW_LINK_STORE: 'postgres://db.invalid/lullow' },
      { rateCounts: counts, links, rooms: { stores: rooms } },
    );
    try {
      const uploads: number[] = [];
      // Runs six times, one past the limit, and in sequence, because the expected statuses are
      // compared in order.
      for (let i = 0; i <= LIMIT; i += 1) {
        const upload = uploadRequest(`${recordingKey(i)}.mp3`, mp3Bytes(2048, i));
        uploads.push((await server.app.inject(upload)).statusCode);
      }
      expect(uploads).toEqual([...Array<number>(LIMIT).fill(200), 429]);
      const get = async (url: string) => await server.app.inject({ url, headers: { host: HOST } });
      expect((await get(`/data/files/${recordingKey(0)}.mp3`)).statusCode).toBe(200);
      expect((await get('/')).statusCode).toBe(200);
      // A failed lookup must give 503, since 404 would claim that the code does not exist.
      expect((await get('/l/Unknown001')).statusCode).toBe(503);
      const ready = await get('/readyz');
      expect([ready.statusCode, ready.json()]).toEqual([
        200,
        { status: 'degraded', failing: ['links'] },
      ]);
    } finally {
      await server.stop();
    }
  });
});

const missing = postgresMissing();
if (missing !== undefined) console.warn(`Skipping the shared rate-limit tests: ${missing}.`);

describe.skipIf(missing !== undefined)(
  'two instances on one PostgreSQL',
  { timeout: 60_000 },
  () => {
    let postgres: PostgresServer;
    let a: RunningServer;
    let b: RunningServer;

    beforeAll(async () => {
      postgres = await startPostgres();
      const env = { LULLOW_LINK_STORE: await postgres.newDatabase() };
      [a, b] = await Promise.all([startInstance(env), startInstance(env)]);
    }, 30_000);

    afterAll(async () => {
      // Optional chaining matters when beforeAll fails before assigning these variables. The
      // servers close first, while their database is still running.
      await Promise.all([a?.app.close(), b?.app.close()]);
      postgres?.stop();
    });

    it('allow the limit between them, not twice it, and report the database ready', async () => {
      const statuses: number[] = [];
      // Each instance gets 10 of the 20 requests, so separate counts would let 10 through instead
      // of 5. The padded codes, such as Unknown007, have the 10 characters of a real code.
      for (let i = 0; i < 4 * LIMIT; i += 1) {
        const instance = i % 2 === 0 ? a : b;
        statuses.push(
          (await fetch(`${instance.url}l/Unknown${String(i).padStart(3, '0')}`)).status,
        );
      }
      expect(statuses.filter((status) => status === 404)).toHaveLength(LIMIT);
      expect(statuses.slice(LIMIT).every((status) => status === 429)).toBe(true);
      const ready = await fetch(`${b.url}readyz`);
      expect(await ready.json()).toEqual({ status: 'ok' });
    });

    it('count concurrent requests exactly', async () => {
      const shortLink = (instance: RunningServer) =>
        fetch(`${instance.url}v1/shortLinks?key=wrong`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{}',
        }).then((response) => response.status);
      const statuses = await Promise.all(
        Array.from({ length: 6 * LIMIT }, (_, i) => shortLink(i % 2 === 0 ? a : b)),
      );
      // Completion order is unpredictable here, so only the total is checked: 5 of 30. Any status
      // but 429 means the limiter let the request pass, so no valid key is needed.
      expect(statuses.filter((status) => status !== 429)).toHaveLength(LIMIT);
    });
  },
);
