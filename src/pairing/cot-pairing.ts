// The phone by the cot: the "Pair a phone" dialog and its link, the phones paired with it,
// and, while this tab holds the app, its status, its night and the parents' commands.

import {
  PAIRING_PATH,
  type DeviceInRoom,
  type RelayedFrame,
  type RoomCommandBody,
  type RoomStatusBody,
} from '../../common/room-protocol';
import { BackLayer } from '../core/back-layer';
import { Notifier } from '../core/notifier';
import { unawaited } from '../core/unawaited';
import type { NightEvent } from '../model/night-log';
import type { Platform, RoomPorts, Unsubscribe } from '../platform/ports';
import type { PairingStore } from './pairing-store';
import { SERVER_UNREACHABLE, STARTED_FROM_PARENT, STOPPED_FROM_PARENT } from './pairing-texts';
import { RoomApiError, type RoomApi } from './room-api';
import { RoomChannel } from './room-channel';
import { deriveRoomKeys, makeRoomSecret, openSealed, type RoomKeys } from './room-keys';
import { isRelayed, RoomLink, type RoomFrame, type WelcomeFrame } from './room-link';
import type { AppHolder, NightEvents, RoomPlayer } from './room-player';
import { seenCounters } from './seen-counters';

export interface PairedPhone {
  readonly device: string;
  /** How the list names it; unique within the list. */
  readonly name: string;
}

type CotPlatform = Pick<Platform, 'clock' | 'logger' | 'backGuard'> & RoomPorts;

export interface CotPairingUses {
  api: RoomApi;
  store: PairingStore;
  player: RoomPlayer;
  holder: AppHolder;
  nightEvents: NightEvents;
  say: (text: string) => void;
  /** The site's origin, which pairing links open. */
  origin: () => string;
  /** The relay's socket address for a room. */
  socketUrl: (room: string) => string;
}

const isGone = (error: unknown): boolean =>
  error instanceof RoomApiError && (error.status === 401 || error.status === 404);

/** More than a night's restarts: older ones are dropped rather than kept without end. */
const MOST_UNSENT_EVENTS = 200;

/** What a phone that gave no name is listed as. */
const UNNAMED = 'A phone';

export class CotPairing extends Notifier {
  dialogOpen = false;
  /** The link the dialog offers; null while it is being made or could not be. */
  link: string | null = null;
  error: string | null = null;
  phones: PairedPhone[] = [];
  private readonly layer: BackLayer;
  private room: { keys: RoomKeys; channel: RoomChannel; link: RoomLink } | null = null;
  private making: Promise<void> | null = null;
  private inviteGeneration = 0;
  private heartbeat: Unsubscribe = () => {};
  private heartbeatMs = 20_000;
  private lastSent: string | null = null;
  private readonly unsent: NightEvent[] = [];
  private readonly names = new Map<string, string>();

  constructor(
    private readonly platform: CotPlatform,
    private readonly uses: CotPairingUses,
  ) {
    super();
    this.layer = new BackLayer(platform.backGuard, () => this.closeDialog());
    uses.player.subscribe(() => this.publishStatus(false));
    uses.holder.subscribe(() => this.followHolder());
    // Kept while the socket is down, so the parents see the whole night once it is back.
    uses.nightEvents.onRecorded((event) => {
      if (!this.room) return;
      this.unsent.push(event);
      this.unsent.splice(0, this.unsent.length - MOST_UNSENT_EVENTS);
      unawaited(this.flushEvents(), platform.logger);
    });
  }

  /** Joins the room kept from before, if there is one. */
  async start(): Promise<void> {
    const kept = this.uses.store.record.cot;
    if (kept) await this.enter(kept.secret);
  }

  /** The page goes: its timers with it (its socket goes with the page). */
  dispose(): void {
    this.heartbeat();
  }

  /** This phone's id in its room. */
  get deviceId(): string | null {
    return this.uses.store.record.cot?.device ?? null;
  }

