// The alerts a parent's phone shows, with the same texts and tags whether the page shows one
// or the service worker does from a push, so that the two collapse into one notification.

import type { RoomEventBody } from '../../common/room-protocol';
import { clockText } from '../model/night-summary';
import { openSealed, type RoomKeys } from './room-keys';

export interface RoomAlert {
  readonly text: string;
  readonly tag: string;
}

export const QUIET_ALERT: RoomAlert = {
  text: "Lullow stopped watching in the baby's room.",
  tag: 'lullow-quiet',
};

/** Reads an event body, or null for one that is not a night event. */
export function readEventBody(body: unknown): RoomEventBody | null {
  if (typeof body !== 'object' || body === null) return null;
  const event = body as Record<string, unknown>;
  return ['started', 'ended', 'heard', 'moved'].includes(event.kind as string) &&
    typeof event.at === 'number' &&
    Number.isFinite(event.at) &&
    typeof event.offsetMinutes === 'number' &&
    Math.abs(event.offsetMinutes) <= 24 * 60
    ? (event as unknown as RoomEventBody)
    : null;
}

/** The alert for a cry, at the cot phone's local time; null for events that alert no one. */
export const alertForEvent = (event: RoomEventBody): RoomAlert | null =>
  event.kind === 'heard'
    ? {
        text: `The baby was heard at ${clockText(event.at, event.offsetMinutes)}; the sound started again.`,
        tag: `lullow-heard-${event.at}`,
      }
    : null;

/** The alert for a pushed sealed event, or null for one that does not open or alerts no one. */
export async function alertForSealedEvent(
  keys: RoomKeys,
  sealed: string,
): Promise<RoomAlert | null> {
  const envelope = await openSealed(keys, sealed);
  if (envelope?.kind !== 'event') return null;
  const event = readEventBody(envelope.body);
  return event ? alertForEvent(event) : null;
}
