// The parent's phone: joining from the pairing link, the region "Baby's room" (the cot
// phone's status or "Not connected", the play or stop button, "Tonight"), the alerts while the
// page is open, the push subscription, and "Unpair".

import {
  PAIRING_PATH,
  type RelayedFrame,
  type RoomEventBody,
  type RoomStatusBody,
} from '../../common/room-protocol';
import { Notifier } from '../core/notifier';
import { unawaited } from '../core/unawaited';
import { MINUTE_MS, nightIndexOf, tidyNightLog, type NightEvent } from '../model/night-log';
import { nightEventRows, type NightEventRow } from '../model/night-summary';
import type { Platform, RoomPorts, Unsubscribe } from '../platform/ports';
import type { PairingStore, RoomMembership } from './pairing-store';
import {
  LINK_DAMAGED,
  LINK_USED,
  NOT_CONNECTED,
  ROOM_FULL,
  SERVER_UNREACHABLE,
  UNPAIR_FAILED,
  UNPAIRED_HERE,
} from './pairing-texts';
import { alertForEvent, QUIET_ALERT, readEventBody } from './room-alerts';
import { RoomApiError, type RoomApi } from './room-api';
import { RoomChannel } from './room-channel';
import { deriveRoomKeys, isRoomSecret, seal, type RoomKeys } from './room-keys';
import { isRelayed, RoomLink, type RoomFrame, type WelcomeFrame } from './room-link';
import type { AppHolder } from './room-player';
import { seenCounters } from './seen-counters';

/** A status older than this says "Not connected": the phone by the cot has gone quiet. */
export const STALE_STATUS_MS = MINUTE_MS;
const STALE_CHECK_MS = 5_000;

type ParentPlatform = Pick<Platform, 'clock' | 'logger' | 'launchLink'> & RoomPorts;

export interface ParentRoomUses {
  api: RoomApi;
  store: PairingStore;
  /** One tab keeps the socket: two would take it from each other, and alert twice. */
  holder: AppHolder;
  say: (text: string) => void;
  socketUrl: (room: string) => string;
}

/** The secret and invite of a pairing link, or null for a link that is none. */
export function readPairingLink(
  link: string,
): { secret: string; invite: string } | 'damaged' | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.pathname !== PAIRING_PATH) return null;
  const [secret = '', invite = '', ...rest] = url.hash.slice(1).split('.');
  return isRoomSecret(secret) && /^[A-Za-z0-9_-]{8,128}$/.test(invite) && rest.length === 0
    ? { secret, invite }
    : 'damaged';
}

export class ParentRoom extends Notifier {
  /** Whether this phone is paired with a baby's room: the region shows while it is. */
  paired = false;
  joining = false;
  /** Paired from a link just now: the region comes into view, below the player as it is. */
  justPaired = false;
  private status: (RoomStatusBody & { receivedAt: number }) | null = null;
  private events: NightEvent[] = [];
  private room: { keys: RoomKeys; channel: RoomChannel; link: RoomLink } | null = null;
  private staleCheck: Unsubscribe = () => {};
  private cotDevice: string | null = null;
  /** Whether the relay says the phone by the cot has its socket open. */
  private cotOnline = false;

  constructor(
    private readonly platform: ParentPlatform,
    private readonly uses: ParentRoomUses,
  ) {
    super();
    uses.holder.subscribe(() => this.followHolder());
  }

  /** Rejoins the room kept from before, then pairs from the link that opened the app. */
  async start(initialLink: string): Promise<void> {
    const kept = this.uses.store.record.parent;
    if (kept) await this.enter(kept);
    await this.openLink(initialLink);
  }

  /** A pairing link opened on this phone; any other link is left alone. */
  async openLink(address: string): Promise<void> {
    const link = readPairingLink(address);
    if (link === null) return;
    // The secret leaves the address bar and the history at once, whatever comes of it.
    this.platform.launchLink.clear();
    if (link === 'damaged') this.uses.say(LINK_DAMAGED);
    else await this.join(link.secret, link.invite);
  }

  /** This phone's id in the room it joined. */
  get deviceId(): string | null {
    return this.uses.store.record.parent?.device ?? null;
  }

  /** The page goes: its socket and timers with it. */
  dispose(): void {
    this.room?.link.stop();
    this.staleCheck();
  }

  /**
   * The status words, or "Not connected" while this phone or the one by the cot is offline,
   * or once the status is over a minute old (a phone asleep may keep its socket a while).
   */
  get statusText(): string {
    const status = this.status;
    const fresh =
      this.room?.link.connected &&
      this.cotOnline &&
      status !== null &&
      this.platform.clock.elapsed() - status.receivedAt <= STALE_STATUS_MS;
    return fresh ? status.words : NOT_CONNECTED;
  }