  openDialog = (): void => {
    this.layer.open();
    this.setState(() => (this.dialogOpen = true));
    unawaited(this.offerLink(), this.platform.logger);
  };

  closeDialog = (): void => {
    this.layer.close();
    this.inviteGeneration += 1;
    this.setState(() => (this.dialogOpen = false));
  };

  /** "Unpair NAME": the phone leaves the room; the others stay. */
  unpair = async (device: string): Promise<void> => {
    const kept = this.uses.store.record.cot;
    if (!kept || !this.room) return;
    try {
      await this.uses.api.removeDevice(this.room.keys.room, device, kept.token);
      this.setState(() => (this.phones = this.phones.filter((phone) => phone.device !== device)));
    } catch (error) {
      this.platform.logger.log(`The phone could not be unpaired: ${String(error)}`);
      this.setState(() => (this.error = SERVER_UNREACHABLE));
    }
  };

  private async offerLink(retried = false): Promise<void> {
    const generation = ++this.inviteGeneration;
    this.setState(() => {
      this.error = null;
      this.link = null;
    });
    try {
      await this.ensureRoom();
      const kept = this.uses.store.record.cot;
      if (!kept || !this.room) return;
      const { invite, expiresAt } = await this.uses.api.makeInvite(this.room.keys.room, kept.token);
      if (generation !== this.inviteGeneration) return;
      const origin = this.uses.origin();
      this.setState(() => (this.link = `${origin}${PAIRING_PATH}#${kept.secret}.${invite}`));
      // A link left open past its time is replaced, so the one shown always works.
      await this.platform.clock.wait(Math.max(1_000, expiresAt - this.platform.clock.now()));
      if (generation === this.inviteGeneration && this.dialogOpen) await this.offerLink();
    } catch (error) {
      if (generation !== this.inviteGeneration) return;
      this.platform.logger.log(`No pairing link: ${String(error)}`);
      // A room the relay no longer knows (unused for a month) is made anew, once.
      if (isGone(error) && this.uses.store.record.cot && !retried) {
        await this.roomGone();
        return this.offerLink(true);
      }
      this.setState(() => (this.error = SERVER_UNREACHABLE));
    }
  }

  private ensureRoom(): Promise<void> {
    if (this.uses.store.record.cot) return Promise.resolve();
    this.making ??= (async () => {
      try {
        const secret = makeRoomSecret();
        const keys = await deriveRoomKeys(secret);
        if (!keys) throw new Error('A new room secret gave no keys');
        const grant = await this.uses.api.createRoom(keys.room);
        await this.uses.store.change((record) => (record.cot = { secret, ...grant }));
        await this.enter(secret);
      } finally {
        this.making = null;
      }
    })();
    return this.making;
  }

  private async enter(secret: string): Promise<void> {
    const kept = this.uses.store.record.cot;
    const keys = await deriveRoomKeys(secret);
    if (!kept || !keys) return;
    const channel = new RoomChannel(
      keys,
      kept.device,
      this.platform.clock,
      seenCounters(this.uses.store),
    );
    const link = new RoomLink(this.platform, this.uses.socketUrl(keys.room), kept, {
      onWelcome: (welcome) => unawaited(this.welcomed(welcome), this.platform.logger),
      onFrame: (frame) => unawaited(this.received(frame), this.platform.logger),
      onUnpaired: () => unawaited(this.roomGone(), this.platform.logger),
      onConnection: (connected) => {
        if (!connected) this.heartbeat();
      },
    });
    this.room = { keys, channel, link };
    this.followHolder();
  }

  /** Only the tab that holds the app keeps the room's socket: another would be refused anyway. */
  private followHolder(): void {
    if (!this.room) return;
    if (this.uses.holder.holdsApp()) this.room.link.start();
    else this.room.link.stop();
  }

