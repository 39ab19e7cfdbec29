/*
 * Keeps rooms, their devices, events, invites and the push keys in PostgreSQL, so the process
 * itself holds little more than a connection pool. Opening creates the tables under an advisory
 * lock, then hands the pool to the store, which ends it in close. Creating a room, joining one and
 * adding an event each run in one transaction on one client; the other calls go straight to the
 * pool, and row counts or returned rows tell the caller what happened. Devices, events and invites
 * refer to their room's row, so deleting that row removes them too.
 */
import type pg from 'pg';
import type { RelayedFrame } from '../../common/room-protocol.js';
import { describe } from '../stores/postgres-link-store.js';
import { newPostgresPool } from '../stores/postgres-pool.js';
import type { PushKeys } from '../push/push-keys.js';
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

const DEFAULT_MAX_CONNECTIONS = 10;
// Instances starting together take turns at the schema; any fixed number shared by all will do.
const SCHEMA_LOCK = 7_220_042;
// Times are ms since the epoch, as the relay's frames carry them.
const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS rooms (
     room text PRIMARY KEY,
     used_at bigint NOT NULL,
     status text,
     watching boolean NOT NULL DEFAULT false,
     cot_heard_at bigint NOT NULL,
     quiet_sent boolean NOT NULL DEFAULT false
   )`,
  `CREATE INDEX IF NOT EXISTS rooms_watching ON rooms (cot_heard_at)
     WHERE watching AND NOT quiet_sent`,
  `CREATE TABLE IF NOT EXISTS room_devices (
     room text NOT NULL REFERENCES rooms (room) ON DELETE CASCADE,
     device text NOT NULL,
     role text NOT NULL,
     paired_at bigint NOT NULL,
     profile text,
     token_hash text NOT NULL,
     push text,
     socket text,
     PRIMARY KEY (room, device)
   )`,
  `CREATE TABLE IF NOT EXISTS room_events (
     id bigserial PRIMARY KEY,
     room text NOT NULL REFERENCES rooms (room) ON DELETE CASCADE,
     sender text NOT NULL,
     sealed text NOT NULL,
     at bigint NOT NULL
   )`,
  'CREATE INDEX IF NOT EXISTS room_events_by_room ON room_events (room, id)',
  `CREATE TABLE IF NOT EXISTS room_invites (
     invite_hash text PRIMARY KEY,
     room text NOT NULL REFERENCES rooms (room) ON DELETE CASCADE,
     expires_at bigint NOT NULL
   )`,
  'CREATE INDEX IF NOT EXISTS room_invites_by_room ON room_invites (room)',
  `CREATE TABLE IF NOT EXISTS push_keys (
     one boolean PRIMARY KEY DEFAULT true CHECK (one),
     public_key text NOT NULL,
     private_key text NOT NULL
   )`,
];

/**
 * The rooms in PostgreSQL, shared by every instance that names the same database; the tables
 * are made when missing. Throws when the database cannot be reached.
 */
export async function openPostgresRoomStore(
  connectionString: string,
  options: { maxConnections?: number } = {},
): Promise<PostgresRoomStore> {
  const pool = newPostgresPool(connectionString, {
    max: options.maxConnections ?? DEFAULT_MAX_CONNECTIONS,
    applicationName: 'lullow-rooms',
  });
  try {
    const client = await pool.connect();
    try {
      // This lock belongs to the session, not to a transaction, so the schema statements and the
      // unlock must use this same client.
      await client.query('SELECT pg_advisory_lock($1)', [SCHEMA_LOCK]);
      for (const statement of SCHEMA) await client.query(statement);
    } finally {
      // Unlocked before the client is released, or the pooled connection would go on holding the
      // lock. A failed unlock is swallowed so that it cannot replace the error that led here.
      await client.query('SELECT pg_advisory_unlock($1)', [SCHEMA_LOCK]).catch(() => undefined);
      client.release();
    }
  } catch (error) {
    // No store exists yet to own the pool, so it is ended here.
    await pool.end().catch(() => undefined);
    throw new Error(`cannot keep the rooms there: ${describe(error)}`);
  }
  return new PostgresRoomStore(pool);
}

export class PostgresRoomStore implements RoomStore {
  constructor(private readonly pool: pg.Pool) {}

  async createRoom(room: string, cot: NewDevice): Promise<boolean> {
    return this.inTransaction(async (client) => {
      const { rowCount } = await client.query(
        'INSERT INTO rooms (room, used_at, cot_heard_at) VALUES ($1, $2, $2) ON CONFLICT DO NOTHING',
        [room, cot.pairedAt],
      );
      // A room id already taken inserts no row, and the first room and its cot phone stay as they
      // were. Otherwise the room and its first device are committed together.
      if (rowCount !== 1) return false;
      await insertDevice(client, room, cot);
      return true;
    });
  }

  /**
   * Selecting from rooms makes a missing room give zero rows, and so false, instead of a foreign
   * key error.
   */
  async addInvite(room: string, inviteHash: string, expiresAt: number): Promise<boolean> {
    const { rowCount } = await this.pool.query(
      `INSERT INTO room_invites (invite_hash, room, expires_at)
       SELECT $1, room, $3 FROM rooms WHERE room = $2`,
      [inviteHash, room, expiresAt],
    );
    return rowCount === 1;
  }

  async join(
    room: string,
    inviteHash: string,
    device: NewDevice,
    now: number,
    maxDevices: number,
  ): Promise<JoinOutcome> {
    return this.inTransaction(async (client): Promise<JoinOutcome> => {
      // The room's row is the lock: two phones joining at once are counted one after the other.
      const locked = await client.query('SELECT 1 FROM rooms WHERE room = $1 FOR UPDATE', [room]);
      if (locked.rowCount !== 1) return 'noRoom';
      const invite = await client.query<{ expires_at: string }>(
        'DELETE FROM room_invites WHERE invite_hash = $1 AND room = $2 RETURNING expires_at',
        [inviteHash, room],
      );
      const expiresAt = invite.rows[0]?.expires_at;
      // PostgreSQL's bigint arrives as a string, hence Number. An invite expiring exactly at now
      // is too late. Returning an outcome still commits, so an expired invite stays deleted.
      if (expiresAt === undefined || Number(expiresAt) <= now) return 'badInvite';
      const { rows } = await client.query<{ n: string }>(
        'SELECT count(*) AS n FROM room_devices WHERE room = $1',
        [room],
      );
      // The cot phone's row counts too: with maxDevices 3, a cot phone and two parents fill the
      // room. The invite deleted above stays spent when the answer is 'full'.
      if (Number(rows[0]?.n ?? 0) >= maxDevices) return 'full';
      await insertDevice(client, room, device);
      await client.query('UPDATE rooms SET used_at = $2 WHERE room = $1', [room, now]);
      return 'joined';
    });
  }

  /**
   * Pairing time sets the order; role and then device break ties, so phones paired in the same
   * millisecond still come back in a fixed order, a cot before a parent.
   */
  async devices(room: string): Promise<StoredDevice[]> {
    const { rows } = await this.pool.query<DeviceRow>(
      `SELECT device, role, paired_at, profile, token_hash, push, socket FROM room_devices
       WHERE room = $1 ORDER BY paired_at, role, device`,
      [room],
    );
    return rows.map(deviceFromRow);
  }

  async removeDevice(room: string, device: string): Promise<boolean> {
    const { rowCount } = await this.pool.query(
      'DELETE FROM room_devices WHERE room = $1 AND device = $2',
      [room, device],
    );
    return rowCount === 1;
  }

  async removeRoom(room: string): Promise<boolean> {
    const { rowCount } = await this.pool.query('DELETE FROM rooms WHERE room = $1', [room]);
    return rowCount === 1;
  }

  /**
   * Null clears the subscription. False means that the room has no such device.
   */
  async setPush(room: string, device: string, push: PushSubscriptionJson | null): Promise<boolean> {
    const { rowCount } = await this.pool.query(
      'UPDATE room_devices SET push = $3 WHERE room = $1 AND device = $2',
      [room, device, push === null ? null : JSON.stringify(push)],
    );
    return rowCount === 1;
  }

  /**
   * One statement marks the device's socket and the room's use. When the device is the cot phone,
   * connecting also counts as hearing from it and allows a new quiet alert; a parent connecting
   * leaves both columns alone. An unknown device makes the role null, which falls to the ELSE
   * branches.
   */
  async connect(room: string, device: string, socket: string, now: number): Promise<void> {
    await this.pool.query(
      `WITH connected AS (
         UPDATE room_devices SET socket = $3 WHERE room = $1 AND device = $2 RETURNING role
       )
       UPDATE rooms SET used_at = $4,
         cot_heard_at = CASE WHEN (SELECT role FROM connected) = 'cot' THEN $4 ELSE cot_heard_at END,
         quiet_sent = CASE WHEN (SELECT role FROM connected) = 'cot' THEN false ELSE quiet_sent END
       WHERE room = $1`,
      [room, device, socket, now],
    );
  }

  /**
   * Matching the socket as well keeps a late close from marking a reconnected device offline: if B
   * has replaced A, disconnecting A matches no row and returns false.
   */
  async disconnect(room: string, device: string, socket: string): Promise<boolean> {
    const { rowCount } = await this.pool.query(
      'UPDATE room_devices SET socket = NULL WHERE room = $1 AND device = $2 AND socket = $3',
      [room, device, socket],
    );
    return rowCount === 1;
  }

  /**
   * Only the latest status is kept, overwriting the one before. Storing watching as false takes
   * the room out of what claimQuiet looks for.
   */
  async recordStatus(room: string, frame: RelayedFrame, watching: boolean): Promise<void> {
    await this.pool.query(
      `UPDATE rooms SET status = $2, watching = $3, cot_heard_at = $4, used_at = $4,
         quiet_sent = false
       WHERE room = $1`,
      [room, JSON.stringify(frame), watching, frame.at],
    );
  }

  async addEvent(room: string, frame: RelayedFrame): Promise<void> {
    await this.inTransaction(async (client) => {
      const { rowCount } = await client.query(
        `UPDATE rooms SET cot_heard_at = $2, used_at = $2, quiet_sent = false WHERE room = $1`,
        [room, frame.at],
      );
      // With no room there is nothing to attach the event to. When there is one, the update holds
      // its row lock until commit, so adds to the same room insert and trim one after another.
      if (rowCount !== 1) return;
      await client.query(
        'INSERT INTO room_events (room, sender, sealed, at) VALUES ($1, $2, $3, $4)',
        [room, frame.from, frame.sealed, frame.at],
      );
      // The offset skips the newest events allowed and finds the first one beyond them; that one
      // and all older go. With a limit of 3 and ids 1 to 4, the subquery gives 1 and only 1 is
      // deleted. With 3 or fewer it gives null, which matches nothing.
      await client.query(
        `DELETE FROM room_events WHERE room = $1 AND id <= (
           SELECT id FROM room_events WHERE room = $1 ORDER BY id DESC LIMIT 1 OFFSET $2)`,
        [room, MAX_EVENTS_PER_ROOM],
      );
    });
  }

  /**
   * An event whose time equals since is included, and ids keep the events in the order they were
   * stored. A missing room and a room without a status both pass null to frameFromText.
   */
  async snapshot(room: string, since: number): Promise<RoomSnapshot> {
    const [status, events] = await Promise.all([
      this.pool.query<{ status: string | null }>('SELECT status FROM rooms WHERE room = $1', [
        room,
      ]),
      this.pool.query<EventRow>(
        'SELECT sender, sealed, at FROM room_events WHERE room = $1 AND at >= $2 ORDER BY id',
        [room, since],
      ),
    ]);
    return {
      status: frameFromText(status.rows[0]?.status ?? null),
      events: events.rows.map(eventFromRow),
    };
  }

  /**
   * Claiming is final for this silence: quiet_sent stays true until connect, recordStatus or
   * addEvent hears from the cot phone, so the caller must act on the rooms returned. A cot phone
   * heard exactly at silentSince is not silent yet.
   */
  async claimQuiet(silentSince: number): Promise<string[]> {
    // One statement: of instances claiming at once, each room's row goes to one of them.
    const { rows } = await this.pool.query<{ room: string }>(
      `UPDATE rooms SET quiet_sent = true
       WHERE watching AND NOT quiet_sent AND cot_heard_at < $1 RETURNING room`,
      [silentSince],
    );
    return rows.map((row) => row.room);
  }

  /**
   * Rooms and events go only when strictly older than their limits, while an invite goes at the
   * very moment it expires, the same rule as in join.
   */
  async sweep(unusedBefore: number, eventsBefore: number, now: number): Promise<void> {
    await this.pool.query('DELETE FROM rooms WHERE used_at < $1', [unusedBefore]);
    await this.pool.query('DELETE FROM room_events WHERE at < $1', [eventsBefore]);
    await this.pool.query('DELETE FROM room_invites WHERE expires_at <= $1', [now]);
  }

  /** The push keys every instance signs with: `candidate` unless another instance got there first. */
  async keepPushKeys(candidate: PushKeys): Promise<PushKeys> {
    // The table can hold one row only, since its key must be true, so a second instance's insert
    // conflicts and changes nothing.
    await this.pool.query(
      'INSERT INTO push_keys (public_key, private_key) VALUES ($1, $2) ON CONFLICT DO NOTHING',
      [candidate.publicKey, candidate.privateKey],
    );
    // Read back even after a successful insert, so that winner and loser both return the stored
    // pair.
    const { rows } = await this.pool.query<{ public_key: string; private_key: string }>(
      'SELECT public_key, private_key FROM push_keys',
    );
    const kept = rows[0];
    if (kept === undefined) throw new Error('the push keys were not kept');
    return { publicKey: kept.public_key, privateKey: kept.private_key };
  }

  close(): Promise<void> {
    return this.pool.end();
  }

  /**
   * Whatever work returns is committed, early refusals included; only a throw rolls back.
   * Statements must go through the client passed in, because a query on the pool would run outside
   * the transaction.
   */
  private async inTransaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      // A rollback that fails too, as on a lost connection, must not hide the first error.
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }
}

/**
 * Takes the caller's client so that the row belongs to its transaction. Push and socket are left
 * null, so a new device starts offline and without a subscription.
 */
async function insertDevice(client: pg.PoolClient, room: string, device: NewDevice) {
  await client.query(
    `INSERT INTO room_devices (room, device, role, paired_at, profile, token_hash)
     VALUES ($1, $2, $3, $4, $5, $6)`,
    [room, device.device, device.role, device.pairedAt, device.profile, device.tokenHash],
  );
}
