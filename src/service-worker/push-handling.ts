// The service worker's side of the parent's phone: a push from the companion server becomes
// the same notification the open page would show, and a tap on one brings Lullow forward.
// The server pushes only sealed events and room ids; the words are opened here, with the
// room's secret that the app kept on this phone.

import {
  jsonObject,
  ROOM_ID_PATTERN,
  SEALED_PATTERN,
  type PushPayload,
} from '../../common/room-protocol';
import { alertForSealedEvent, QUIET_ALERT, type RoomAlert } from '../pairing/room-alerts';
import { deriveRoomKeys } from '../pairing/room-keys';

/** The secret this phone keeps for a room, or null for a room it is not paired in. */
export type RoomSecrets = (room: string) => Promise<string | null>;

interface ExtendableEvent {
  waitUntil(promise: Promise<unknown>): void;
}

interface PushEvent extends ExtendableEvent {
  readonly data: { text(): string } | null;
}

interface NotificationClickEvent extends ExtendableEvent {
  readonly notification: { close(): void };
}

interface WindowClient {
  readonly url: string;
  focus(): Promise<unknown>;
}

/** What the handlers use of the worker's global scope, so that a test can stand in for it. */
export interface PushWorkerScope {
  readonly registration: {
    readonly scope: string;
    showNotification(title: string, options: { tag: string; icon: string }): Promise<void>;
  };
  readonly clients: {
    matchAll(options: {
      type: 'window';
      includeUncontrolled: boolean;
    }): Promise<readonly WindowClient[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(type: 'push', listener: (event: PushEvent) => void): void;
  addEventListener(
    type: 'notificationclick',
    listener: (event: NotificationClickEvent) => void,
  ): void;
}

const ICON = 'icons/icon-192.png';

/** Reads a push's JSON as the server sends it, or null for anything else. */
export function readPushPayload(text: string | null): PushPayload | null {
  const push = text === null ? null : jsonObject(text);
  if (push === null) return null;
  if (typeof push.room !== 'string' || !new RegExp(ROOM_ID_PATTERN).test(push.room)) return null;
  if (push.t === 'quiet') return { t: 'quiet', room: push.room };
  return push.t === 'event' &&
    typeof push.sealed === 'string' &&
    new RegExp(SEALED_PATTERN).test(push.sealed)
    ? { t: 'event', room: push.room, sealed: push.sealed }
    : null;
}

/**
 * The alert a push calls for: none for a room this phone is not paired in (any more), nor for
 * an event that does not open with the room's key or alerts no one.
 */
export async function alertForPush(
  text: string | null,
  secrets: RoomSecrets,
): Promise<RoomAlert | null> {
  const push = readPushPayload(text);
  if (!push) return null;
  const secret = await secrets(push.room).catch(() => null);
  if (secret === null) return null;
  if (push.t === 'quiet') return QUIET_ALERT;
  const keys = await deriveRoomKeys(secret);
  // A secret kept under another room's id opens nothing of this one.
  if (keys?.room !== push.room) return null;
  return alertForSealedEvent(keys, push.sealed);
}

async function bringLullowForward(scope: PushWorkerScope): Promise<void> {
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => client.url.startsWith(scope.registration.scope));
  if (open) await open.focus();
  else await scope.clients.openWindow(scope.registration.scope);
}

export function installPushHandling(scope: PushWorkerScope, secrets: RoomSecrets): void {
  const show = async (data: string | null) => {
    const alert = await alertForPush(data, secrets);
    if (!alert) return;
    await scope.registration.showNotification(alert.text, {
      tag: alert.tag,
      // The scope is the app's root, with its trailing slash.
      icon: `${scope.registration.scope}${ICON}`,
    });
  };
  scope.addEventListener('push', (event) => {
    event.waitUntil(show(event.data?.text() ?? null));
  });
  scope.addEventListener('notificationclick', (event) => {
    event.notification.close();
    event.waitUntil(bringLullowForward(scope));
  });
}