  private async welcomed(welcome: WelcomeFrame): Promise<void> {
    this.heartbeatMs = Math.max(1, welcome.heartbeatSeconds) * 1000;
    this.heartbeat();
    // At rest too: a status over a minute old says "Not connected" on the parents' phones.
    this.heartbeat = this.platform.clock.every(this.heartbeatMs, () => this.publishStatus(true));
    this.publishStatus(true);
    await this.flushEvents();
    const parents = welcome.devices.filter((device) => device.role === 'parent');
    for (const device of parents) await this.nameOf(device);
    this.listPhones(parents.map((device) => device.device));
  }

  private async received(frame: RoomFrame): Promise<void> {
    if (frame.t === 'joined' && frame.device.role === 'parent') {
      await this.nameOf(frame.device);
      this.listPhones([...this.phones.map((phone) => phone.device), frame.device.device]);
      // The link shown was used up: the dialog offers a fresh one.
      if (this.dialogOpen) await this.offerLink();
    } else if (frame.t === 'left') {
      this.listPhones(this.phones.map((phone) => phone.device).filter((d) => d !== frame.device));
    } else if (isRelayed(frame) && frame.t === 'command') {
      await this.command(frame);
    }
  }

  private async command(frame: RelayedFrame): Promise<void> {
    if (!this.room || !this.uses.holder.holdsApp()) return;
    const body = (await this.room.channel.openLive(frame)) as RoomCommandBody | null;
    if (!this.uses.holder.holdsApp()) return;
    // Only the command's own words count: a play while busy, or a stop at rest, does nothing.
    if (body?.do === 'play' && !this.uses.player.busy()) {
      await this.uses.player.play();
      this.uses.say(STARTED_FROM_PARENT);
    } else if (body?.do === 'stop' && this.uses.player.busy()) {
      await this.uses.player.stop();
      this.uses.say(STOPPED_FROM_PARENT);
    }
  }

  private async nameOf(device: DeviceInRoom): Promise<void> {
    if (this.names.has(device.device) || !this.room) return;
    const envelope = device.profile ? await openSealed(this.room.keys, device.profile) : null;
    const body = envelope?.kind === 'profile' ? (envelope.body as { name?: unknown }) : null;
    const name =
      typeof body?.name === 'string' && body.name.trim() ? body.name.trim().slice(0, 40) : UNNAMED;
    this.names.set(device.device, name);
  }

  private listPhones(devices: string[]): void {
    const counts = new Map<string, number>();
    const phones = [...new Set(devices)].map((device) => {
      const name = this.names.get(device) ?? UNNAMED;
      const count = (counts.get(name) ?? 0) + 1;
      counts.set(name, count);
      return { device, name: count === 1 ? name : `${name} (${count})` };
    });
    this.setState(() => (this.phones = phones));
  }

  /** The status as the status line says it, when it changed, or on the heartbeat. */
  private publishStatus(always: boolean): void {
    const room = this.room;
    if (!room?.link.connected) return;
    const words = this.uses.player.statusWords();
    const busy = this.uses.player.busy();
    const key = `${busy} ${words}`;
    if (!always && key === this.lastSent) return;
    this.lastSent = key;
    const body: RoomStatusBody = { words, busy, at: this.platform.clock.now() };
    unawaited(
      room.channel.seal('status', body).then((sealed) => {
        room.link.send({ t: 'status', sealed, watching: busy });
      }),
      this.platform.logger,
    );
  }

  private async flushEvents(): Promise<void> {
    const room = this.room;
    while (room?.link.connected && this.unsent.length > 0) {
      const event = this.unsent.shift()!;
      const sealed = await room.channel.seal('event', event);
      if (!room.link.send({ t: 'event', sealed, alert: event.kind === 'heard' })) {
        this.unsent.unshift(event);
        return;
      }
    }
  }

  /** The relay no longer knows this phone's room: a new one is made when next asked. */
  private async roomGone(): Promise<void> {
    this.heartbeat();
    this.room = null;
    this.names.clear();
    await this.uses.store.change((record) => (record.cot = null));
    this.setState(() => (this.phones = []));
  }
}
