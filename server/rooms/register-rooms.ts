import websocket from '@fastify/websocket';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { WebSocketServer } from 'ws';
import { ROOM_ID_PATTERN } from '../../common/room-protocol.js';
import { webPushSender, type PushSender } from '../push/push-sender.js';
import { perClientLimit } from '../rate-limits.js';
import { sendText } from '../routes/replies.js';
import type { ServerApp } from '../routes/route-module.js';
import type { Settings } from '../settings.js';
import { openRooms, type OpenRooms } from './open-rooms.js';
import { RoomRelay } from './relay.js';
import { registerRoomRoutes } from './room-routes.js';
import { startUpkeep, type Upkeep } from './room-upkeep.js';

// Frames past the size setting are refused with the relay's own code; this only keeps ws from
// reading anything huge first.
const MAX_PAYLOAD_BYTES = 64 * 1024;
const HELLO_TIMEOUT_MS = 10_000;
// Silent cot phones are looked for this often, or four times a silence if that is sooner.
const QUIET_CHECK_MS = 5_000;

/** What tests change: the clock, the waits, and where pushes go. */
export interface RoomOptions {
  /** A test's stores, in place of those the settings choose; closed with the server. */
  readonly stores?: OpenRooms;
  readonly now?: () => number;
  readonly helloTimeoutMs?: number;
  readonly quietCheckMs?: number;
  readonly pushSender?: PushSender;
  /** Push endpoints on plain HTTP and loopback, which only a test's endpoint needs. */
  readonly plainPushEndpoints?: boolean;
}

/**
 * The parent's phone relay: its stores, its routes and its WebSocket, in a scope of their own.
 * On close, every socket is told the server is going away (1001) before the stores close.
 */
export async function registerRooms(
  app: ServerApp,
  settings: Settings,
  options: RoomOptions = {},
): Promise<void> {
  const now = options.now ?? Date.now;
  const rooms = options.stores ?? (await openRooms(settings, app.log));
  const push =
    options.pushSender ?? webPushSender({ keys: rooms.pushKeys, subject: settings.push.subject });
  const relay = new RoomRelay({
    store: rooms.store,
    bus: rooms.bus,
    push,
    settings: settings.rooms,
    now,
    log: app.log,
    helloTimeoutMs: options.helloTimeoutMs ?? HELLO_TIMEOUT_MS,
  });
  const upkeep = startUpkeep({
    store: rooms.store,
    relay,
    push,
    settings: settings.rooms,
    now,
    log: app.log,
    quietCheckMs:
      options.quietCheckMs ?? Math.min(QUIET_CHECK_MS, (settings.rooms.quietSeconds * 1000) / 4),
  });
  app.decorate('roomUpkeep', upkeep);
  app.addHook('onClose', async () => {
    await upkeep.stop();
    await relay.stop();
    await rooms.close();
  });

  await app.register(async (plain) => {
    const scope = plain.withTypeProvider<TypeBoxTypeProvider>();
    await scope.register(websocket, {
      options: { maxPayload: MAX_PAYLOAD_BYTES, perMessageDeflate: false },
      // A phone that drops off the network mid-frame is no fault of the server's.
      errorHandler: (error, socket, request) => {
        request.log.info({ err: error }, 'rooms: a socket failed');
        socket.terminate();
      },
      preClose(done) {
        relay.closeAll();
        (this.websocketServer as WebSocketServer).close();
        done();
      },
    });
    scope.route({
      method: 'GET',
      url: '/v1/rooms/:room/socket',
      ...perClientLimit(settings),
      schema: { params: Type.Object({ room: Type.String({ pattern: ROOM_ID_PATTERN }) }) },
      preValidation: async (request, reply) => {
        if (!relay.admits(request.ip)) {
          await sendText(reply, 429, 'Too many sockets from this address.');
        }
      },
      handler: (_request, reply) =>
        sendText(reply.header('upgrade', 'websocket'), 426, 'This address takes a WebSocket.'),
      wsHandler: (socket, request) => relay.attach(socket, request.params.room, request.ip),
    });
    registerRoomRoutes(scope, {
      settings,
      store: rooms.store,
      relay,
      publicKey: rooms.pushKeys.publicKey,
      now,
      plainPushEndpoints: options.plainPushEndpoints ?? false,
    });
  });
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The relay's periodic work, which tests drive by hand. */
    roomUpkeep?: Upkeep;
  }
}
