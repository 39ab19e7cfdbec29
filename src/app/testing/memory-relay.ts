// The room relay as the phones meet it, in memory, keeping to the same rules as the companion
// server's: hashed-away tokens aside, rooms, devices, one-use invites, relaying by role, the
// kept status and events, and the quiet alert. Several test phones on one clock share it.

import {
  INVITE_LIFETIME_MS,
  parseClientFrame,
  ROOM_CLOSE,
  type DeviceInRoom,
  type PushPayload,
  type RelayedFrame,
  type ServerFrame,
} from '../../../common/room-protocol';
import { httpResponse, type ManualClock } from '../../platform/memory';
import {
  HttpError,
  type HttpResponse,
  type RoomSocket,
  type RoomSocketConnector,
  type RoomSocketHandlers,
  type Unsubscribe,
} from '../../platform/ports';

/**
 * Counted in seconds, and restarted by each accepted status or event. The welcome frame asks for a
 * heartbeat at a third of it: 60 / 3 = 20 seconds.
 */
export const SILENCE_SECONDS = 60;
/**
 * The phone by the cot counts too, so a full room has at most seven parents' phones.
 */
export const PHONES_PER_ROOM = 8;
const CLOSED_NORMALLY = 1000;
const GONE = 1006;

/**
 * Being online is not stored here: `inRoom` works it out from the room's sockets, so the two
 * cannot disagree.
 */
interface Device extends Omit<DeviceInRoom, 'online'> {
  token: string;
  push: string | null;
}

/**
 * `invites` maps each unused invite to its expiry time in milliseconds, and `sockets` holds only
 * devices that have said hello. `status` keeps the latest one alone, while `events` gathers them.
 * `quietTimer` cancels the pending alert and is an empty function when there is none, so it can be
 * called without a check.
 */
interface Room {
  devices: Map<string, Device>;
  invites: Map<string, number>;
  sockets: Map<string, RoomSocketHandlers>;
  status: RelayedFrame | null;
  events: RelayedFrame[];
  watching: boolean;
  quietTimer: Unsubscribe;
}

/**
 * Requests create rooms, invites and devices; sockets then carry frames between the devices of a
 * room. Both work on the same `rooms`, so a phone must be registered by request before its hello
 * is accepted. Frames arrive in a later microtask, whereas `onClose` is mostly called at once,
 * inside the call that caused it.
 */
export class MemoryRelay implements RoomSocketConnector {
  readonly rooms = new Map<string, Room>();
  /** Every push sent, with the subscription it went to. */
  readonly pushes: { subscription: string; payload: PushPayload }[] = [];
  /** Every request's method, address and body, as the relay received them. */
  readonly requests: { method: string; url: string; body: string }[] = [];
  /** Test control: the server cannot be reached. */
  down = false;
  private ids = 0;

  constructor(private readonly clock: ManualClock) {}

  request = (
    method: string,
    url: string,
    options: { body?: string; token?: string },
  ): Promise<HttpResponse> => {
    // A request made while the relay is down is rejected before it is recorded, so `requests`
    // holds only those that arrived.
    if (this.down) return Promise.reject(new HttpError('offline', 'No connection'));
    this.requests.push({ method, url, body: options.body ?? '' });
    // For example, "/v1/rooms/R/devices/D/push" gives "v1", "rooms", "R", "devices", "D", "push",
    // which fill the six names below in that order.
    const path = new URL(url).pathname.split('/').slice(1);
    const body = options.body ? (JSON.parse(options.body) as Record<string, string>) : {};
    const [v1, area, roomId = '', what, deviceId, push] = path;
    if (v1 !== 'v1') return answer(404);
    if (area === 'push' && roomId === 'key')
      return answer(200, { publicKey: 'BPublicKeyOfTheRelay' });
    if (area !== 'rooms') return answer(404);
    if (method === 'POST' && path.length === 2) return this.createRoom(body.room ?? '');
    const room = this.rooms.get(roomId);
    if (!room) return answer(404);
    // The token alone identifies the caller. One that matches no device leaves this undefined,
    // which the role and identity checks below answer with 401.
    const caller = [...room.devices.values()].find((device) => device.token === options.token);
    if (method === 'POST' && what === 'invites') {
      if (caller?.role !== 'cot') return answer(401);
      const invite = this.newId('invite');
      const expiresAt = this.clock.now() + INVITE_LIFETIME_MS;
      room.invites.set(invite, expiresAt);
      return answer(201, { invite, expiresAt });
    }
    // Joining needs no token, since the new phone has none yet: the invite in the body is what
    // admits it.
    if (method === 'POST' && what === 'devices') return this.join(room, body);
    const target = deviceId === undefined ? undefined : room.devices.get(deviceId);
    if (!target) return answer(404);
    // A device may act on itself, and the phone by the cot on any device in the room.
    if (caller !== target && caller?.role !== 'cot') return answer(401);
    if (push === 'push') {
      // Stricter than the check above: not even the phone by the cot may set another phone's push
      // subscription.
      if (caller !== target) return answer(401);
      target.push = method === 'PUT' ? (options.body ?? null) : null;
      return answer(204);
    }
    if (method === 'DELETE') {
      // The device and its socket go before the others are told, so the removed phone sees only
      // its connection close, not its own "left" frame.
      room.devices.delete(target.device);
      const socket = room.sockets.get(target.device);
      room.sockets.delete(target.device);
      socket?.onClose(ROOM_CLOSE.unauthorised);
      this.tell(room, { t: 'left', device: target.device });
      return answer(204);
    }
    return answer(404);
  };

