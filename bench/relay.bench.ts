// The parent's phone relay: how long a sealed event takes from the cot phone's socket to a
// parent's, through one instance and across two on PostgreSQL, and sealed frames relayed a
// second by one instance, each server in a process of its own; and the server's memory per
// thousand idle rooms, each a cot phone and a parent's phone connected.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { ServerFrame } from '../common/room-protocol';
import { startRelayServer } from '../server/rooms/testing/relay-server';
import {
  pairRoom,
  sealedText,
  type Credentials,
  type PairedRoom,
} from '../server/rooms/testing/room-phones';
import { freePort } from '../testing/free-port';
import { postgresMissing, startPostgres } from '../testing/postgres-server';
import type { Bench } from './support/bench';
import { stopChild, waitFor } from './support/processes';
import { spawnServer } from './support/server';

let LATENCY_EVENTS = 1000;
let THROUGHPUT_SECONDS = 3;
let IDLE_ROOMS = 1000;
const THROUGHPUT_ROOMS = 50;
// Frames each room keeps in flight: enough to keep the server busy, not its queues full.
const IN_FLIGHT = 4;
const SETTLE_MS = 2_000;
const IDLE_PHONES = path.resolve(import.meta.dirname, 'support', 'idle-phones.ts');

interface Instance {
  readonly origin: string;
  readonly child: ChildProcess;
  stop(): Promise<void>;
}

