/*
 * Keeps rooms, devices, invites and recent sealed messages in a SQLite file. The constructor sets
 * up the connection and tables and prepares the statements, which the methods then run, in a
 * transaction where several must take effect together. What the cot phone sends or does refreshes
 * its room's last-heard time and clears the alerted mark, and `claimQuiet` later reads both to
 * find silent rooms. State lives in the database and not in the object, so several stores can
 * share one file.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { RelayedFrame } from '../../common/room-protocol.js';
import {
  deviceFromRow,
  eventFromRow,
  frameFromText,
  type DeviceRow,
  type EventRow,
} from './room-rows.js';
import {
  MAX_EVENTS_PER_ROOM,
  type JoinOutcome,
  type NewDevice,
  type PushSubscriptionJson,
  type RoomSnapshot,
  type RoomStore,
  type StoredDevice,
} from './room-store.js';

/**
 * Safe to run at each opening, as existing tables and indexes are left alone. Devices, events and
 * invites hang on their room and are deleted with it. Event ids only grow, so they give the order
 * of arrival even where times are equal; a null `socket` means offline, and `quiet_sent` is 1 once
 * the present silence has been claimed.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS rooms (
  room TEXT PRIMARY KEY,
  used_at INTEGER NOT NULL,
  status TEXT,
  watching INTEGER NOT NULL DEFAULT 0,
  cot_heard_at INTEGER NOT NULL,
  quiet_sent INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS room_devices (
  room TEXT NOT NULL REFERENCES rooms (room) ON DELETE CASCADE,
  device TEXT NOT NULL,
  role TEXT NOT NULL,
  paired_at INTEGER NOT NULL,
  profile TEXT,
  token_hash TEXT NOT NULL,
  push TEXT,
  socket TEXT,
  PRIMARY KEY (room, device)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS room_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  room TEXT NOT NULL REFERENCES rooms (room) ON DELETE CASCADE,
  sender TEXT NOT NULL,
  sealed TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS room_events_by_room ON room_events (room, id);
CREATE TABLE IF NOT EXISTS room_invites (
  invite_hash TEXT PRIMARY KEY,
  room TEXT NOT NULL REFERENCES rooms (room) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS room_invites_by_room ON room_invites (room)`;

/** Rooms in the SQLite file that also holds the short links. */
export function openSqliteRoomStore(file: string): Promise<RoomStore> {
  // The constructor runs inside the promise, so a file that can't be opened rejects the promise
  // and does not throw at the caller.
  return new Promise((resolve) => resolve(new SqliteRoomStore(file)));
}

/**
 * The database calls are synchronous: a method's work is finished when it returns, and its promise
 * is already resolved. Nothing else in this process can run between two statements of one method.
 */
class SqliteRoomStore implements RoomStore {
  private readonly db: Database.Database;
  /**
   * No type is written because TypeScript infers it from the assignment in the constructor, which
   * keeps each statement's parameter and row types.
   */
  private readonly statements;