  connect(url: string, handlers: RoomSocketHandlers): RoomSocket {
    const roomId = /\/v1\/rooms\/([^/]+)\/socket$/.exec(new URL(url).pathname)?.[1] ?? '';
    let device: Device | null = null;
    let open = !this.down;
    const close = (code: number) => {
      if (!open) return;
      open = false;
      const room = this.rooms.get(roomId);
      // A device that connects again replaces its entry in `sockets`. When the older connection
      // closes later, this comparison keeps it from unregistering the newer one and reporting the
      // device offline.
      if (device && room?.sockets.get(device.device) === handlers) {
        room.sockets.delete(device.device);
        this.tell(room, { t: 'presence', device: device.device, online: false });
      }
      handlers.onClose(code);
    };
    // Put off to a microtask so that the caller holds the returned socket before either handler
    // runs.
    void Promise.resolve().then(() => (open ? handlers.onOpen() : handlers.onClose(GONE)));
    return {
      send: (text) => {
        if (!open) return;
        const room = this.rooms.get(roomId);
        // Connecting does not check that the room exists; an unknown room shows only here, at the
        // first frame sent.
        if (!room) return close(ROOM_CLOSE.noRoom);
        const frame = parseClientFrame(text);
        if (!frame) return close(ROOM_CLOSE.badFrame);
        // The first frame must be a hello whose token fits its device. Until then `device` is null
        // and nothing is relayed.
        if (!device) {
          const known = frame.t === 'hello' ? room.devices.get(frame.device) : undefined;
          if (frame.t !== 'hello' || known?.token !== frame.token)
            return close(ROOM_CLOSE.unauthorised);
          device = known;
          const older = room.sockets.get(known.device);
          // Registered before the welcome is built, so the device finds itself online in the list
          // it receives. The others hear of its presence; it does not.
          room.sockets.set(known.device, handlers);
          older?.onClose(ROOM_CLOSE.replaced);
          this.tell(room, { t: 'presence', device: known.device, online: true }, known.device);
          return this.deliver(handlers, {
            t: 'welcome',
            devices: this.devicesOf(room),
            status: room.status,
            events: room.events,
            heartbeatSeconds: SILENCE_SECONDS / 3,
          });
        }
        if (frame.t === 'hello') return close(ROOM_CLOSE.badFrame);
        const fromCot = device.role === 'cot';
        // Commands come only from parents, and statuses and events only from the cot. A command
        // from the cot gives true === true and a status from a parent false === false, and both
        // close the connection.
        if ((frame.t === 'command') === fromCot) return close(ROOM_CLOSE.badFrame);
        const relayed: RelayedFrame = {
          t: frame.t,
          from: device.device,
          sealed: frame.sealed,
          at: this.clock.now(),
        };
        // Commands are not kept: with the cot offline, the command is dropped and its sender is
        // told nothing.
        if (frame.t === 'command') {
          const cot = [...room.devices.values()].find((d) => d.role === 'cot');
          const socket = cot && room.sockets.get(cot.device);
          if (socket) this.deliver(socket, relayed);
          return;
        }
        if (frame.t === 'status') {
          room.status = relayed;
          room.watching = frame.watching;
        } else {
          // Old events are dropped only when a new one comes in. One that is exactly 24 hours old
          // goes, as its time must be later than the limit.
          room.events = [...room.events, relayed].filter(
            (e) => e.at > this.clock.now() - 24 * 3600_000,
          );
          if (frame.alert)
            this.pushTo(room, 'parent', { t: 'event', room: roomId, sealed: frame.sealed });
        }
        // Runs after `watching` is updated, so a status that ends the watching also cancels the
        // pending alert. Commands returned earlier and do not put it off.
        this.armQuiet(roomId, room);
        this.tell(room, relayed, device.device);
      },
      close: () => close(CLOSED_NORMALLY),
    };
  }