  /** Whether the button stops: a sound plays or the app watches in the baby's room. */
  get busy(): boolean {
    return this.statusText !== NOT_CONNECTED && this.status?.busy === true;
  }

  /** "Tonight": the events of the night under way, as the "Last night" dialog words them. */
  get tonight(): NightEventRow[] {
    const latest = this.events.at(-1);
    if (!latest) return [];
    const now = this.platform.clock.now();
    const tonight = nightIndexOf({ kind: 'started', at: now, offsetMinutes: latest.offsetMinutes });
    const events = this.events.filter((event) => nightIndexOf(event) === tonight);
    return nightEventRows({ index: tonight, events });
  }

  /** Whether the parent may still be asked to allow alerts. */
  get alertsAskable(): boolean {
    return this.paired && this.platform.notifications.permission() === 'default';
  }

  /** "Play in the baby's room" or "Stop in the baby's room". */
  /** The region has been brought into view once after pairing. */
  shownAfterPairing(): void {
    this.justPaired = false;
  }

  tapPlay = (): void => {
    const room = this.room;
    if (!room) return;
    const command = { do: this.busy ? ('stop' as const) : ('play' as const) };
    unawaited(
      room.channel.seal('command', command).then((sealed) => {
        room.link.send({ t: 'command', sealed });
      }),
      this.platform.logger,
    );
  };

  /** From a tap: asks to show alerts, and subscribes to pushes once allowed. */
  allowAlerts = async (): Promise<void> => {
    await this.platform.notifications.request();
    this.setState();
    await this.subscribePushes();
  };

  unpair = async (): Promise<void> => {
    const kept = this.uses.store.record.parent;
    if (!kept || !this.room) return;
    try {
      await this.uses.api.removeDevice(this.room.keys.room, kept.device, kept.token);
    } catch (error) {
      this.platform.logger.log(`Unpairing failed: ${String(error)}`);
      this.uses.say(UNPAIR_FAILED);
      return;
    }
    await this.forget();
  };

  private async join(secret: string, invite: string): Promise<void> {
    const keys = await deriveRoomKeys(secret);
    if (!keys) return this.uses.say(LINK_DAMAGED);
    this.setState(() => (this.joining = true));
    try {
      // Not yet in the room, the phone has no id to sign with: the profile says only a name.
      const profile = await seal(keys, {
        from: '',
        n: this.platform.clock.now(),
        kind: 'profile',
        body: { name: this.platform.deviceName() },
      });
      const grant = await this.uses.api.join(keys.room, invite, profile);
      // A phone paired with another room before leaves it: one baby's room at a time.
      const before = this.uses.store.record.parent;
      if (before) {
        const oldRoom = this.room?.keys.room;
        await this.forget(false);
        // Best effort: the room left behind should not keep listing this phone.
        if (oldRoom) {
          await this.uses.api
            .removeDevice(oldRoom, before.device, before.token)
            .catch(() => undefined);
        }
      }
      const membership = { secret, ...grant };
      await this.uses.store.change((record) => (record.parent = membership));
      this.justPaired = true;
      await this.enter(membership);
    } catch (error) {
      this.platform.logger.log(`Pairing failed: ${String(error)}`);
      const failure = error instanceof RoomApiError ? error.failure : 'unreachable';
      this.uses.say(
        failure === 'invite' ? LINK_USED : failure === 'full' ? ROOM_FULL : SERVER_UNREACHABLE,
      );
    } finally {
      this.setState(() => (this.joining = false));
    }
  }

  private async enter(membership: RoomMembership): Promise<void> {
    const keys = await deriveRoomKeys(membership.secret);
    if (!keys) return;
    const channel = new RoomChannel(
      keys,
      membership.device,
      this.platform.clock,
      seenCounters(this.uses.store),
    );
    const link = new RoomLink(this.platform, this.uses.socketUrl(keys.room), membership, {
      onWelcome: (welcome) => unawaited(this.welcomed(welcome), this.platform.logger),
      onFrame: (frame) => unawaited(this.received(frame), this.platform.logger),
      onUnpaired: () => {
        this.uses.say(UNPAIRED_HERE);
        unawaited(this.forget(), this.platform.logger);
      },
      onConnection: () => this.setState(),
    });
    this.room = { keys, channel, link };
    this.staleCheck = this.platform.clock.every(STALE_CHECK_MS, () => this.setState());
    this.setState(() => (this.paired = true));
    unawaited(
      this.platform.push.keepRoomSecret(keys.room, membership.secret),
      this.platform.logger,
    );
    this.followHolder();
    // Not waited for: a service worker not yet in would hold the pairing up until it is.
    unawaited(this.subscribePushes(), this.platform.logger);
  }

