import { randomBytes } from 'node:crypto';
import type { ClientFrame, ServerFrame } from '../../../common/room-protocol.js';

/** Random base64url standing for sealed text: the relay never reads it. */
export function sealedText(bytes = 48): string {
  return randomBytes(bytes).toString('base64url');
}

/** A random room id, as the phones derive one. */
export function roomId(): string {
  return randomBytes(16).toString('base64url');
}

export interface Credentials {
  readonly device: string;
  readonly token: string;
}

export interface PairedRoom {
  readonly room: string;
  readonly cot: Credentials;
  readonly parents: Credentials[];
}

async function json<T>(response: Response, status: number): Promise<T> {
  if (response.status !== status) {
    throw new Error(`${response.url}: ${response.status} ${await response.text()}`);
  }
  return (await response.json()) as T;
}

const post = (url: string, body?: object, token?: string) =>
  fetch(url, {
    method: 'POST',
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });

/** A room made by its cot phone through the HTTP routes, with `parents` phones paired. */
export async function pairRoom(origin: string, parents = 1, room = roomId()): Promise<PairedRoom> {
  const cot = await json<Credentials>(await post(`${origin}/v1/rooms`, { room }), 201);
  const paired: Credentials[] = [];
  for (let i = 0; i < parents; i += 1) paired.push(await joinRoom(origin, room, cot.token));
  return { room, cot, parents: paired };
}

/** One more parent's phone, invited by the cot phone. */
export async function joinRoom(
  origin: string,
  room: string,
  cotToken: string,
): Promise<Credentials> {
  const { invite } = await json<{ invite: string }>(
    await post(`${origin}/v1/rooms/${room}/invites`, undefined, cotToken),
    201,
  );
  return json<Credentials>(
    await post(`${origin}/v1/rooms/${room}/devices`, { invite, profile: sealedText() }),
    201,
  );
}

/** A phone's socket to the relay, keeping every frame it is sent. */
export class RoomSocket {
  readonly frames: ServerFrame[] = [];
  /** The close code once closed: 1006 when the connection failed or was cut. */
  readonly closed: Promise<number>;
  private readonly waiters = new Set<() => void>();
  private readonly socket: WebSocket;

  constructor(origin: string, room: string) {
    this.socket = new WebSocket(`${origin.replace(/^http/, 'ws')}/v1/rooms/${room}/socket`);
    this.socket.addEventListener('message', (event) => {
      this.frames.push(JSON.parse(String(event.data)) as ServerFrame);
      for (const wake of this.waiters) wake();
    });
    this.closed = new Promise((resolve) => {
      this.socket.addEventListener('close', (event) => {
        resolve(event.code);
        for (const wake of this.waiters) wake();
      });
    });
  }

  /** Opens, says hello and waits for the welcome. */
  static async join(origin: string, room: string, who: Credentials): Promise<RoomSocket> {
    const socket = new RoomSocket(origin, room);
    await socket.opened();
    socket.send({ t: 'hello', device: who.device, token: who.token });
    await socket.next('welcome');
    return socket;
  }

  opened(): Promise<void> {
    if (this.socket.readyState === WebSocket.OPEN) return Promise.resolve();
    return new Promise((resolve, reject) => {
      this.socket.addEventListener('open', () => resolve());
      this.socket.addEventListener('close', () => reject(new Error('closed before it opened')));
    });
  }

  send(frame: ClientFrame | string | Uint8Array): void {
    this.socket.send(
      typeof frame === 'string' || frame instanceof Uint8Array ? frame : JSON.stringify(frame),
    );
  }

  /** The first frame of type `t` not taken yet; waits for it if need be. */
  async next<T extends ServerFrame['t']>(t: T): Promise<Extract<ServerFrame, { t: T }>> {
    for (;;) {
      const index = this.frames.findIndex((frame) => frame.t === t);
      if (index >= 0) return this.frames.splice(index, 1)[0] as Extract<ServerFrame, { t: T }>;
      if (this.socket.readyState === WebSocket.CLOSED)
        throw new Error(`closed before a ${t} frame`);
      await new Promise<void>((resolve) => {
        const wake = () => {
          this.waiters.delete(wake);
          resolve();
        };
        this.waiters.add(wake);
      });
    }
  }

  close(): Promise<number> {
    this.socket.close();
    return this.closed;
  }
}
