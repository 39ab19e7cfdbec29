import type { FastifyBaseLogger } from 'fastify';
import { randomUUID } from 'node:crypto';
import type { RawData, WebSocket } from 'ws';
import {
  parseClientFrame,
  ROOM_CLOSE,
  type ClientFrame,
  type DeviceRole,
  type RelayedFrame,
  type ServerFrame,
} from '../../common/room-protocol.js';
import { pushToParents } from '../push/room-pushes.js';
import type { PushSender } from '../push/push-sender.js';
import type { Audience, BusMessage, RoomBus } from './room-bus.js';
import type { RoomSettings } from './room-settings.js';
import type { RoomStore } from './room-store.js';
import { matchesHash } from './tokens.js';

const DAY_MS = 24 * 60 * 60_000;
const MINUTE_MS = 60_000;
/** A socket closed by the server that does not answer the close is cut after this long. */
const CLOSE_GRACE_MS = 2_000;
const GOING_AWAY = 1001;
const INTERNAL_ERROR = 1011;

export interface RelayParts {
  readonly store: RoomStore;
  readonly bus: RoomBus;
  readonly push: PushSender;
  readonly settings: RoomSettings;
  readonly now: () => number;
  readonly log: FastifyBaseLogger;
  /** A socket that has not said hello by then is closed. */
  readonly helloTimeoutMs: number;
}

/** One socket: kept small, as an idle room holds two of them for a whole night. */
interface Connection {
  readonly id: string;
  readonly ws: WebSocket;
  readonly room: string;
  readonly address: string;
  device: string | undefined;
  role: DeviceRole | undefined;
  /** Frames that arrived while the welcome was being put together, sent after it. */
  pending: string[] | undefined;
  windowStart: number;
  messages: number;
  /** Each message is handled once the one before it is: a socket's frames stay in order. */
  work: Promise<void>;
  helloTimer: NodeJS.Timeout | undefined;
}

/**
 * The sockets of this instance's rooms. Every frame goes through the bus, which hands it to
 * the instance that holds each of the room's sockets, this one included.
 */
export class RoomRelay {
  private readonly rooms = new Map<string, Set<Connection>>();
  private readonly perAddress = new Map<string, number>();
  /** Sockets closed whose device is still being marked offline. */
  private readonly leaving = new Set<Promise<void>>();
  /** Called once the last socket has closed, while stopping. */
  private emptied: (() => void) | undefined;
  private readonly stopListening: () => void;

  constructor(private readonly parts: RelayParts) {
    this.stopListening = parts.bus.listen((message) => this.fromBus(message));
  }

  /** Whether another socket from this address may open. */
  admits(address: string): boolean {
    return (this.perAddress.get(address) ?? 0) < this.parts.settings.socketsPerAddress;
  }

  /** Sockets open on this instance. */
  get size(): number {
    let sockets = 0;
    for (const connections of this.rooms.values()) sockets += connections.size;
    return sockets;
  }

  attach(ws: WebSocket, room: string, address: string): void {
    const { helloTimeoutMs, now } = this.parts;
    const connection: Connection = {
      id: randomUUID(),
      ws,
      room,
      address,
      device: undefined,
      role: undefined,
      pending: undefined,
      windowStart: now(),
      messages: 0,
      work: Promise.resolve(),
      helloTimer: undefined,
    };
    connection.helloTimer = setTimeout(
      () => this.cut(connection, ROOM_CLOSE.helloTimeout),
      helloTimeoutMs,
    );
    let connections = this.rooms.get(room);
    if (connections === undefined) this.rooms.set(room, (connections = new Set()));
    connections.add(connection);
    this.perAddress.set(address, (this.perAddress.get(address) ?? 0) + 1);
    ws.on('message', (data, isBinary) => this.received(connection, data, isBinary));
    ws.once('close', () => this.closed(connection));
  }

