/*
 * Drives a relay server through real HTTP requests and WebSockets, covering pairing, relaying,
 * refusals, limits, alerts, upkeep and shutdown. Tests get their server from one helper, which
 * lists it so that afterEach can stop it, and no room or phone is shared between tests. Where time
 * matters, a test passes in its own clock and moves it by hand, then calls the upkeep directly
 * instead of waiting for a timer. Checks that something was not sent come after a later frame or a
 * close has been awaited, since silence alone proves nothing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ROOM_CLOSE } from '../../common/room-protocol.js';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../app.js';
import { stopGracefully } from '../start.js';
import {
  joinRoom,
  pairRoom,
  roomId,
  RoomSocket,
  sealedText,
  type Credentials,
} from './testing/room-phones.js';
import {
  recordingPushSender,
  startRelayServer,
  subscription,
  type RelayServer,
} from './testing/relay-server.js';

/**
 * A fixed start lets a test state the exact time a relayed frame must carry.
 */
const T0 = 1_766_000_000_000;
const servers: RelayServer[] = [];

afterEach(async () => {
  // Taking the servers out with splice leaves the list empty, so the next test does not stop them
  // again.
  await Promise.all(servers.splice(0).map((server) => server.stop()));
});

/**
 * Start servers through this helper, not directly, or afterEach will not know of them.
 */
async function relay(...args: Parameters<typeof startRelayServer>): Promise<RelayServer> {
  const server = await startRelayServer(...args);
  servers.push(server);
  return server;
}

/**
 * Leaves out the authorization header when there is no token, which the 401 checks rely on. The
 * content type is sent only with a body, because Fastify refuses an empty body declared as JSON.
 */
