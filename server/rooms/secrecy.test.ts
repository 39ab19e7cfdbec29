/*
 * Plays a whole exchange between a cot phone and a parent phone against a running relay, then
 * searches what the server left behind. The exchange covers pairing, a push subscription, relayed
 * frames and several refusals, while each log line is collected in memory. At the end the data
 * folder's files are searched for tokens and the invite, and the log for those as well as the room
 * id and the sealed texts.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { SERVER_LOG } from '../start.js';
import { roomId, RoomSocket, sealedText, type Credentials } from './testing/room-phones.js';
import {
  recordingPushSender,
  startRelayServer,
  subscription,
  type RelayServer,
} from './testing/relay-server.js';

let server: RelayServer | undefined;
afterEach(() => server?.stop());

/**
 * Files are read as raw bytes, so a secret is found in a binary database file as well as in plain
 * text.
 */
function filesUnder(folder: string): Buffer[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => readFileSync(path.join(entry.parentPath, entry.name)));
}

it('keeps no token or invite in the data folder, and logs no token, invite, room or sealed text', async () => {
  const lines: string[] = [];
  server = await startRelayServer(
    {},
    {
      // The server's own serializers, and every level.
      logger: {
        ...(SERVER_LOG as object),
        level: 'debug',
        stream: { write: (line: string) => lines.push(line) },
      },
      rooms: { pushSender: recordingPushSender() },
    },
  );
  const { origin } = server;
  // A refused request returns its body as text instead of throwing, so the refusals below can be
  // made with the same helper.
  const post = async <T>(url: string, token?: string, body?: object): Promise<T> => {
    const response = await fetch(`${origin}${url}`, {
      method: 'POST',
      headers: {
        ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const text = await response.text();
    return (response.ok ? JSON.parse(text) : text) as T;
  };

  const room = roomId();
  const profile = sealedText();
  const cot = await post<Credentials>('/v1/rooms', undefined, { room });
  const { invite } = await post<{ invite: string }>(`/v1/rooms/${room}/invites`, cot.token);
  const mum = await post<Credentials>(`/v1/rooms/${room}/devices`, undefined, { invite, profile });
  // A second use of the invite, and a wrong token, are refused: refusals are logged too.
  await post(`/v1/rooms/${room}/devices`, undefined, { invite, profile });
  await post(`/v1/rooms/${room}/invites`, mum.token);
  await fetch(`${origin}/v1/rooms/${room}/devices/${mum.device}/push`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${mum.token}`, 'content-type': 'application/json' },
    body: JSON.stringify(subscription('https://push.example/send/mum')),
  });

  const cotSocket = await RoomSocket.join(origin, room, cot);
  const mumSocket = await RoomSocket.join(origin, room, mum);
  const sealed = [sealedText(), sealedText(), sealedText()];
  cotSocket.send({ t: 'status', sealed: sealed[0]!, watching: true });
  cotSocket.send({ t: 'event', sealed: sealed[1]!, alert: true });
  mumSocket.send({ t: 'command', sealed: sealed[2]! });
  await mumSocket.next('status');
  await mumSocket.next('event');
  await cotSocket.next('command');
  // The token lacks its first character, so it must be refused. Searching the log for this
  // shortened form would also catch the full token, which contains it.
  const intruder = new RoomSocket(origin, room);
  await intruder.opened();
  intruder.send({ t: 'hello', device: mum.device, token: cot.token.slice(1) });
  await intruder.closed;
  await Promise.all([cotSocket.close(), mumSocket.close()]);

  // Only these must be absent from the disk. The room id and sealed texts are what a store has to
  // keep, so they are looked for in the log alone.
  const secrets = [cot.token, mum.token, invite];
  const stored = filesUnder(server.settings.dataDir);
  // With no files to search, the checks below would pass without proving anything.
  expect(stored.length).toBeGreaterThan(0);
  for (const secret of secrets) {
    expect(stored.some((bytes) => bytes.includes(secret))).toBe(false);
  }
  const log = lines.join('');
  // Likewise shows that requests to the rooms were logged at all before the log is searched for
  // what it must not hold.
  expect(log).toMatch(/v1\/rooms/);
  for (const secret of [...secrets, cot.token.slice(1), room, profile, ...sealed]) {
    expect(log).not.toContain(secret);
  }
});