  /** Closes every socket as the server stops; those that do not answer are cut soon after. */
  closeAll(): void {
    for (const connections of this.rooms.values()) {
      for (const connection of connections) this.cut(connection, GOING_AWAY);
    }
  }

  /**
   * After `closeAll`: waits for the sockets to close (the server may close before they do)
   * and for their devices to be marked offline, so that a restart shows no one connected.
   */
  async stop(): Promise<void> {
    if (this.rooms.size > 0) {
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([
        new Promise<void>((resolve) => (this.emptied = resolve)),
        // Past the grace every socket is cut; this only bounds the wait should one linger.
        new Promise((resolve) => (timer = setTimeout(resolve, 2 * CLOSE_GRACE_MS))),
      ]);
      clearTimeout(timer);
    }
    await Promise.all(this.leaving);
    this.stopListening();
  }

  /** Sends a frame to the room's sockets on every instance. */
  publishFrame(room: string, frame: ServerFrame, audience: Audience): Promise<void> {
    return this.parts.bus.publish({ k: 'frame', room, frame, audience });
  }

  /** Closes sockets of the room on every instance: of one device, or all of them. */
  cutEverywhere(room: string, code: number, device?: string): Promise<void> {
    return this.parts.bus.publish({
      k: 'cut',
      room,
      code,
      ...(device === undefined ? {} : { device }),
    });
  }

  private received(connection: Connection, data: RawData, isBinary: boolean): void {
    const { settings, now } = this.parts;
    const bytes = Array.isArray(data)
      ? data.reduce((sum, part) => sum + part.length, 0)
      : data.byteLength;
    if (bytes > settings.frameBytes) return this.cut(connection, ROOM_CLOSE.tooBig);
    const at = now();
    if (at - connection.windowStart >= MINUTE_MS) {
      connection.windowStart = at;
      connection.messages = 0;
    }
    connection.messages += 1;
    if (connection.messages > settings.messagesPerMinute) {
      return this.cut(connection, ROOM_CLOSE.tooMany);
    }
    const text = isBinary ? null : textOf(data);
    const frame = text === null ? null : parseClientFrame(text);
    if (frame === null) return this.cut(connection, ROOM_CLOSE.badFrame);
    connection.work = connection.work
      .then(() => this.handle(connection, frame))
      .catch((error: unknown) => {
        this.parts.log.warn({ err: error }, 'rooms: a frame could not be relayed');
        this.cut(connection, INTERNAL_ERROR);
      });
  }

  private async handle(connection: Connection, frame: ClientFrame): Promise<void> {
    if (connection.ws.readyState !== connection.ws.OPEN) return;
    const { device, role, room } = connection;
    if (device === undefined) {
      if (frame.t === 'hello') return this.hello(connection, frame);
      return this.cut(connection, ROOM_CLOSE.badFrame);
    }
    if (frame.t === 'hello') return this.cut(connection, ROOM_CLOSE.badFrame);
    // Only the cot phone says what happens in the room; only parents ask it to act.
    if ((frame.t === 'command') !== (role === 'parent')) {
      return this.cut(connection, ROOM_CLOSE.badFrame);
    }
    const { store, now, push, log } = this.parts;
    if (frame.t === 'command') {
      const relayed: RelayedFrame = { t: 'command', from: device, sealed: frame.sealed, at: now() };
      return this.publishFrame(room, relayed, { to: 'cot' });
    }
    const relayed: RelayedFrame = { t: frame.t, from: device, sealed: frame.sealed, at: now() };
    await this.publishFrame(room, relayed, { to: 'others', from: device });
    if (frame.t === 'status') return store.recordStatus(room, relayed, frame.watching);
    await store.addEvent(room, relayed);
    if (frame.t === 'event' && frame.alert) {
      void pushToParents(store, push, room, { t: 'event', room, sealed: frame.sealed }, log);
    }
  }

