import type { FastifyBaseLogger } from 'fastify';
import type { PushPayload } from '../../common/room-protocol.js';
import type { RoomStore } from '../rooms/room-store.js';
import type { PushSender } from './push-sender.js';

/**
 * Pushes `payload` to every parent's phone of the room that has a subscription, forgetting
 * those the push service no longer knows. Never throws: an alert that cannot go out is logged.
 */
export async function pushToParents(
  store: RoomStore,
  sender: PushSender,
  room: string,
  payload: PushPayload,
  log: FastifyBaseLogger,
): Promise<void> {
  try {
    const devices = await store.devices(room);
    await Promise.all(
      devices.map(async ({ device, role, push }) => {
        if (role !== 'parent' || push === null) return;
        const outcome = await sender.send(push, payload);
        if (outcome === 'gone') await store.setPush(room, device, null);
        // The push service's address would tell which service, not which phone; still, no more.
        else if (outcome === 'failed') log.warn({ kind: payload.t }, 'rooms: a push failed');
      }),
    );
  } catch (error) {
    log.warn({ err: error }, 'rooms: pushes not sent');
  }
}
