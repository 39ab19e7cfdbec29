import type { DeviceRole, RelayedFrame } from '../../common/room-protocol.js';

/** A push subscription as the browser's `PushSubscription.toJSON()` gives it. */
export interface PushSubscriptionJson {
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

export interface NewDevice {
  readonly device: string;
  readonly role: DeviceRole;
  readonly pairedAt: number;
  /** Sealed; the cot phone's is null. */
  readonly profile: string | null;
  readonly tokenHash: string;
}

export interface StoredDevice extends NewDevice {
  readonly push: PushSubscriptionJson | null;
  /** Whether a socket of this device is open on some instance. */
  readonly online: boolean;
}

export type JoinOutcome = 'joined' | 'noRoom' | 'badInvite' | 'full';

/** What a phone that connects late is given: sealed text only. */
export interface RoomSnapshot {
  readonly status: RelayedFrame | null;
  readonly events: RelayedFrame[];
}

/** A room's event frames kept at most, whatever the day holds: bounds the store and a welcome. */
export const MAX_EVENTS_PER_ROOM = 200;

/**
 * Rooms, their devices, invites and last sealed messages. Every store opened on the same
 * backing sees the same rooms, so that instances share them. Times are ms since the epoch.
 */
export interface RoomStore {
  /** Makes the room with its cot phone; false, changing nothing, when the id is taken. */
  createRoom(room: string, cot: NewDevice): Promise<boolean>;
  /** False when there is no such room. */
  addInvite(room: string, inviteHash: string, expiresAt: number): Promise<boolean>;
  /** Uses up the invite and adds the device, unless the room already holds `maxDevices`. */
  join(
    room: string,
    inviteHash: string,
    device: NewDevice,
    now: number,
    maxDevices: number,
  ): Promise<JoinOutcome>;
  /** The room's devices, the cot phone first, then in the order they paired; empty when there is no such room. */
  devices(room: string): Promise<StoredDevice[]>;
  removeDevice(room: string, device: string): Promise<boolean>;
  /** Removes the room with all it holds. */
  removeRoom(room: string): Promise<boolean>;
  /** Null forgets the subscription; false when there is no such device. */
  setPush(room: string, device: string, push: PushSubscriptionJson | null): Promise<boolean>;
  /**
   * Marks the device online through `socket`, and the room used; for the cot phone, the
   * silence starts again.
   */
  connect(room: string, device: string, socket: string, now: number): Promise<void>;
  /** True when `socket` was still the device's, which is then offline. */
  disconnect(room: string, device: string, socket: string): Promise<boolean>;
  /** The cot phone's status: kept as the last one; the silence starts again. */
  recordStatus(room: string, frame: RelayedFrame, watching: boolean): Promise<void>;
  /** A cot phone's event, kept for a day; the silence starts again. */
  addEvent(room: string, frame: RelayedFrame): Promise<void>;
  /** The last status, and the events that arrived at `since` or later, oldest first. */
  snapshot(room: string, since: number): Promise<RoomSnapshot>;
  /**
   * The rooms whose watching cot phone has been silent since before `silentSince` and not yet
   * alerted on, each marked alerted: every room is handed to one caller only, across stores.
   */
  claimQuiet(silentSince: number): Promise<string[]>;
  /** Drops rooms unused since `unusedBefore`, events older than `eventsBefore`, spent invites. */
  sweep(unusedBefore: number, eventsBefore: number, now: number): Promise<void>;
  close(): Promise<void>;
}
