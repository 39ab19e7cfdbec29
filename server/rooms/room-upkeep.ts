import type { FastifyBaseLogger } from 'fastify';
import { pushToParents } from '../push/room-pushes.js';
import type { PushSender } from '../push/push-sender.js';
import type { RoomRelay } from './relay.js';
import type { RoomSettings } from './room-settings.js';
import type { RoomStore } from './room-store.js';

const DAY_MS = 24 * 60 * 60_000;
const SWEEP_EVERY_MS = 60 * 60_000;

export interface UpkeepParts {
  readonly store: RoomStore;
  readonly relay: RoomRelay;
  readonly push: PushSender;
  readonly settings: RoomSettings;
  readonly now: () => number;
  readonly log: FastifyBaseLogger;
  /** How often silent cot phones are looked for: the alert comes this much late at most. */
  readonly quietCheckMs: number;
}

export interface Upkeep {
  /** Looks for silent cot phones now; resolves once their alerts are sent. */
  checkQuiet(): Promise<void>;
  sweep(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Alerts the parents of each room whose watching cot phone has gone silent, once a silence,
 * and removes what the rooms need no longer keep. The store hands each silent room to one
 * instance, so that several instances push one alert between them.
 */
export function startUpkeep(parts: UpkeepParts): Upkeep {
  const { store, relay, push, settings, now, log } = parts;
  let running: Promise<void> = Promise.resolve();
  const serially = (work: () => Promise<void>) => {
    running = running.then(work).catch((error: unknown) => {
      log.warn({ err: error }, 'rooms: upkeep failed; trying again later');
    });
    return running;
  };
  const checkQuiet = () =>
    serially(async () => {
      const rooms = await store.claimQuiet(now() - settings.quietSeconds * 1000);
      await Promise.all(
        rooms.map(async (room) => {
          await relay.publishFrame(room, { t: 'quiet' }, { to: 'all' });
          await pushToParents(store, push, room, { t: 'quiet', room }, log);
        }),
      );
    });
  const sweep = () =>
    serially(() => {
      const at = now();
      return store.sweep(at - settings.unusedDays * DAY_MS, at - DAY_MS, at);
    });
  const quietTimer = setInterval(() => void checkQuiet(), parts.quietCheckMs);
  const sweepTimer = setInterval(() => void sweep(), SWEEP_EVERY_MS);
  quietTimer.unref();
  sweepTimer.unref();
  void sweep();
  return {
    checkQuiet,
    sweep,
    async stop() {
      clearInterval(quietTimer);
      clearInterval(sweepTimer);
      await running;
    },
  };
}
