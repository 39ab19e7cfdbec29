/*
 * Registers the HTTP side of a room: each handler checks the caller, changes the store, then tells
 * connected phones through the relay where they need to know. Requests on an existing room go
 * through `actor`, which matches the bearer token to one of the room's devices; creating a room
 * and joining by invite do not, as the caller has no token yet. Tokens and invites are made here,
 * given out in the reply and passed to the store as hashes. Where a room or phone is removed, the
 * store changes before sockets are cut, and the order matters.
 */
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { isIP } from 'node:net';
import {
  DEVICE_ID_PATTERN,
  INVITE_LIFETIME_MS,
  ROOM_CLOSE,
  ROOM_ID_PATTERN,
  SEALED_PATTERN,
  type DeviceInRoom,
} from '../../common/room-protocol.js';
import { perClientLimit } from '../rate-limits.js';
import { sendText } from '../routes/replies.js';
import type { ServerApp } from '../routes/route-module.js';
import type { Settings } from '../settings.js';
import type { RoomRelay } from './relay.js';
import type { RoomStore, StoredDevice } from './room-store.js';
import { hashOf, matchesHash, newDeviceId, newSecret } from './tokens.js';

const DAY_MS = 24 * 60 * 60_000;
/**
 * 8192 bytes, which leaves room for the largest push subscription the schema takes: an endpoint of
 * 2048 characters and two keys of up to 130 each.
 */
const MAX_BODY_BYTES = 8 * 1024;
// A push service's address: long enough for any of them, short enough to keep.
const MAX_ENDPOINT_LENGTH = 2048;

export interface RoomRouteParts {
  readonly settings: Settings;
  readonly store: RoomStore;
  readonly relay: RoomRelay;
  readonly publicKey: string;
  readonly now: () => number;
  /** Lets tests subscribe with a plain-HTTP push endpoint on loopback. */
  readonly plainPushEndpoints: boolean;
}

const room = Type.String({ pattern: ROOM_ID_PATTERN });
const device = Type.String({ pattern: DEVICE_ID_PATTERN });
/**
 * Checks shape only: 16 to 128 base64url characters and up to two padding signs. A 65-byte key,
 * for instance, is 87 characters unpadded. Invites and both push keys share it.
 */
const key = Type.String({ pattern: '^[A-Za-z0-9_-]{16,128}={0,2}$' });
const roomParams = Type.Object({ room });
const deviceParams = Type.Object({ room, device });

/**
 * Each body sent this way carries a token or invite in plain, so no cache may keep it.
 */
const created = (reply: FastifyReply, body: object) =>
  reply.code(201).header('cache-control', 'no-store').send(body);
const noContent = (reply: FastifyReply) =>
  reply.code(204).header('cache-control', 'no-store').send();

/** The devices' token, from `Authorization: Bearer TOKEN`. */
function bearer(request: FastifyRequest): string | undefined {
  // Anchored at both ends, so extra text or a second space fails. A missing header becomes an
  // empty string, which does not match and gives undefined.
  const match = /^Bearer ([A-Za-z0-9_-]{1,128})$/.exec(request.headers.authorization ?? '');
  return match?.[1];
}

/**
 * The room's HTTP routes: making a room, inviting and pairing phones, unpairing, and the push
 * subscriptions. A token is checked against its hash; a refusal says no more than that.
 */