  private async hello(
    connection: Connection,
    frame: Extract<ClientFrame, { t: 'hello' }>,
  ): Promise<void> {
    clearTimeout(connection.helloTimer);
    const { store, now, settings } = this.parts;
    const { room } = connection;
    const devices = await store.devices(room);
    if (devices.length === 0) return this.cut(connection, ROOM_CLOSE.noRoom);
    const me = devices.find((each) => each.device === frame.device);
    if (me === undefined || !matchesHash(frame.token, me.tokenHash)) {
      return this.cut(connection, ROOM_CLOSE.unauthorised);
    }
    connection.device = me.device;
    connection.role = me.role;
    connection.pending = [];
    const at = now();
    // Marked as this socket's before the older one is cut, so that its closing leaves the
    // device online.
    await store.connect(room, me.device, connection.id, at);
    await this.parts.bus.publish({
      k: 'cut',
      room,
      device: me.device,
      code: ROOM_CLOSE.replaced,
      keep: connection.id,
    });
    const snapshot = await store.snapshot(room, at - DAY_MS);
    const welcome: ServerFrame = {
      t: 'welcome',
      devices: devices.map(({ device, role, pairedAt, profile, online }) => ({
        device,
        role,
        pairedAt,
        profile,
        online: online || device === me.device,
      })),
      status: snapshot.status,
      events: snapshot.events,
      heartbeatSeconds: Math.floor(settings.quietSeconds / 3),
    };
    if (connection.ws.readyState !== connection.ws.OPEN) return;
    connection.ws.send(JSON.stringify(welcome));
    for (const text of connection.pending) connection.ws.send(text);
    connection.pending = undefined;
    await this.publishFrame(
      room,
      { t: 'presence', device: me.device, online: true },
      { to: 'others', from: me.device },
    );
  }

  private fromBus(message: BusMessage): void {
    const connections = this.rooms.get(message.room);
    if (connections === undefined) return;
    if (message.k === 'cut') {
      for (const connection of connections) {
        const chosen = message.device === undefined || connection.device === message.device;
        if (chosen && connection.id !== message.keep) this.cut(connection, message.code);
      }
      return;
    }
    let text: string | undefined;
    for (const connection of connections) {
      if (connection.device === undefined || !isFor(message.audience, connection)) continue;
      text ??= JSON.stringify(message.frame);
      if (connection.pending !== undefined) connection.pending.push(text);
      else if (connection.ws.readyState === connection.ws.OPEN) connection.ws.send(text);
    }
  }

  private cut(connection: Connection, code: number): void {
    clearTimeout(connection.helloTimer);
    const { ws } = connection;
    if (ws.readyState === ws.CLOSED) return;
    if (ws.readyState !== ws.CLOSING) ws.close(code);
    setTimeout(() => ws.terminate(), CLOSE_GRACE_MS).unref();
  }

  private closed(connection: Connection): void {
    clearTimeout(connection.helloTimer);
    const { room, address, device } = connection;
    const connections = this.rooms.get(room);
    connections?.delete(connection);
    if (connections?.size === 0) this.rooms.delete(room);
    if (this.rooms.size === 0) this.emptied?.();
    const count = (this.perAddress.get(address) ?? 1) - 1;
    if (count === 0) this.perAddress.delete(address);
    else this.perAddress.set(address, count);
    if (device === undefined) return;
    const left: Promise<void> = connection.work
      .then(async () => {
        if (!(await this.parts.store.disconnect(room, device, connection.id))) return;
        await this.publishFrame(
          room,
          { t: 'presence', device, online: false },
          { to: 'others', from: device },
        );
      })
      .catch((error: unknown) => this.parts.log.warn({ err: error }, 'rooms: presence not updated'))
      .finally(() => this.leaving.delete(left));
    this.leaving.add(left);
  }
}

function isFor(audience: Audience, connection: Connection): boolean {
  if (audience.to === 'all') return true;
  if (audience.to === 'cot') return connection.role === 'cot';
  return connection.device !== audience.from;
}

function textOf(data: RawData): string {
  if (Buffer.isBuffer(data)) return data.toString('utf8');
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data).toString('utf8');
}
