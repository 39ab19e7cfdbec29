// The room relay between the phone by the cot and the parents' phones, as both the app and
// the companion server speak it. The server sees rooms, devices, times and sealed text: every
// word a parent reads (a status, an event, a phone's name, a command) travels sealed with a
// key that only the phones derive, from the secret in the pairing link's fragment.
//
// HTTP, JSON bodies; `Authorization: Bearer TOKEN` where a device acts:
//   POST   /v1/rooms                          {room}             -> 201 {device, token}  (the cot phone)
//   POST   /v1/rooms/:room/invites            cot's token        -> 201 {invite, expiresAt}
//   POST   /v1/rooms/:room/devices            {invite, profile}  -> 201 {device, token}  (a parent's phone)
//   DELETE /v1/rooms/:room/devices/:device    the cot's token or the device's own -> 204
//   GET    /v1/push/key                                          -> 200 {publicKey}
//   PUT    /v1/rooms/:room/devices/:device/push  own token, a PushSubscription's JSON -> 204
//   DELETE /v1/rooms/:room/devices/:device/push  own token      -> 204
// WebSocket: GET /v1/rooms/:room/socket; the first frame is `hello`, then any of the client
// frames below. Close codes are ROOM_CLOSE.

/** A room's id: 16 bytes derived from the room secret, base64url without padding. */
export const ROOM_ID_PATTERN = '^[A-Za-z0-9_-]{22}$';
/** A device id the server gives out, base64url. */
export const DEVICE_ID_PATTERN = '^[A-Za-z0-9_-]{16,32}$';
/** One sealed message: base64url of a 12-byte IV followed by AES-GCM's output. */
export const SEALED_PATTERN = '^[A-Za-z0-9_-]{24,4096}$';

/** What each phone is in its room: one cot phone, which alone plays, and parents' phones. */
export type DeviceRole = 'cot' | 'parent';

/** The pairing link's path; its fragment is `SECRET.INVITE`, both base64url. */
export const PAIRING_PATH = '/pair';

/** How long an invite in a pairing link stays good, and it serves one phone only. */
export const INVITE_LIFETIME_MS = 15 * 60_000;

export interface DeviceInRoom {
  device: string;
  role: DeviceRole;
  pairedAt: number;
  /** Sealed `{ name }` given at pairing; the cot phone's is null. */
  profile: string | null;
  /** Whether the device has a socket open to the relay now. */
  online: boolean;
}

/** A sealed frame as the relay hands it on, with who sent it and when it arrived. */
export interface RelayedFrame {
  t: 'status' | 'event' | 'command';
  from: string;
  sealed: string;
  /** The server's clock, ms since the epoch. */
  at: number;
}

export type ClientFrame =
  | { t: 'hello'; device: string; token: string }
  /** The cot phone's status; while `watching`, at least every `heartbeatSeconds`. */
  | { t: 'status'; sealed: string; watching: boolean }
  /** A night event of the cot phone, kept a day; an `alert` is also pushed to parents. */
  | { t: 'event'; sealed: string; alert: boolean }
  /** From a parent's phone to the cot phone; never kept. */
  | { t: 'command'; sealed: string };

export type ServerFrame =
  | {
      t: 'welcome';
      devices: DeviceInRoom[];
      /** The last status, and the events of the last day, oldest first. */
      status: RelayedFrame | null;
      events: RelayedFrame[];
      heartbeatSeconds: number;
    }
  | RelayedFrame
  | { t: 'joined'; device: DeviceInRoom }
  | { t: 'left'; device: string }
  | { t: 'presence'; device: string; online: boolean }
  /** The cot phone that watched has been silent too long (what a push also says). */
  | { t: 'quiet' };

/** Why the relay closed a socket (WebSocket close codes of the application range). */
export const ROOM_CLOSE = {
  badFrame: 4400,
  /** An unknown, revoked or missing token, or a device not in this room. */
  unauthorised: 4401,
  noRoom: 4404,
  helloTimeout: 4408,
  tooBig: 4413,
  tooMany: 4429,
  /** The same device opened a newer socket. */
  replaced: 4409,
} as const;

/** Codes after which reconnecting cannot help: the phone is no longer paired. */
export const ROOM_CLOSE_FINAL: readonly number[] = [ROOM_CLOSE.unauthorised, ROOM_CLOSE.noRoom];

/** A push message's JSON, as the server sends it (encrypted for the browser's push service). */
export type PushPayload =
  { t: 'event'; room: string; sealed: string } | { t: 'quiet'; room: string };

/** What a sealed message holds once opened (the AES-GCM additional data is the room id). */
export interface SealedEnvelope<Body> {
  /** The sender's device id: it must match the relay's `from`. */
  from: string;
  /** Grows with every message a device sends; a receiver refuses one not above the last. */
  n: number;
  kind: 'status' | 'event' | 'command' | 'profile';
  body: Body;
}

/** The cot phone's status, as its status line says it. */
export interface RoomStatusBody {
  /** The status line's words: "Playing White Noise", "Listening for the baby", "Stopped". */
  words: string;
  /** Whether a sound plays or the app watches: the parent's button then stops. */
  busy: boolean;
  /** The cot phone's clock when it was sent. */
  at: number;
}

/** One night event, as the cot phone's night log holds it. */
export interface RoomEventBody {
  kind: 'started' | 'ended' | 'heard' | 'moved';
  at: number;
  offsetMinutes: number;
}

export interface RoomCommandBody {
  do: 'play' | 'stop';
}

export interface DeviceProfileBody {
  /** How the cot phone lists the phone: "Android phone", "iPhone", "Firefox on Linux"... */
  name: string;
}

const CLIENT_TYPES = new Set(['hello', 'status', 'event', 'command']);

/** A JSON object's fields, or null for text that is not one. */
export function jsonObject(text: string): Record<string, unknown> | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
}

/** Reads a client frame, or null for anything else (the relay then closes with badFrame). */
export function parseClientFrame(text: string): ClientFrame | null {
  const frame = jsonObject(text);
  if (frame === null) return null;
  if (typeof frame.t !== 'string' || !CLIENT_TYPES.has(frame.t)) return null;
  const sealed = new RegExp(SEALED_PATTERN);
  switch (frame.t) {
    case 'hello':
      return typeof frame.device === 'string' &&
        new RegExp(DEVICE_ID_PATTERN).test(frame.device) &&
        typeof frame.token === 'string' &&
        frame.token.length <= 128
        ? { t: 'hello', device: frame.device, token: frame.token }
        : null;
    case 'status':
      return typeof frame.sealed === 'string' &&
        sealed.test(frame.sealed) &&
        typeof frame.watching === 'boolean'
        ? { t: 'status', sealed: frame.sealed, watching: frame.watching }
        : null;
    case 'event':
      return typeof frame.sealed === 'string' &&
        sealed.test(frame.sealed) &&
        typeof frame.alert === 'boolean'
        ? { t: 'event', sealed: frame.sealed, alert: frame.alert }
        : null;
    default:
      return typeof frame.sealed === 'string' && sealed.test(frame.sealed)
        ? { t: 'command', sealed: frame.sealed }
        : null;
  }
}