  constructor(file: string) {
    mkdirSync(path.dirname(file), { recursive: true });
    const db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    // Waits up to 5 seconds for a lock held by another connection before a statement fails as
    // busy.
    db.pragma('busy_timeout = 5000');
    // The setting belongs to the connection, not the file. Without it the cascades would not run,
    // and `removeRoom` and `sweep` would leave devices, events and invites behind.
    db.pragma('foreign_keys = ON');
    // Must come before the statements are prepared, since preparing one fails when its table does
    // not exist.
    db.exec(SCHEMA);
    this.db = db;
    this.statements = {
      insertRoom: db.prepare<[string, number, number]>(
        `INSERT INTO rooms (room, used_at, cot_heard_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING`,
      ),
      insertDevice: db.prepare<[string, string, string, number, string | null, string]>(
        `INSERT INTO room_devices (room, device, role, paired_at, profile, token_hash)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      roomExists: db.prepare<[string], { one: number }>(
        'SELECT 1 AS one FROM rooms WHERE room = ?',
      ),
      insertInvite: db.prepare<[string, string, number]>(
        'INSERT INTO room_invites (invite_hash, room, expires_at) VALUES (?, ?, ?)',
      ),
      takeInvite: db.prepare<[string, string], { expires_at: number }>(
        'DELETE FROM room_invites WHERE invite_hash = ? AND room = ? RETURNING expires_at',
      ),
      countDevices: db.prepare<[string], { n: number }>(
        'SELECT count(*) AS n FROM room_devices WHERE room = ?',
      ),
      devices: db.prepare<[string], DeviceRow>(
        `SELECT device, role, paired_at, profile, token_hash, push, socket FROM room_devices
         WHERE room = ? ORDER BY paired_at, role, device`,
      ),
      removeDevice: db.prepare<[string, string]>(
        'DELETE FROM room_devices WHERE room = ? AND device = ?',
      ),
      removeRoom: db.prepare<[string]>('DELETE FROM rooms WHERE room = ?'),
      setPush: db.prepare<[string | null, string, string]>(
        'UPDATE room_devices SET push = ? WHERE room = ? AND device = ?',
      ),
      connect: db.prepare<[string, string, string]>(
        'UPDATE room_devices SET socket = ? WHERE room = ? AND device = ?',
      ),
      used: db.prepare<[number, string]>('UPDATE rooms SET used_at = ? WHERE room = ?'),
      cotHeard: db.prepare<[number, number, string]>(
        `UPDATE rooms SET cot_heard_at = ?, used_at = ?, quiet_sent = 0 WHERE room = ?`,
      ),
      disconnect: db.prepare<[string, string, string]>(
        'UPDATE room_devices SET socket = NULL WHERE room = ? AND device = ? AND socket = ?',
      ),
      status: db.prepare<[string, number, number, number, string]>(
        `UPDATE rooms SET status = ?, watching = ?, cot_heard_at = ?, used_at = ?, quiet_sent = 0
         WHERE room = ?`,
      ),
      insertEvent: db.prepare<[string, string, string, number]>(
        'INSERT INTO room_events (room, sender, sealed, at) VALUES (?, ?, ?, ?)',
      ),
      trimEvents: db.prepare<[string, string, number]>(
        `DELETE FROM room_events WHERE room = ? AND id <= (
           SELECT id FROM room_events WHERE room = ? ORDER BY id DESC LIMIT 1 OFFSET ?)`,
      ),
      lastStatus: db.prepare<[string], { status: string | null }>(
        'SELECT status FROM rooms WHERE room = ?',
      ),
      events: db.prepare<[string, number], EventRow>(
        'SELECT sender, sealed, at FROM room_events WHERE room = ? AND at >= ? ORDER BY id',
      ),
      claimQuiet: db.prepare<[number], { room: string }>(
        `UPDATE rooms SET quiet_sent = 1
         WHERE watching = 1 AND quiet_sent = 0 AND cot_heard_at < ? RETURNING room`,
      ),
      sweepRooms: db.prepare<[number]>('DELETE FROM rooms WHERE used_at < ?'),
      sweepEvents: db.prepare<[number]>('DELETE FROM room_events WHERE at < ?'),
      sweepInvites: db.prepare<[number]>('DELETE FROM room_invites WHERE expires_at <= ?'),
    };
  }

  /**
   * A taken id inserts no row, so `changes` is 0 and the existing room keeps its cot phone. The
   * pairing time serves as both last use and last word heard; `watching` starts at 0, so a new
   * room can't be claimed as quiet until a watching status arrives.
   */
  createRoom(room: string, cot: NewDevice): Promise<boolean> {
    const s = this.statements;
    const made = this.db.transaction(() => {
      if (s.insertRoom.run(room, cot.pairedAt, cot.pairedAt).changes !== 1) return false;
      s.insertDevice.run(room, cot.device, cot.role, cot.pairedAt, cot.profile, cot.tokenHash);
      return true;
    })();
    return Promise.resolve(made);
  }

  addInvite(room: string, inviteHash: string, expiresAt: number): Promise<boolean> {
    const s = this.statements;
    const added = this.db.transaction(() => {
      // Checked first so that an unknown room gives false; the insert would otherwise break the
      // foreign key and throw.
      if (s.roomExists.get(room) === undefined) return false;
      s.insertInvite.run(inviteHash, room, expiresAt);
      return true;
    })();
    return Promise.resolve(added);
  }

  join(
    room: string,
    inviteHash: string,
    device: NewDevice,
    now: number,
    maxDevices: number,
  ): Promise<JoinOutcome> {
    const s = this.statements;
    // Counting and inserting share one transaction, which keeps the room within `maxDevices`.
    // Returning any outcome commits, so an invite taken for `badInvite` or `full` stays used up,
    // whereas a throw, as for a device id already in the room, rolls back and restores it.
    const outcome = this.db.transaction((): JoinOutcome => {
      if (s.roomExists.get(room) === undefined) return 'noRoom';
      // Deleting and reading the invite in one statement is what makes it usable once: a second
      // join finds no row. An invite that belongs to another room does not match and is left in
      // place.
      const invite = s.takeInvite.get(inviteHash, room);
      if (invite === undefined || invite.expires_at <= now) return 'badInvite';
      // A full room keeps the invite spent: it is for one phone, which could not join.
      if ((s.countDevices.get(room)?.n ?? 0) >= maxDevices) return 'full';
      s.insertDevice.run(
        room,
        device.device,
        device.role,
        device.pairedAt,
        device.profile,
        device.tokenHash,
      );
      s.used.run(now, room);
      return 'joined';
    })();
    return Promise.resolve(outcome);
  }

  /**
   * Rows come sorted by pairing time, then role, then id. With equal times `cot` sorts before
   * `parent`, so the cot phone still comes first.
   */
  devices(room: string): Promise<StoredDevice[]> {
    return Promise.resolve(this.statements.devices.all(room).map(deviceFromRow));
  }

  removeDevice(room: string, device: string): Promise<boolean> {
    return Promise.resolve(this.statements.removeDevice.run(room, device).changes === 1);
  }

  removeRoom(room: string): Promise<boolean> {
    return Promise.resolve(this.statements.removeRoom.run(room).changes === 1);
  }

  /**
   * Null is stored as SQL NULL, not as the JSON text `null`, which is the form `deviceFromRow`
   * expects. The result tells whether the device exists, so clearing a subscription that is
   * already empty still gives true.
   */
  setPush(room: string, device: string, push: PushSubscriptionJson | null): Promise<boolean> {
    const json = push === null ? null : JSON.stringify(push);
    return Promise.resolve(this.statements.setPush.run(json, room, device).changes === 1);
  }

  connect(room: string, device: string, socket: string, now: number): Promise<void> {
    const s = this.statements;
    this.db.transaction(() => {
      // The newest socket replaces the one before it; `disconnect` relies on this to tell a late
      // close from a real one.
      s.connect.run(socket, room, device);
      const [row] = s.devices.all(room).filter((each) => each.device === device);
      // Only the cot phone ends a silence. A parent connecting keeps the room from being swept as
      // unused but must not clear the alerted mark.
      if (row?.role === 'cot') s.cotHeard.run(now, now, room);
      else s.used.run(now, room);
    })();
    return Promise.resolve();
  }

  /**
   * The socket must still match. After `socket-1` is replaced by `socket-2`, closing `socket-1`
   * changes no row and gives false, and the device stays online.
   */
  disconnect(room: string, device: string, socket: string): Promise<boolean> {
    return Promise.resolve(this.statements.disconnect.run(room, device, socket).changes === 1);
  }

  /**
   * One UPDATE sets the status, the watching flag and the last-heard time and clears the alerted
   * mark, so no claim sees half of it. The whole frame is kept as JSON for `snapshot`, and an
   * unknown room matches no row.
   */
  recordStatus(room: string, frame: RelayedFrame, watching: boolean): Promise<void> {
    this.statements.status.run(JSON.stringify(frame), watching ? 1 : 0, frame.at, frame.at, room);
    return Promise.resolve();
  }

  addEvent(room: string, frame: RelayedFrame): Promise<void> {
    const s = this.statements;
    this.db.transaction(() => {
      // An event for a room that is gone is dropped quietly; inserting it would break the foreign
      // key.
      if (s.roomExists.get(room) === undefined) return;
      s.insertEvent.run(room, frame.from, frame.sealed, frame.at);
      // Finds the 201st newest event by id and deletes it and anything older. With 201 events that
      // is the single oldest; with 200 or fewer the inner query finds none, the comparison is with
      // NULL, and nothing is deleted.
      s.trimEvents.run(room, room, MAX_EVENTS_PER_ROOM);
      s.cotHeard.run(frame.at, frame.at, room);
    })();
    return Promise.resolve();
  }

  snapshot(room: string, since: number): Promise<RoomSnapshot> {
    // An unknown room and a room without a status yet both end up as null.
    const status = this.statements.lastStatus.get(room)?.status ?? null;
    const events = this.statements.events.all(room, since).map(eventFromRow);
    return Promise.resolve({ status: frameFromText(status), events });
  }

  /**
   * Finding and marking happen in one UPDATE, so two stores on the same file can't both be given a
   * room. The mark lasts until a status, an event or a reconnecting cot phone clears it.
   */
  claimQuiet(silentSince: number): Promise<string[]> {
    return Promise.resolve(this.statements.claimQuiet.all(silentSince).map((row) => row.room));
  }

  sweep(unusedBefore: number, eventsBefore: number, now: number): Promise<void> {
    const s = this.statements;
    this.db.transaction(() => {
      // Removing a room takes its events and invites along, so the next two statements only deal
      // with rooms still in use. An invite expiring exactly at `now` goes too, matching the test
      // in `join`.
      s.sweepRooms.run(unusedBefore);
      s.sweepEvents.run(eventsBefore);
      s.sweepInvites.run(now);
    })();
    return Promise.resolve();
  }

  /**
   * Closes the connection, after which the prepared statements can't be used, so it must be the
   * last call.
   */
  close(): Promise<void> {
    this.db.close();
    return Promise.resolve();
  }
}