  /** Test control: the device's connection drops, as a lost network does. */
  drop(device: string): void {
    for (const room of this.rooms.values()) {
      const socket = room.sockets.get(device);
      if (!socket) continue;
      room.sockets.delete(device);
      this.tell(room, { t: 'presence', device, online: false });
      socket.onClose(GONE);
    }
  }

  /**
   * The caller picks the room's id, so a taken one is refused with 409 instead of replacing the
   * room. The creator becomes the cot.
   */
  private createRoom(roomId: string): Promise<HttpResponse> {
    if (!/^[A-Za-z0-9_-]{22}$/.test(roomId)) return answer(400);
    if (this.rooms.has(roomId)) return answer(409);
    const device = this.newDevice('cot', null);
    this.rooms.set(roomId, {
      devices: new Map([[device.device, device]]),
      invites: new Map(),
      sockets: new Map(),
      status: null,
      events: [],
      watching: false,
      quietTimer: () => {},
    });
    return answer(201, { device: device.device, token: device.token });
  }

  private join(room: Room, body: Record<string, string>): Promise<HttpResponse> {
    const expiresAt = room.invites.get(body.invite ?? '');
    // Used up before any check, so an invite is spent even when the room turns out to be full. It
    // still works at the exact millisecond it expires.
    room.invites.delete(body.invite ?? '');
    if (expiresAt === undefined || expiresAt < this.clock.now()) return answer(403);
    if (room.devices.size >= PHONES_PER_ROOM) return answer(409);
    const device = this.newDevice('parent', body.profile ?? null);
    room.devices.set(device.device, device);
    this.tell(room, { t: 'joined', device: { ...this.inRoom(room, device) } });
    return answer(201, { device: device.device, token: device.token });
  }

  /**
   * Cancels the previous alert and, while watching, sets a new one. With a status at 10 s and an
   * event at 40 s, the alert comes at 100 s, not at 70 s. It goes to every subscription and socket
   * in the room, the cot's included.
   */
  private armQuiet(roomId: string, room: Room): void {
    room.quietTimer();
    room.quietTimer = () => {};
    if (!room.watching) return;
    room.quietTimer = this.clock.at(this.clock.elapsed() + SILENCE_SECONDS * 1000, () => {
      this.pushTo(room, 'any', { t: 'quiet', room: roomId });
      this.tell(room, { t: 'quiet' });
    });
  }

  private pushTo(room: Room, role: 'parent' | 'any', payload: PushPayload): void {
    for (const device of room.devices.values()) {
      if (device.push && (role === 'any' || device.role === role)) {
        this.pushes.push({ subscription: device.push, payload });
      }
    }
  }

  private tell(room: Room, frame: ServerFrame, except?: string): void {
    for (const [device, socket] of room.sockets) if (device !== except) this.deliver(socket, frame);
  }

  private deliver(socket: RoomSocketHandlers, frame: ServerFrame): void {
    // Turned into text at once, so later changes to the room do not alter a frame already on its
    // way.
    const text = JSON.stringify(frame);
    void Promise.resolve().then(() => socket.onMessage(text));
  }

  private devicesOf(room: Room): DeviceInRoom[] {
    return [...room.devices.values()].map((device) => this.inRoom(room, device));
  }

  private inRoom(room: Room, { device, role, pairedAt, profile }: Device): DeviceInRoom {
    return { device, role, pairedAt, profile, online: room.sockets.has(device) };
  }

  private newDevice(role: Device['role'], profile: string | null): Device {
    return {
      device: this.newId('device'),
      token: this.newId('token'),
      role,
      pairedAt: this.clock.now(),
      profile,
      push: null,
    };
  }

  /**
   * One counter serves all kinds, so ids are the same on every run: the first room's device is
   * "device000000000001" and its token "token000000000002".
   */
  private newId(kind: string): string {
    return `${kind}${String(++this.ids).padStart(12, '0')}`;
  }
}

const answer = (status: number, body?: unknown): Promise<HttpResponse> =>
  Promise.resolve(httpResponse(status, body === undefined ? '' : JSON.stringify(body)));
