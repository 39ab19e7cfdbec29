// The parent's phone feature, built on demand: both sides of the pairing over one store.

import type { ServiceAddresses } from '../model/service-addresses';
import type { Platform, Unsubscribe } from '../platform/ports';
import type { NightLogState } from '../playback/night-log-state';
import type { _audioplayerState } from '../playback/player-panel-state';
import { STOPPED } from '../playback/player-sound';
import { CotPairing } from './cot-pairing';
import { ParentRoom } from './parent-room';
import { PairingStore } from './pairing-store';
import { RoomApi } from './room-api';
import type { AppHolder, RoomPlayer } from './room-player';
import { unawaited } from '../core/unawaited';

export interface PairingApp {
  player: _audioplayerState;
  nightLog: NightLogState;
  /** The app's tabs: another tab may hold the app. */
  tabs: { readonly elsewhere: boolean; subscribe: (listener: () => void) => Unsubscribe };
  say: (text: string) => void;
  addresses: () => Pick<ServiceAddresses, 'siteAddress'>;
  initialLink: string;
}

export type PairingFeature = Awaited<ReturnType<typeof createPairing>>;

/** A stop while the sound plays with Sound Sense on only turns to listening: it takes two. */
const MOST_TAPS_TO_STOP = 3;

/** Resolves once the status line says something else, or the tap is over. */
function nextStatus(player: _audioplayerState, tap: Promise<void>): Promise<void> {
  const before = player.statusText;
  let stopWatching = () => {};
  const changed = new Promise<void>((resolve) => {
    stopWatching = player.subscribe(() => {
      if (player.statusText !== before) resolve();
    });
  });
  return Promise.race([tap, changed]).finally(stopWatching);
}

function roomPlayer(player: _audioplayerState): RoomPlayer {
  const busy = () => player.statusText !== STOPPED;
  return {
    statusWords: () => player.statusText,
    busy,
    subscribe: player.subscribe,
    play: () => player.buttonHandler(),
    // Each tap as the player's own button would take it, until it rests: the first one of a
    // sound with Sound Sense on hands over to listening, and waits there for the arming delay.
    stop: async () => {
      for (let tap = 0; tap < MOST_TAPS_TO_STOP && busy(); tap++) {
        await nextStatus(player, player.buttonHandler());
      }
    },
  };
}

/**
 * Whether this tab holds the app, told once what the other tab kept meanwhile (its pairings,
 * the counters it saw) is read: a tab taking the app back must not let a replay in.
 */
function holderAfterReading(
  tabs: PairingApp['tabs'],
  store: PairingStore,
  logger: Platform['logger'],
): AppHolder {
  let held = !tabs.elsewhere;
  const listeners = new Set<() => void>();
  tabs.subscribe(() => {
    if (held === !tabs.elsewhere) return;
    const taken = !tabs.elsewhere;
    const told = () => {
      held = taken;
      for (const listener of [...listeners]) listener();
    };
    if (taken) unawaited(store.load().then(told), logger);
    else told();
  });
  return {
    holdsApp: () => held,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export async function createPairing(platform: Platform, app: PairingApp) {
  const server = () => new URL(app.addresses().siteAddress).origin;
  const socketUrl = (room: string) => `${server().replace(/^http/, 'ws')}/v1/rooms/${room}/socket`;
  // The browser's sockets, notifications and pushes come with this code, not before Play.
  const roomPlatform = { ...platform, ...(await platform.roomPorts()) };
  const store = new PairingStore(platform);
  await store.load();
  const api = new RoomApi(platform.http, server);
  const holder = holderAfterReading(app.tabs, store, platform.logger);
  const cot = new CotPairing(roomPlatform, {
    api,
    store,
    player: roomPlayer(app.player),
    holder,
    nightEvents: { onRecorded: (listener) => (app.nightLog.onRecorded = listener) },
    say: app.say,
    origin: server,
    socketUrl,
  });
  const parent = new ParentRoom(roomPlatform, { api, store, holder, say: app.say, socketUrl });
  // The feature is there at once: a "Parent's phone" tap need not wait for a pairing link's
  // join, nor the region for the cot phone's room.
  unawaited(cot.start(), platform.logger);
  unawaited(parent.start(app.initialLink), platform.logger);
  return { cot, parent };
}
