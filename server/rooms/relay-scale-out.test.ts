/*
 * Runs two relay servers against one PostgreSQL database and checks that phones connected to
 * different instances behave as if they shared one. The servers, a hand-moved clock and a local
 * push endpoint that records request paths are set up once for the whole suite. Each test pairs a
 * room of its own, so frames from one do not reach another. The last test moves the shared clock
 * forward and never back, so a test added after it starts from the later time.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOM_CLOSE } from '../../common/room-protocol.js';
import {
  postgresMissing,
  startPostgres,
  type PostgresServer,
} from '../../testing/postgres-server.js';
import { pairRoom, RoomSocket, sealedText, type Credentials } from './testing/room-phones.js';
import { startRelayServer, subscription, type RelayServer } from './testing/relay-server.js';

const missing = postgresMissing();
if (missing !== undefined) console.warn(`Skipping the two-instance relay tests: ${missing}.`);

// A cap for a machine busy with the rest of the suite, not a speed target.
const START_TIMEOUT_MS = 30_000;
const T0 = 1_766_000_000_000;

describe.skipIf(missing !== undefined)('two instances relaying through one PostgreSQL', () => {
  let postgres: PostgresServer;
  let a: RelayServer;
  let b: RelayServer;
  let pushService: Server;
  let pushOrigin: string;
  const pushes: string[] = [];
  let clock = T0;
  let databaseUrl: string;

  beforeAll(async () => {
    postgres = await startPostgres();
    // Answers 201 to whatever it is sent and notes the path, which is how a test tells whose push
    // arrived. The body is drained because 'end' does not fire on an unread request.
    pushService = createServer((request, response) => {
      pushes.push(request.url ?? '');
      request.resume().on('end', () => response.writeHead(201).end());
    });
    // Port 0 lets the system pick a free port, which is read back for the origin.
    await new Promise<void>((resolve) => pushService.listen(0, '127.0.0.1', resolve));
    pushOrigin = `http://127.0.0.1:${(pushService.address() as AddressInfo).port}`;
    const url = await postgres.newDatabase();
    databaseUrl = url;
    // Silent rooms are looked for only when the test says, on both instances at once.
    const rooms = { now: () => clock, quietCheckMs: 3_600_000, plainPushEndpoints: true };
    // Both start at the same time on a new database, so they also compete to create the schema.
    [a, b] = await Promise.all([
      startRelayServer({ LULLOW_LINK_STORE: url }, { rooms }),
      startRelayServer({ LULLOW_LINK_STORE: url }, { rooms }),
    ]);
  }, START_TIMEOUT_MS);

  afterAll(async () => {
    // The optional calls let the cleanup get past servers that a failed beforeAll never assigned.
    await Promise.all([a?.stop(), b?.stop()]);
    await new Promise((resolve) => pushService?.close(resolve));
    postgres?.stop();
  });

  it('relays a status and a command between phones on different instances', async () => {
    const { room, cot, parents } = await pairRoom(a.origin);
    const [mum] = parents as [Credentials];
    const cotSocket = await RoomSocket.join(a.origin, room, cot);
    const mumSocket = await RoomSocket.join(b.origin, room, mum);
    // The cot phone is on one instance and the parent joined on the other, so this frame had to
    // cross between them.
    expect(await cotSocket.next('presence')).toEqual({
      t: 'presence',
      device: mum.device,
      online: true,
    });

    const status = sealedText();
    cotSocket.send({ t: 'status', sealed: status, watching: false });
    expect(await mumSocket.next('status')).toMatchObject({ from: cot.device, sealed: status });
    const command = sealedText();
    mumSocket.send({ t: 'command', sealed: command });
    expect(await cotSocket.next('command')).toMatchObject({ from: mum.device, sealed: command });

    // Paired on one instance, unpaired on the other: cut off where its socket is.
    const unpair = await fetch(`${b.origin}/v1/rooms/${room}/devices/${mum.device}`, {
      method: 'DELETE',
      headers: { authorization: `Bearer ${cot.token}` },
    });
    expect(unpair.status).toBe(204);
    expect(await mumSocket.closed).toBe(ROOM_CLOSE.unauthorised);
    expect(await cotSocket.next('left')).toEqual({ t: 'left', device: mum.device });
    await cotSocket.close();
  });

  it('relays again once the database has dropped the connections that carry the bus', async () => {
    const { room, cot, parents } = await pairRoom(a.origin);
    const cotSocket = await RoomSocket.join(a.origin, room, cot);
    const mumSocket = await RoomSocket.join(b.origin, room, parents[0]!);
    // A connection of its own, apart from the servers' pools, ends the bus connections from
    // outside as a database restart would.
    const admin = new pg.Client(databaseUrl);
    await admin.connect();
    try {
      const { rowCount } = await admin.query(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
         WHERE application_name = 'lullow-rooms-bus'`,
      );
      // One bus connection for each instance; any other number would mean that the test did not
      // cut what it meant to.
      expect(rowCount).toBe(2);
    } finally {
      await admin.end();
    }
    // What is sent before an instance has reconnected reaches only its own sockets.
    const sealed = sealedText();
    let arrived = false;
    const arriving = mumSocket.next('status').then(() => (arrived = true));
    // Sends the status again, waiting at most 500 ms each time, until one copy crosses. A single
    // send could fall in the gap before both instances listen again and would then be lost.
    while (!arrived) {
      cotSocket.send({ t: 'status', sealed, watching: false });
      await Promise.race([arriving, new Promise((resolve) => setTimeout(resolve, 500))]);
    }
    await Promise.all([cotSocket.close(), mumSocket.close()]);
  });

  it('signs with one key pair, and pushes one quiet alert a silence between them', async () => {
    const keys = await Promise.all(
      [a, b].map(
        async (server) => (await (await fetch(`${server.origin}/v1/push/key`)).json()) as object,
      ),
    );
    // Each instance offers a candidate pair, but both must serve the stored one, or a subscription
    // made through one could not be used by the other.
    expect(keys[1]).toEqual(keys[0]);

    // The steps are spread on purpose: paired on b, subscribed through a, cot phone on a, parent
    // on b. The alert works only if both instances read the same rooms.
    const { room, cot, parents } = await pairRoom(b.origin);
    const [mum] = parents as [Credentials];
    const subscribe = await fetch(`${a.origin}/v1/rooms/${room}/devices/${mum.device}/push`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${mum.token}`, 'content-type': 'application/json' },
      body: JSON.stringify(subscription(`${pushOrigin}/mum`)),
    });
    expect(subscribe.status).toBe(204);
    const cotSocket = await RoomSocket.join(a.origin, room, cot);
    const mumSocket = await RoomSocket.join(b.origin, room, mum);
    cotSocket.send({ t: 'status', sealed: sealedText(), watching: true });
    await mumSocket.next('status');

    // More than the 60 seconds of silence allowed, without any real waiting.
    clock += 61_000;
    const checks = () =>
      Promise.all([a, b, a, b].map((server) => server.app.roomUpkeep!.checkQuiet()));
    // Each call runs four checks at once, two on each instance, and the second call repeats them,
    // so eight checks compete for one silence.
    await checks();
    await checks();
    expect(await mumSocket.next('quiet')).toEqual({ t: 'quiet' });
    expect(await cotSocket.next('quiet')).toEqual({ t: 'quiet' });
    // Counting by path ignores other pushes. Two here would mean that two checks had claimed the
    // same silence.
    expect(pushes.filter((path) => path === '/mum')).toHaveLength(1);
    await Promise.all([cotSocket.close(), mumSocket.close()]);
  });
});
