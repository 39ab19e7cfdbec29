// One phone's socket to its room on the relay: the hello, and reconnecting with a growing,
// jittered, capped delay after every loss, until the relay says the phone is not paired.

import {
  ROOM_CLOSE_FINAL,
  type ClientFrame,
  type RelayedFrame,
  type ServerFrame,
} from '../../common/room-protocol';
import type { Platform, RoomPorts, RoomSocket } from '../platform/ports';
import { unawaited } from '../core/unawaited';

export const FIRST_RETRY_MS = 1_000;
export const LONGEST_RETRY_MS = 60_000;

export type WelcomeFrame = Extract<ServerFrame, { t: 'welcome' }>;
/** Every server frame after the welcome. */
export type RoomFrame = Exclude<ServerFrame, WelcomeFrame>;

export interface RoomLinkHandlers {
  onWelcome(welcome: WelcomeFrame): void;
  onFrame(frame: RoomFrame): void;
  /** The relay no longer knows this phone in the room: it was unpaired. */
  onUnpaired(): void;
  /** Connected (welcomed) or not, at each change. */
  onConnection(connected: boolean): void;
}

type LinkPlatform = Pick<Platform, 'clock' | 'logger'> & Pick<RoomPorts, 'roomSockets'>;

const RELAYED = new Set(['status', 'event', 'command']);

/** A server frame, or null for text that is none. */
function parseServerFrame(text: string): ServerFrame | null {
  try {
    const frame = JSON.parse(text) as ServerFrame;
    return typeof frame === 'object' && frame !== null && typeof frame.t === 'string'
      ? frame
      : null;
  } catch {
    return null;
  }
}

export const isRelayed = (frame: ServerFrame): frame is RelayedFrame =>
  RELAYED.has(frame.t) &&
  typeof (frame as RelayedFrame).from === 'string' &&
  typeof (frame as RelayedFrame).sealed === 'string';

export class RoomLink {
  connected = false;
  private socket: RoomSocket | null = null;
  private running = false;
  private failures = 0;
  /** Tells apart the sockets of one start from a later one. */
  private generation = 0;

  constructor(
    private readonly platform: LinkPlatform,
    private readonly url: string,
    private readonly hello: { device: string; token: string },
    private readonly handlers: RoomLinkHandlers,
    private readonly random: () => number = Math.random,
  ) {}

  start(): void {
    if (this.running) return;
    this.running = true;
    this.connect();
  }

  stop(): void {
    this.running = false;
    this.generation += 1;
    this.socket?.close();
    this.socket = null;
    this.setConnected(false);
  }

  /** Sends a frame; false while not connected. */
  send(frame: ClientFrame): boolean {
    if (!this.connected || !this.socket) return false;
    this.socket.send(JSON.stringify(frame));
    return true;
  }

  private connect(): void {
    const generation = ++this.generation;
    const mine = () => generation === this.generation;
    const socket = this.platform.roomSockets.connect(this.url, {
      onOpen: () => {
        if (mine())
          socket.send(JSON.stringify({ t: 'hello', ...this.hello } satisfies ClientFrame));
      },
      onMessage: (text) => {
        if (!mine()) return;
        const frame = parseServerFrame(text);
        if (!frame) return;
        if (frame.t === 'welcome') {
          this.failures = 0;
          this.setConnected(true);
          this.handlers.onWelcome(frame);
        } else if (this.connected) {
          this.handlers.onFrame(frame);
        }
      },
      onClose: (code) => {
        if (!mine()) return;
        this.socket = null;
        this.setConnected(false);
        if (ROOM_CLOSE_FINAL.includes(code)) {
          this.running = false;
          this.handlers.onUnpaired();
          return;
        }
        if (this.running) unawaited(this.retry(generation), this.platform.logger);
      },
    });
    this.socket = socket;
  }

  private async retry(generation: number): Promise<void> {
    const ceiling = Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** this.failures);
    this.failures += 1;
    // Between half the ceiling and all of it, so that phones cut off together come back apart.
    await this.platform.clock.wait(ceiling / 2 + (this.random() * ceiling) / 2);
    if (this.running && generation === this.generation) this.connect();
  }

  private setConnected(connected: boolean): void {
    if (connected === this.connected) return;
    this.connected = connected;
    this.handlers.onConnection(connected);
  }
}
