import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { LocalRoomBus, type BusMessage, type RoomBus } from './room-bus.js';

const CHANNEL = 'lullow_rooms';
// PostgreSQL refuses a notification payload of 8,000 bytes or more.
export const MAX_NOTIFY_BYTES = 7_999;
const TIMEOUT_MS = 5_000;
const RETRY_FIRST_MS = 500;
const RETRY_LAST_MS = 30_000;

interface Envelope {
  /** The instance that published it: it has delivered the message to its own sockets. */
  readonly i: string;
  readonly m: BusMessage;
}

export interface BusLog {
  warn(message: string): void;
}

/**
 * Instances tell each other through PostgreSQL's LISTEN/NOTIFY on one connection of their own,
 * opened again with back-off when it drops; what is published meanwhile reaches only this
 * instance's sockets, and the phones catch up from the store when they reconnect.
 */
export async function openPostgresRoomBus(connectionString: string, log: BusLog): Promise<RoomBus> {
  const bus = new PostgresRoomBus(connectionString, log);
  await bus.connect();
  return bus;
}

class PostgresRoomBus implements RoomBus {
  private readonly instance = randomUUID();
  private readonly local = new LocalRoomBus();
  private client: pg.Client | undefined;
  private closed = false;
  private retryMs = RETRY_FIRST_MS;
  private retry: NodeJS.Timeout | undefined;

  constructor(
    private readonly connectionString: string,
    private readonly log: BusLog,
  ) {}

  async connect(): Promise<void> {
    const client = new pg.Client({
      connectionString: this.connectionString,
      application_name: 'lullow-rooms-bus',
      connectionTimeoutMillis: TIMEOUT_MS,
      query_timeout: TIMEOUT_MS,
    });
    client.on('notification', (notification) => this.received(notification.payload));
    client.on('error', () => this.lost(client));
    client.on('end', () => this.lost(client));
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANNEL}`);
    } catch (error) {
      await client.end().catch(() => undefined);
      throw error;
    }
    if (this.closed) {
      await client.end();
      return;
    }
    this.client = client;
    this.retryMs = RETRY_FIRST_MS;
  }

  async publish(message: BusMessage): Promise<void> {
    this.local.deliver(message);
    const payload = JSON.stringify({ i: this.instance, m: message } satisfies Envelope);
    if (Buffer.byteLength(payload) > MAX_NOTIFY_BYTES) {
      throw new Error('a room message too large for the other instances');
    }
    const client = this.client;
    if (client === undefined) return;
    try {
      await client.query('SELECT pg_notify($1, $2)', [CHANNEL, payload]);
    } catch {
      // The connection is lost, and being opened again: the phones here still got the message.
      this.lost(client);
    }
  }

  listen(handler: (message: BusMessage) => void): () => void {
    return this.local.listen(handler);
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    await this.local.close();
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => undefined);
  }

  private received(payload: string | undefined): void {
    if (payload === undefined) return;
    let envelope: Envelope;
    try {
      envelope = JSON.parse(payload) as Envelope;
    } catch {
      return;
    }
    if (envelope.i !== this.instance) this.local.deliver(envelope.m);
  }

  private lost(client: pg.Client): void {
    if (this.client !== client || this.closed) return;
    this.client = undefined;
    client.end().catch(() => undefined);
    this.log.warn('rooms: lost the connection that relays to other instances; reconnecting');
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    this.retry = setTimeout(() => {
      this.connect().then(
        () => this.log.warn('rooms: relaying to other instances again'),
        () => {
          this.retryMs = Math.min(this.retryMs * 2, RETRY_LAST_MS);
          if (!this.closed) this.scheduleReconnect();
        },
      );
    }, this.retryMs);
    this.retry.unref();
  }
}