  private followHolder(): void {
    if (!this.room) return;
    if (this.uses.holder.holdsApp()) this.room.link.start();
    else this.room.link.stop();
    this.setState();
  }

  private async welcomed(welcome: WelcomeFrame): Promise<void> {
    const room = this.room;
    if (!room) return;
    const cot = welcome.devices.find((device) => device.role === 'cot');
    this.cotDevice = cot?.device ?? null;
    this.cotOnline = cot?.online ?? false;
    for (const frame of welcome.events) {
      if (frame.from !== this.cotDevice) continue;
      const event = readEventBody(await room.channel.openKept(frame));
      if (event) this.addEvent(event);
    }
    if (welcome.status && welcome.status.from === this.cotDevice) {
      const body = readStatus(await room.channel.openKept(welcome.status));
      // How old it was when it came, by the clock of the phone that sent it.
      const age = body ? Math.max(0, this.platform.clock.now() - body.at) : 0;
      if (body) this.status = { ...body, receivedAt: this.platform.clock.elapsed() - age };
    }
    this.setState();
  }

  private async received(frame: RoomFrame): Promise<void> {
    const room = this.room;
    if (!room) return;
    if (frame.t === 'quiet') {
      this.platform.notifications.show(QUIET_ALERT.text, QUIET_ALERT.tag);
      return;
    }
    if (frame.t === 'presence' && frame.device === this.cotDevice) {
      this.setState(() => (this.cotOnline = frame.online));
    }
    if (frame.t === 'joined' && frame.device.role === 'cot') this.cotDevice = frame.device.device;
    if (!isRelayed(frame) || frame.from !== this.cotDevice) return;
    if (frame.t === 'status') await this.statusCame(frame, room.channel);
    else if (frame.t === 'event') await this.eventCame(frame, room.channel);
  }

  private async statusCame(frame: RelayedFrame, channel: RoomChannel): Promise<void> {
    const body = readStatus(await channel.openLive(frame));
    if (!body) return;
    this.setState(() => {
      // Its status came through the relay: it is online, whatever order the frames took.
      this.cotOnline = true;
      this.status = { ...body, receivedAt: this.platform.clock.elapsed() };
    });
  }

  private async eventCame(frame: RelayedFrame, channel: RoomChannel): Promise<void> {
    const event = readEventBody(await channel.openLive(frame));
    if (!event) return;
    this.addEvent(event);
    this.setState();
    const alert = alertForEvent(event);
    if (alert) this.platform.notifications.show(alert.text, alert.tag);
  }

  private addEvent(event: RoomEventBody): void {
    if (this.events.some((e) => e.at === event.at && e.kind === event.kind)) return;
    this.events = [...tidyNightLog([...this.events, event])];
  }

  private async subscribePushes(): Promise<void> {
    const kept = this.uses.store.record.parent;
    const room = this.room;
    const { push, notifications } = this.platform;
    if (!kept || !room || !push.supported() || notifications.permission() !== 'granted') return;
    try {
      const subscription = await push.subscribe(await this.uses.api.pushKey());
      if (subscription) await this.uses.api.putPush(room.keys.room, kept, subscription);
    } catch (error) {
      // The page's own alerts still come while it is open.
      this.platform.logger.log(`No push subscription: ${String(error)}`);
    }
  }

  /** Leaves the room on this phone: its secret, its socket, its pushes. */
  private async forget(redraw = true): Promise<void> {
    const room = this.room;
    this.room = null;
    room?.link.stop();
    this.staleCheck();
    this.status = null;
    this.events = [];
    await this.uses.store.change((record) => (record.parent = null));
    if (room) await this.platform.push.keepRoomSecret(room.keys.room, null);
    await this.platform.push.unsubscribe().catch(() => undefined);
    if (redraw) this.setState(() => (this.paired = false));
  }
}

function readStatus(body: unknown): RoomStatusBody | null {
  if (typeof body !== 'object' || body === null) return null;
  const { words, busy, at } = body as Record<string, unknown>;
  return typeof words === 'string' &&
    words.length <= 200 &&
    typeof busy === 'boolean' &&
    typeof at === 'number'
    ? { words, busy, at }
    : null;
}
