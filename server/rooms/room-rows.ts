/*
 * Turns database rows and saved frame text into the objects that room stores return, so that
 * callers see one shape whichever database is used.
 */
import type { RelayedFrame } from '../../common/room-protocol.js';
import type { PushSubscriptionJson, StoredDevice } from './room-store.js';

/** A device as both databases return it; times may come back as text from PostgreSQL. */
export interface DeviceRow {
  device: string;
  role: 'cot' | 'parent';
  paired_at: number | string;
  profile: string | null;
  token_hash: string;
  push: string | null;
  socket: string | null;
}

export interface EventRow {
  sender: string;
  sealed: string;
  at: number | string;
}

/**
 * `Number` accepts both forms of a time. A device counts as online exactly while its row holds a
 * socket id.
 */
export function deviceFromRow(row: DeviceRow): StoredDevice {
  return {
    device: row.device,
    role: row.role,
    pairedAt: Number(row.paired_at),
    profile: row.profile,
    tokenHash: row.token_hash,
    push: row.push === null ? null : (JSON.parse(row.push) as PushSubscriptionJson),
    online: row.socket !== null,
  };
}

/**
 * The row has no frame type, so whatever was stored comes back as an `event`.
 */
export function eventFromRow(row: EventRow): RelayedFrame {
  return { t: 'event', from: row.sender, sealed: row.sealed, at: Number(row.at) };
}

export function frameFromText(json: string | null): RelayedFrame | null {
  return json === null ? null : (JSON.parse(json) as RelayedFrame);
}