async function startInstance(env: Record<string, string> = {}): Promise<Instance> {
  const root = mkdtempSync(path.join(tmpdir(), 'lullow-relay-bench-'));
  mkdirSync(path.join(root, 'dist'), { recursive: true });
  writeFileSync(path.join(root, 'dist', 'index.html'), '<!doctype html><title>Lullow</title>');
  const port = await freePort();
  const child = spawnServer({
    ...env,
    PORT: String(port),
    HOST: '127.0.0.1',
    LULLOW_DATA_DIR: path.join(root, 'data'),
    LULLOW_DIST_DIR: path.join(root, 'dist'),
    LULLOW_RATE_LIMIT: '0',
    // The bench's phones all share one address, and send far faster than phones do.
    LULLOW_ROOM_SOCKETS_PER_ADDRESS: '1000000',
    LULLOW_ROOM_MESSAGES_PER_MINUTE: '100000',
  });
  const origin = `http://127.0.0.1:${port}`;
  await waitFor(`${origin}/healthz`, child);
  return {
    origin,
    child,
    async stop() {
      await stopChild(child);
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/** A phone's socket, welcomed, handing each later frame to `onFrame`. */
async function connect(
  origin: string,
  room: string,
  who: Credentials,
  onFrame: (frame: ServerFrame) => void = () => {},
) {
  const socket = new WebSocket(`${origin.replace(/^http/, 'ws')}/v1/rooms/${room}/socket`);
  await new Promise<void>((resolve, reject) => {
    socket.addEventListener('open', () => resolve(), { once: true });
    socket.addEventListener('error', () => reject(new Error('the socket did not open')), {
      once: true,
    });
  });
  const welcomed = new Promise<void>((resolve, reject) => {
    socket.addEventListener('close', (event) => reject(new Error(`closed with ${event.code}`)), {
      once: true,
    });
    socket.addEventListener('message', (event) => {
      const frame = JSON.parse(String(event.data)) as ServerFrame;
      if (frame.t === 'welcome') resolve();
      else onFrame(frame);
    });
  });
  socket.send(JSON.stringify({ t: 'hello', device: who.device, token: who.token }));
  await welcomed;
  return socket;
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;

/** Event after event, each sent once the one before has arrived: milliseconds each took. */
async function latencies(cotOrigin: string, parentOrigin: string): Promise<number[]> {
  const room: PairedRoom = await pairRoom(cotOrigin);
  let arrived: (() => void) | undefined;
  const parent = await connect(parentOrigin, room.room, room.parents[0]!, (frame) => {
    if (frame.t === 'event') arrived?.();
  });
  const cot = await connect(cotOrigin, room.room, room.cot);
  const times: number[] = [];
  const sealed = sealedText(200);
  for (let i = 0; i < LATENCY_EVENTS + 20; i += 1) {
    const started = performance.now();
    await new Promise<void>((resolve) => {
      arrived = resolve;
      cot.send(JSON.stringify({ t: 'event', sealed, alert: false }));
    });
    // The first few warm the server up.
    if (i >= 20) times.push(performance.now() - started);
  }
  cot.close();
  parent.close();
  return times.sort((a, b) => a - b);
}

/** Statuses relayed a second, each room's cot phone keeping a few in flight. */
async function throughput(origin: string): Promise<number> {
  let relayed = 0;
  let running = true;
  const sockets: WebSocket[] = [];
  const sealed = sealedText(200);
  const status = JSON.stringify({ t: 'status', sealed, watching: true });
  for (let i = 0; i < THROUGHPUT_ROOMS; i += 1) {
    const room = await pairRoom(origin);
    const cot = { socket: undefined as WebSocket | undefined };
    sockets.push(
      await connect(origin, room.room, room.parents[0]!, (frame) => {
        if (frame.t !== 'status') return;
        relayed += 1;
        if (running) cot.socket?.send(status);
      }),
    );
    cot.socket = await connect(origin, room.room, room.cot);
    sockets.push(cot.socket);
  }
  const started = performance.now();
  for (let i = 1; i < sockets.length; i += 2) {
    for (let k = 0; k < IN_FLIGHT; k += 1) sockets[i]!.send(status);
  }
  await new Promise((resolve) => setTimeout(resolve, THROUGHPUT_SECONDS * 1000));
  running = false;
  const rate = relayed / ((performance.now() - started) / 1000);
  for (const socket of sockets) socket.close();
  return rate;
}

/** What the heap and buffers hold once every collectable object is collected. */
function liveBytes(gc: () => void): number {
  gc();
  gc();
  const { heapUsed, external } = process.memoryUsage();
  return heapUsed + external;
}

/**
 * The memory of a server holding IDLE_ROOMS rooms of two connected phones, per thousand rooms:
 * what stays live after a full collection, the server in this process and the phones in
 * another, so that only the server's objects are counted. Not resident memory: that also
 * holds heap the collector has freed but not yet returned, and says more of its pace than of
 * the rooms.
 */
async function idleRoomMemory(): Promise<number> {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  const server = await startRelayServer({ LULLOW_ROOM_SOCKETS_PER_ADDRESS: '1000000' });
  let phones: ChildProcess | undefined;
  try {
    const rooms: PairedRoom[] = [];
    for (let i = 0; i < IDLE_ROOMS; i += 1) rooms.push(await pairRoom(server.origin));
    const before = liveBytes(gc);
    phones = spawn(process.execPath, ['--import', 'tsx', IDLE_PHONES, server.origin], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    phones.stdin?.end(JSON.stringify(rooms));
    await waitForLine(phones, /^connected \d+$/);
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    return ((liveBytes(gc) - before) / IDLE_ROOMS) * 1000;
  } finally {
    if (phones !== undefined) await stopChild(phones);
    await server.stop();
  }
}

async function waitForLine(child: ChildProcess, pattern: RegExp): Promise<void> {
  if (child.stdout === null) throw new Error('No output to wait on.');
  for await (const line of createInterface({ input: child.stdout })) {
    if (pattern.test(String(line))) return;
  }
  throw new Error(`The phones ended before printing ${String(pattern)}.`);
}

export async function run({ quick, goals }: Bench): Promise<void> {
  LATENCY_EVENTS = quick ? 20 : 1000;
  THROUGHPUT_SECONDS = quick ? 0.5 : 3;
  IDLE_ROOMS = quick ? 50 : 1000;
  const show = (times: number[]) =>
    `p50 ${quantile(times, 0.5).toFixed(2)} ms, p99 ${quantile(times, 0.99).toFixed(2)} ms`;

  const embedded = await startInstance();
  try {
    const times = await latencies(embedded.origin, embedded.origin);
    console.log(
      `a sealed event through one instance (SQLite), ${times.length} in turn: ${show(times)}`,
    );
    goals.taken('relay p50, one instance', quantile(times, 0.5), ' ms');
    goals.below('relay p99, one instance', quantile(times, 0.99), 100, ' ms');
    const rate = await throughput(embedded.origin);
    console.log(
      `statuses relayed by one instance (SQLite), ${THROUGHPUT_ROOMS} rooms: ${rate.toFixed(0)}/s`,
    );
    goals.taken('statuses relayed a second, one instance on SQLite', rate, '/s');
  } finally {
    await embedded.stop();
  }
  const memory = await idleRoomMemory();
  console.log(
    `memory per thousand idle rooms (${IDLE_ROOMS} measured), live after a collection: ` +
      `${(memory / 1e6).toFixed(1)} MB`,
  );
  goals.below('memory per thousand idle rooms', memory / 1e6, 20, ' MB');

  const missing = postgresMissing();
  if (missing !== undefined) {
    console.log(`Two instances on PostgreSQL not measured: ${missing}`);
    return;
  }
  const postgres = await startPostgres();
  try {
    const env = { LULLOW_LINK_STORE: await postgres.newDatabase() };
    const [a, b] = await Promise.all([startInstance(env), startInstance(env)]);
    try {
      const times = await latencies(a.origin, b.origin);
      console.log(
        `a sealed event across two instances on PostgreSQL, ${times.length} in turn: ${show(times)}`,
      );
      goals.taken('relay p50, across two instances', quantile(times, 0.5), ' ms');
      goals.below('relay p99, across two instances', quantile(times, 0.99), 100, ' ms');
      const rate = await throughput(a.origin);
      console.log(
        `statuses relayed by one instance (PostgreSQL), ${THROUGHPUT_ROOMS} rooms: ${rate.toFixed(0)}/s`,
      );
      goals.taken('statuses relayed a second, one instance on PostgreSQL', rate, '/s');
    } finally {
      await Promise.all([a.stop(), b.stop()]);
    }
  } finally {
    postgres.stop();
  }
}