export function registerRoomRoutes(app: ServerApp, parts: RoomRouteParts): void {
  const { settings, store, relay, now } = parts;
  const limited = perClientLimit(settings);
  const bodies = { bodyLimit: MAX_BODY_BYTES };

  /** The device acting, or null once it has been refused. */
  const actor = async (
    request: FastifyRequest,
    reply: FastifyReply,
    roomId: string,
  ): Promise<{ me: StoredDevice; devices: StoredDevice[] } | null> => {
    const token = bearer(request);
    // Read before the token is judged: an empty list means there is no room, so that answer is 404
    // even for a caller without a token. The list is returned too, sparing the unpair route a
    // second read.
    const devices = await store.devices(roomId);
    if (devices.length === 0) {
      await sendText(reply, 404, 'No such room.');
      return null;
    }
    const me =
      token === undefined ? undefined : devices.find((each) => matchesHash(token, each.tokenHash));
    if (me === undefined) {
      await sendText(reply.header('www-authenticate', 'Bearer'), 401, 'Not a phone of this room.');
      return null;
    }
    return { me, devices };
  };

  app.post(
    '/v1/rooms',
    {
      ...bodies,
      ...(settings.rateLimit === 0
        ? {}
        : { config: { rateLimit: { max: settings.rooms.perAddressPerDay, timeWindow: DAY_MS } } }),
      schema: { body: Type.Object({ room }) },
    },
    async (request, reply) => {
      // The plain token leaves only in this reply; the store gets its hash, so a lost token cannot
      // be read back from there.
      const token = newSecret();
      const cot = {
        device: newDeviceId(),
        role: 'cot' as const,
        pairedAt: now(),
        profile: null,
        tokenHash: hashOf(token),
      };
      // The caller picks the room id, so it may be taken. The store's false answer decides that,
      // with no separate lookup beforehand that another request could slip past.
      if (!(await store.createRoom(request.body.room, cot))) {
        return sendText(reply, 409, 'This room exists already.');
      }
      return created(reply, { device: cot.device, token });
    },
  );

  app.post(
    '/v1/rooms/:room/invites',
    { ...limited, ...bodies, schema: { params: roomParams } },
    async (request, reply) => {
      const acting = await actor(request, reply, request.params.room);
      // The refusal has already been sent by `actor`; returning the reply tells Fastify that
      // nothing more is to be sent.
      if (acting === null) return reply;
      if (acting.me.role !== 'cot') return sendText(reply, 403, 'Only the cot phone invites.');
      const invite = newSecret();
      const expiresAt = now() + INVITE_LIFETIME_MS;
      if (!(await store.addInvite(request.params.room, hashOf(invite), expiresAt))) {
        return sendText(reply, 404, 'No such room.');
      }
      return created(reply, { invite, expiresAt });
    },
  );

  app.post(
    '/v1/rooms/:room/devices',
    {
      ...limited,
      ...bodies,
      schema: {
        params: roomParams,
        body: Type.Object({ invite: key, profile: Type.String({ pattern: SEALED_PATTERN }) }),
      },
    },
    async (request, reply) => {
      // The invite stands in for a bearer token here, so `actor` is not called.
      const roomId = request.params.room;
      const token = newSecret();
      const parent = {
        device: newDeviceId(),
        role: 'parent' as const,
        pairedAt: now(),
        profile: request.body.profile,
        tokenHash: hashOf(token),
      };
      // Invite, room and phone limit are judged in this one call. `pairedAt` is passed again as
      // the current time, so both uses rest on a single clock reading.
      const outcome = await store.join(
        roomId,
        hashOf(request.body.invite),
        parent,
        parent.pairedAt,
        settings.rooms.phonesPerRoom,
      );
      if (outcome === 'noRoom') return sendText(reply, 404, 'No such room.');
      if (outcome === 'badInvite') {
        return sendText(reply, 403, 'This pairing link has been used or has expired.');
      }
      if (outcome === 'full') {
        return sendText(reply, 409, `A room holds ${settings.rooms.phonesPerRoom} phones at most.`);
      }
      // Built field by field so that `tokenHash` stays out of what the whole room receives. The
      // phone is offline until its socket says hello.
      const joined: DeviceInRoom = {
        device: parent.device,
        role: 'parent',
        pairedAt: parent.pairedAt,
        profile: parent.profile,
        online: false,
      };
      await relay.publishFrame(roomId, { t: 'joined', device: joined }, { to: 'all' });
      return created(reply, { device: parent.device, token });
    },
  );

  app.delete(
    '/v1/rooms/:room/devices/:device',
    { ...limited, schema: { params: deviceParams } },
    async (request, reply) => {
      const { room: roomId, device: target } = request.params;
      const acting = await actor(request, reply, roomId);
      if (acting === null) return reply;
      const { me, devices } = acting;
      // The cot phone may remove any device, a parent only itself. An unknown target therefore
      // gets past this only when the cot phone asks.
      if (me.role !== 'cot' && me.device !== target) {
        return sendText(reply, 403, 'A parent’s phone unpairs only itself.');
      }
      const removed = devices.find((each) => each.device === target);
      if (removed === undefined) return sendText(reply, 404, 'No such phone in this room.');
      // The cot phone unpairing itself ends the room: nothing is left to watch.
      if (removed.role === 'cot') {
        // Removed first: a phone that reconnects after the cut then finds no devices and is turned
        // away. With no device named, the cut reaches every socket of the room.
        await store.removeRoom(roomId);
        await relay.cutEverywhere(roomId, ROOM_CLOSE.noRoom);
        return noContent(reply);
      }
      // The device goes from the store before its socket is cut, or it could reconnect with a
      // token that still matched. The others are told last.
      await store.removeDevice(roomId, target);
      await relay.cutEverywhere(roomId, ROOM_CLOSE.unauthorised, target);
      await relay.publishFrame(roomId, { t: 'left', device: target }, { to: 'all' });
      return noContent(reply);
    },
  );

  app.get('/v1/push/key', (_request, reply) =>
    reply.header('cache-control', 'no-cache').send({ publicKey: parts.publicKey }),
  );

  // A `config` written after `...limited` replaces the one spread from it, so `limited.config` is
  // spread in again to keep its contents.
  app.put(
    '/v1/rooms/:room/devices/:device/push',
    {
      ...limited,
      ...bodies,
      config: { ...limited.config, takesBody: true },
      schema: {
        params: deviceParams,
        body: Type.Object({
          endpoint: Type.String({ maxLength: MAX_ENDPOINT_LENGTH }),
          keys: Type.Object({ p256dh: key, auth: key }),
          expirationTime: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
        }),
      },
    },
    async (request, reply) => {
      const { room: roomId, device: target } = request.params;
      const acting = await actor(request, reply, roomId);
      if (acting === null) return reply;
      if (acting.me.device !== target)
        return sendText(reply, 403, 'Only the phone itself subscribes.');
      // `expirationTime` passes the schema because browsers include it in a subscription, often as
      // null, but it is not kept.
      const { endpoint, keys } = request.body;
      if (!pushServiceAddress(endpoint, parts.plainPushEndpoints)) {
        return sendText(
          reply,
          400,
          'The push endpoint must be an https address of a push service.',
        );
      }
      await store.setPush(roomId, target, {
        endpoint,
        keys: { p256dh: keys.p256dh, auth: keys.auth },
      });
      return noContent(reply);
    },
  );

  app.delete(
    '/v1/rooms/:room/devices/:device/push',
    { ...limited, schema: { params: deviceParams } },
    async (request, reply) => {
      const { room: roomId, device: target } = request.params;
      const acting = await actor(request, reply, roomId);
      if (acting === null) return reply;
      if (acting.me.device !== target)
        return sendText(reply, 403, 'Only the phone itself unsubscribes.');
      await store.setPush(roomId, target, null);
      return noContent(reply);
    },
  );
}

/**
 * The server posts to whatever address a phone subscribes with: only a named https host, so
 * that a subscription cannot aim the server at this machine or an address on its network.
 */
export function pushServiceAddress(endpoint: string, plainAllowed: boolean): boolean {
  let url: URL;
  try {
    // Throws on a relative or malformed address, which counts as a refusal.
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  // Skips the host checks below, so a loopback address passes; the refusal of a user name or
  // password above still holds.
  if (plainAllowed) return url.protocol === 'http:' || url.protocol === 'https:';
  // `hostname` keeps the brackets of an IPv6 address, and `isIP` does not recognise it with them:
  // `[::1]` becomes `::1`, which is then refused as an address.
  const host = url.hostname.replace(/^\[|\]$/g, '').toLowerCase();
  // By these rules `push.example.com` passes, while `intranet` fails for want of a dot and
  // `printer.local` for its ending.
  return (
    url.protocol === 'https:' &&
    isIP(host) === 0 &&
    host.includes('.') &&
    host !== 'localhost' &&
    !host.endsWith('.localhost') &&
    !host.endsWith('.local') &&
    !host.endsWith('.internal')
  );
}