const request = (
  server: RelayServer,
  method: string,
  path: string,
  token?: string,
  body?: object,
) =>
  fetch(`${server.origin}${path}`, {
    method,
    headers: {
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });

describe('the relay', () => {
  it('pairs phones and relays sealed frames both ways, each to whom it is for', async () => {
    let clock = T0;
    const server = await relay({}, { rooms: { now: () => clock } });
    const { room, cot, parents } = await pairRoom(server.origin, 2);
    const [mum, dad] = parents as [Credentials, Credentials];

    const cotSocket = await RoomSocket.join(server.origin, room, cot);
    const mumSocket = await RoomSocket.join(server.origin, room, mum);
    expect(await cotSocket.next('presence')).toEqual({
      t: 'presence',
      device: mum.device,
      online: true,
    });

    const status = sealedText();
    cotSocket.send({ t: 'status', sealed: status, watching: true });
    // The cot phone sent neither from nor at: the relay adds both, taking the time from its own
    // clock.
    expect(await mumSocket.next('status')).toEqual({
      t: 'status',
      from: cot.device,
      sealed: status,
      at: T0,
    });
    // Moves time on so that the event's time can be told from the status's.
    clock += 1000;
    const heard = sealedText();
    cotSocket.send({ t: 'event', sealed: heard, alert: true });
    expect(await mumSocket.next('event')).toEqual({
      t: 'event',
      from: cot.device,
      sealed: heard,
      at: T0 + 1000,
    });

    // A phone that connects late sees the status and the night so far.
    const dadSocket = new RoomSocket(server.origin, room);
    await dadSocket.opened();
    dadSocket.send({ t: 'hello', device: dad.device, token: dad.token });
    // The hello was sent by hand so that the welcome itself can be examined here.
    const welcome = await dadSocket.next('welcome');
    expect(welcome).toMatchObject({
      status: { t: 'status', from: cot.device, sealed: status },
      events: [{ t: 'event', from: cot.device, sealed: heard }],
      heartbeatSeconds: 20,
    });
    // The phone being welcomed already counts as online in its own list, and the cot phone comes
    // first.
    expect(welcome.devices.map(({ role, online }) => [role, online])).toEqual([
      ['cot', true],
      ['parent', true],
      ['parent', true],
    ]);
    expect(welcome.devices[1]?.profile).toMatch(/^[A-Za-z0-9_-]+$/);

    // A command reaches the cot phone only.
    const command = sealedText();
    dadSocket.send({ t: 'command', sealed: command });
    expect(await cotSocket.next('command')).toMatchObject({ from: dad.device, sealed: command });
    // This status is a marker. Once it has reached the parent, a command wrongly sent to her
    // earlier would have arrived as well, so the two checks below mean something.
    const last = sealedText();
    cotSocket.send({ t: 'status', sealed: last, watching: false });
    await mumSocket.next('status');
    expect(mumSocket.frames.some((frame) => frame.t === 'command')).toBe(false);
    expect(cotSocket.frames.some((frame) => frame.t === 'status')).toBe(false);

    // Read now so that the next presence frame for this phone is the one for its leaving.
    expect(await cotSocket.next('presence')).toMatchObject({ device: dad.device, online: true });
    await dadSocket.close();
    expect(await cotSocket.next('presence')).toEqual({
      t: 'presence',
      device: dad.device,
      online: false,
    });
  });

  // Each first frame is built by a function because the credentials exist only once the test has
  // paired a room.
  it.each<[string, (who: Credentials) => object | string, number]>([
    [
      'a wrong token',
      (who) => ({ t: 'hello', device: who.device, token: 'wrong-token' }),
      ROOM_CLOSE.unauthorised,
    ],
    [
      'a device of no room',
      () => ({ t: 'hello', device: 'A'.repeat(22), token: 'x' }),
      ROOM_CLOSE.unauthorised,
    ],
    [
      'a frame before hello',
      () => ({ t: 'status', sealed: sealedText(), watching: true }),
      ROOM_CLOSE.badFrame,
    ],
    ['text that is no frame', () => '{"t":"hello"', ROOM_CLOSE.badFrame],
  ])('closes a socket that opens with %s', async (_label, first, code) => {
    const server = await relay();
    const { room, parents } = await pairRoom(server.origin);
    const socket = new RoomSocket(server.origin, room);
    await socket.opened();
    const frame = first(parents[0]!);
    // A string goes out as it stands, so the last case reaches the relay as broken JSON.
    socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
    expect(await socket.closed).toBe(code);
    // The close code is the whole answer; nothing about the room is sent first.
    expect(socket.frames).toEqual([]);
  });

  it('closes a socket to a room that does not exist, and one that never says hello', async () => {
    const server = await relay();
    const { cot } = await pairRoom(server.origin);
    const nowhere = new RoomSocket(server.origin, roomId());
    await nowhere.opened();
    // The credentials are good in another room, so the code shows that the missing room is what
    // was refused.
    nowhere.send({ t: 'hello', device: cot.device, token: cot.token });
    expect(await nowhere.closed).toBe(ROOM_CLOSE.noRoom);
    // A second server with a 50 ms wait spares the test the default 10 seconds.
    const impatient = await relay({}, { rooms: { helloTimeoutMs: 50 } });
    const silent = new RoomSocket(impatient.origin, roomId());
    // The room does not exist here either, yet the code is the timeout's: without a hello the
    // relay does not report on the room.
    expect(await silent.closed).toBe(ROOM_CLOSE.helloTimeout);
  });

  it.each<[string, 'cot' | 'parent', object | Uint8Array]>([
    ['a status from a parent', 'parent', { t: 'status', sealed: sealedText(), watching: true }],
    ['an event from a parent', 'parent', { t: 'event', sealed: sealedText(), alert: true }],
    ['a command from the cot phone', 'cot', { t: 'command', sealed: sealedText() }],
    ['a second hello', 'parent', { t: 'hello', device: 'A'.repeat(22), token: 'x' }],
    ['a binary frame', 'parent', new Uint8Array([123, 125])],
  ])('refuses %s and relays nothing of it', async (_label, sender, frame) => {
    const server = await relay();
    const { room, cot, parents } = await pairRoom(server.origin);
    const cotSocket = await RoomSocket.join(server.origin, room, cot);
    const parentSocket = await RoomSocket.join(server.origin, room, parents[0]!);
    // Picks the sender by role; the other phone is the one that must receive nothing.
    const [from, to] = sender === 'cot' ? [cotSocket, parentSocket] : [parentSocket, cotSocket];
    from.send(frame instanceof Uint8Array ? frame : JSON.stringify(frame));
    expect(await from.closed).toBe(ROOM_CLOSE.badFrame);
    // Presence frames may still arrive when the sender is cut off, so only frames with sealed
    // contents count.
    expect(to.frames.filter((each) => 'sealed' in each)).toEqual([]);
  });

  it('cuts off an unpaired phone at once, and its token no longer opens anything', async () => {
    const server = await relay();
    const { room, cot, parents } = await pairRoom(server.origin, 2);
    const [mum, dad] = parents as [Credentials, Credentials];
    const cotSocket = await RoomSocket.join(server.origin, room, cot);
    const mumSocket = await RoomSocket.join(server.origin, room, mum);
    const dadSocket = await RoomSocket.join(server.origin, room, dad);

    // A parent may unpair only itself.
    expect(
      (await request(server, 'DELETE', `/v1/rooms/${room}/devices/${dad.device}`, mum.token))
        .status,
    ).toBe(403);
    expect(
      (await request(server, 'DELETE', `/v1/rooms/${room}/devices/${mum.device}`, cot.token))
        .status,
    ).toBe(204);
    expect(await mumSocket.closed).toBe(ROOM_CLOSE.unauthorised);
    expect(await cotSocket.next('left')).toEqual({ t: 'left', device: mum.device });
    expect(await dadSocket.next('left')).toEqual({ t: 'left', device: mum.device });
    const again = new RoomSocket(server.origin, room);
    await again.opened();
    again.send({ t: 'hello', device: mum.device, token: mum.token });
    expect(await again.closed).toBe(ROOM_CLOSE.unauthorised);
    // Not 403 or 404: with the device gone its token matches nobody, so the request fails before
    // its rights are looked at.
    expect(
      (await request(server, 'DELETE', `/v1/rooms/${room}/devices/${mum.device}/push`, mum.token))
        .status,
    ).toBe(401);

    // The cot phone unpairing itself ends the room for everyone.
    expect(
      (await request(server, 'DELETE', `/v1/rooms/${room}/devices/${dad.device}`, dad.token))
        .status,
    ).toBe(204);
    // A parent unpairing itself gets the same code as one removed by the cot phone.
    expect(await dadSocket.closed).toBe(ROOM_CLOSE.unauthorised);
    expect(
      (await request(server, 'DELETE', `/v1/rooms/${room}/devices/${cot.device}`, cot.token))
        .status,
    ).toBe(204);
    // The code is noRoom and not unauthorised, because removing the cot phone removes the room
    // itself.
    expect(await cotSocket.closed).toBe(ROOM_CLOSE.noRoom);
    // The token was valid a moment ago, but the missing room is reported first.
    expect((await request(server, 'POST', `/v1/rooms/${room}/invites`, cot.token)).status).toBe(
      404,
    );
  });

  it('keeps one socket a device, closing the older one', async () => {
    const server = await relay();
    const { room, cot, parents } = await pairRoom(server.origin);
    const cotSocket = await RoomSocket.join(server.origin, room, cot);
    const first = await RoomSocket.join(server.origin, room, parents[0]!);
    const second = await RoomSocket.join(server.origin, room, parents[0]!);
    expect(await first.closed).toBe(ROOM_CLOSE.replaced);
    const sealed = sealedText();
    cotSocket.send({ t: 'status', sealed, watching: true });
    // Shows that the newer socket is the live one, and gives the older one's close time to be
    // handled before the check below.
    expect(await second.next('status')).toMatchObject({ sealed });
    // The older socket's closing does not mark the device offline.
    expect(cotSocket.frames).not.toContainEqual({
      t: 'presence',
      device: parents[0]!.device,
      online: false,
    });
  });
});

describe('bounds', () => {
  it('closes a socket that sends a frame too large, or too many in a minute', async () => {
    let clock = T0;
    const server = await relay(
      { LULLOW_ROOM_FRAME_BYTES: '256', LULLOW_ROOM_MESSAGES_PER_MINUTE: '4' },
      { rooms: { now: () => clock } },
    );
    const { room, cot, parents } = await pairRoom(server.origin);
    const big = await RoomSocket.join(server.origin, room, cot);
    // The limit is set to 256 bytes above, so the longer sealed text takes the whole frame past
    // it.
    big.send({ t: 'status', sealed: sealedText(200), watching: true });
    expect(await big.closed).toBe(ROOM_CLOSE.tooBig);

    // Despite its name this socket only listens; the cot phone's socket is the one that runs over
    // the limit.
    const chatty = await RoomSocket.join(server.origin, room, parents[0]!);
    const cotSocket = await RoomSocket.join(server.origin, room, cot);
    // The hello was the first message of the minute; three more fit, and a new minute starts over.
    for (let i = 0; i < 3; i += 1)
      cotSocket.send({ t: 'status', sealed: sealedText(), watching: true });
    // Waiting for all three makes sure they were counted before the clock moves; a late one would
    // use up part of the new minute.
    for (let i = 0; i < 3; i += 1) await chatty.next('status');
    clock += 60_000;
    for (let i = 0; i < 4; i += 1)
      cotSocket.send({ t: 'status', sealed: sealedText(), watching: true });
    for (let i = 0; i < 4; i += 1) await chatty.next('status');
    // The limit is 4. The first minute held the hello and three statuses, the second has held four
    // statuses, and this fifth message is one too many.
    cotSocket.send({ t: 'status', sealed: sealedText(), watching: true });
    expect(await cotSocket.closed).toBe(ROOM_CLOSE.tooMany);
  });

  it('refuses to open more sockets from one address than allowed', async () => {
    const server = await relay({ LULLOW_ROOM_SOCKETS_PER_ADDRESS: '2' });
    const room = roomId();
    // No hello is sent and the room was never made, so sockets count from the moment they open.
    const open = [new RoomSocket(server.origin, room), new RoomSocket(server.origin, room)];
    await Promise.all(open.map((socket) => socket.opened()));
    const refused = new RoomSocket(server.origin, room);
    // Refused during the handshake, so the socket never opens and there is no close code to check.
    await expect(refused.opened()).rejects.toThrow();
    // Once the server has seen one close, another may open.
    await open[0]!.close();
    // Polled because the server may notice the close later than the client does. The first attempt
    // to succeed ends the polling and holds the free place.
    const opens = () =>
      new RoomSocket(server.origin, room).opened().then(
        () => true,
        () => false,
      );
    await expect.poll(opens, { timeout: 10_000 }).toBe(true);
  });

  it('makes a room once, pairs a phone per invite, and holds only so many phones', async () => {
    const server = await relay({ LULLOW_ROOM_PHONES: '3' });
    // The cot phone and two parents make three, so the room is full from here on.
    const { room, cot, parents } = await pairRoom(server.origin, 2);
    expect((await request(server, 'POST', '/v1/rooms', undefined, { room })).status).toBe(409);
    expect((await request(server, 'POST', '/v1/rooms', undefined, { room: 'short' })).status).toBe(
      400,
    );
    // A known phone without the right gets 403, while an unknown or absent token gets 401.
    expect(
      (await request(server, 'POST', `/v1/rooms/${room}/invites`, parents[0]!.token)).status,
    ).toBe(403);
    expect((await request(server, 'POST', `/v1/rooms/${room}/invites`, 'not-a-token')).status).toBe(
      401,
    );
    expect((await request(server, 'POST', `/v1/rooms/${room}/invites`)).status).toBe(401);

    const invite = (await (
      await request(server, 'POST', `/v1/rooms/${room}/invites`, cot.token)
    ).json()) as { invite: string };
    const join = () =>
      request(server, 'POST', `/v1/rooms/${room}/devices`, undefined, {
        invite: invite.invite,
        profile: sealedText(),
      });
    // The invite is good but the room is full, hence 409. The attempt spends the invite all the
    // same, so using it again gives 403.
    expect((await join()).status).toBe(409);
    expect((await join()).status).toBe(403);
    await expect(joinRoom(server.origin, roomId(), cot.token)).rejects.toThrow(/404/);
  });

  it('limits the rooms an address makes in a day', async () => {
    // The general limit of 60 is far above the three requests made, so the 429 must come from the
    // daily limit on rooms.
    const server = await relay({ LULLOW_RATE_LIMIT: '60', LULLOW_ROOMS_PER_DAY: '2' });
    const make = () => request(server, 'POST', '/v1/rooms', undefined, { room: roomId() });
    // The awaits inside the array run one after another, so the third answer belongs to the third
    // request.
    expect([(await make()).status, (await make()).status, (await make()).status]).toEqual([
      201, 201, 429,
    ]);
  });

  it.each([
    ['plain http', 'http://push.example/send/1'],
    ['an IP address', 'https://10.0.0.7/send/1'],
    ['this machine', 'https://localhost/send/1'],
    ['a name on the local network', 'https://printer.local/send/1'],
    ['no address', 'not an address'],
  ])('refuses a push subscription to %s', async (_label, endpoint) => {
    const server = await relay();
    const { room, parents } = await pairRoom(server.origin);
    const [mum] = parents as [Credentials];
    const path = `/v1/rooms/${room}/devices/${mum.device}/push`;
    expect((await request(server, 'PUT', path, mum.token, subscription(endpoint))).status).toBe(
      400,
    );
    // The same phone and path succeed with a public HTTPS name, so the refusal above was about the
    // endpoint and nothing else in the request.
    expect(
      (await request(server, 'PUT', path, mum.token, subscription('https://push.example/send/1')))
        .status,
    ).toBe(204);
  });
});

describe('alerts', () => {
  it('alerts once a silence when the watching cot phone goes quiet, and pushes alert events', async () => {
    let clock = T0;
    // Records what would be pushed and reports one of the two subscriptions as gone, which the
    // later part of the test depends on.
    const sender = recordingPushSender((sub) => (sub.endpoint.endsWith('/gone') ? 'gone' : 'sent'));
    const server = await relay(
      {},
      { rooms: { now: () => clock, pushSender: sender, quietCheckMs: 3_600_000 } },
    );
    const { room, cot, parents } = await pairRoom(server.origin, 2);
    const [mum, dad] = parents as [Credentials, Credentials];
    // Both parents subscribe, one at an address that works and one at the address reported as
    // gone.
    for (const [who, endpoint] of [
      [mum, 'https://push.example/mum'],
      [dad, 'https://push.example/gone'],
    ] as const) {
      const path = `/v1/rooms/${room}/devices/${who.device}/push`;
      expect((await request(server, 'PUT', path, who.token, subscription(endpoint))).status).toBe(
        204,
      );
    }
    // The cot phone cannot subscribe for another.
    expect(
      (
        await request(
          server,
          'PUT',
          `/v1/rooms/${room}/devices/${mum.device}/push`,
          cot.token,
          subscription('https://push.example/x'),
        )
      ).status,
    ).toBe(403);
    const cotSocket = await RoomSocket.join(server.origin, room, cot);
    const mumSocket = await RoomSocket.join(server.origin, room, mum);
    const upkeep = server.app.roomUpkeep!;

    cotSocket.send({ t: 'status', sealed: sealedText(), watching: true });
    await mumSocket.next('status');
    // Exactly 60 seconds after the status is still within the silence allowed, so nothing is sent.
    // One millisecond more, at 60,001 ms, counts as quiet.
    clock += 60_000;
    await upkeep.checkQuiet();
    expect(sender.sent).toEqual([]);
    clock += 1;
    await upkeep.checkQuiet();
    // The second check finds the room already claimed; without that rule the list below would hold
    // four pushes instead of two.
    await upkeep.checkQuiet();
    expect(await mumSocket.next('quiet')).toEqual({ t: 'quiet' });
    // Sorted because the order in which two phones are pushed to is not part of what is tested.
    expect(sender.sent.sort((a, b) => a.endpoint.localeCompare(b.endpoint))).toEqual([
      { endpoint: 'https://push.example/gone', payload: { t: 'quiet', room } },
      { endpoint: 'https://push.example/mum', payload: { t: 'quiet', room } },
    ]);

    // The cot phone speaks again: an alert event is pushed, not to a subscription that is gone.
    sender.sent.length = 0;
    const heard = sealedText();
    cotSocket.send({ t: 'event', sealed: heard, alert: true });
    // Relayed to the parent like the first event but, with alert false, not pushed to anyone.
    cotSocket.send({ t: 'event', sealed: sealedText(), alert: false });
    await mumSocket.next('event');
    await mumSocket.next('event');
    // Polled because the event can reach the socket before its push has been recorded. One entry
    // shows both that the gone subscription was dropped and that the second event caused no push.
    await expect
      .poll(() => sender.sent, { timeout: 10_000 })
      .toEqual([
        { endpoint: 'https://push.example/mum', payload: { t: 'event', room, sealed: heard } },
      ]);
    // The events counted as hearing from the cot phone, so only 30 seconds of silence have passed
    // and no second quiet frame may appear.
    clock += 30_000;
    await upkeep.checkQuiet();
    expect(mumSocket.frames).toEqual([]);
  });
});

describe('upkeep', () => {
  it('removes a room nobody has used for the days allowed, with its phones', async () => {
    let clock = T0;
    const server = await relay({ LULLOW_ROOM_UNUSED_DAYS: '2' }, { rooms: { now: () => clock } });
    const used = await pairRoom(server.origin);
    const unused = await pairRoom(server.origin);
    const day = 24 * 60 * 60_000;
    // One millisecond short of two days, when one of the rooms is used again by its cot phone
    // joining.
    clock += 2 * day - 1;
    const socket = await RoomSocket.join(server.origin, used.room, used.cot);
    // The sweep now runs at two days and 1 ms. The untouched room was last used that long ago and
    // goes; the other was used 2 ms ago and stays.
    clock += 2;
    await server.app.roomUpkeep!.sweep();
    // Asking for an invite serves as a probe: 201 while the room exists, 404 once it is gone.
    const invite = (who: typeof used) =>
      request(server, 'POST', `/v1/rooms/${who.room}/invites`, who.cot.token);
    expect([(await invite(used)).status, (await invite(unused)).status]).toEqual([201, 404]);
    await socket.close();
  });
});

describe('with the server', () => {
  it('closes the sockets with 1001 as it stops, drains in time, and leaves them offline', async () => {
    const server = await relay();
    const { room, cot, parents } = await pairRoom(server.origin);
    const cotSocket = await RoomSocket.join(server.origin, room, cot);
    // Has not said hello, so it belongs to no room or device, yet it must be closed with the rest.
    const idle = new RoomSocket(server.origin, room);
    await idle.opened();
    const parentSocket = await RoomSocket.join(server.origin, room, parents[0]!);
    // True is the answer expected when everything has closed within the 10 seconds given.
    expect(await stopGracefully(server.app, 10_000)).toBe(true);
    expect(await Promise.all([cotSocket.closed, idle.closed, parentSocket.closed])).toEqual([
      1001, 1001, 1001,
    ]);

    // Started again on the same data folder, it knows no phone is connected.
    const again = await buildServer(server.settings);
    try {
      await again.listen({ host: '127.0.0.1', port: 0 });
      const { port } = again.server.address() as AddressInfo;
      const socket = new RoomSocket(`http://127.0.0.1:${port}`, room);
      await socket.opened();
      socket.send({ t: 'hello', device: cot.device, token: cot.token });
      const welcome = await socket.next('welcome');
      // Only the phone that has just said hello is online. Had the stop not recorded the parent's
      // disconnection before the store closed, the second value would be true.
      expect(welcome.devices.map(({ online }) => online)).toEqual([true, false]);
      await socket.close();
    } finally {
      // This server was not started through the helper, so afterEach does not know of it and it
      // must be closed here.
      await again.close();
    }
  });

  it('answers a plain GET of the socket address without opening the app', async () => {
    const server = await relay();
    // An ordinary fetch asks for no upgrade, so the route's plain handler answers. The room was
    // never made, and that makes no difference to the reply.
    const response = await fetch(`${server.origin}/v1/rooms/${roomId()}/socket`);
    expect([response.status, await response.text()]).toEqual([
      426,
      'This address takes a WebSocket.',
    ]);
  });

  it('opens the app at the pairing link', async () => {
    const server = await relay();
    // The accept header asks for a page, as a browser following the link would.
    const page = await fetch(`${server.origin}/pair`, { headers: { accept: 'text/html' } });
    expect([page.status, page.headers.get('content-type')]).toEqual([
      200,
      'text/html; charset=utf-8',
    ]);
    expect(await page.text()).toContain('<title>Lullow</title>');
  });
});
