/*
 * Chooses the room store and bus by whether `linkStoreUrl` is set, settles the push keys, and
 * returns them together with one `close`. Resources open in order, store before bus before keys,
 * and a failure part way closes what was already open, since the caller then gets no `close` to
 * call.
 */
import path from 'node:path';
import { newPushKeys, pushKeysInFolder, type PushKeys } from '../push/push-keys.js';
import type { Settings } from '../settings.js';
import { StoreOpenError } from '../stores/open-stores.js';
import type { BusLog } from './postgres-room-bus.js';
import { LocalRoomBus, type RoomBus } from './room-bus.js';
import type { RoomStore } from './room-store.js';

export interface OpenRooms {
  readonly store: RoomStore;
  readonly bus: RoomBus;
  readonly pushKeys: PushKeys;
  close(): Promise<void>;
}

/**
 * The rooms beside the links: in their SQLite file with a bus in this process, or in their
 * PostgreSQL database, which also carries the bus between instances. Unset push keys are
 * made once and kept where every instance finds the same: the data folder, or the database.
 */
export async function openRooms(
  settings: Pick<Settings, 'dataDir' | 'linkStoreUrl' | 'push'>,
  log: BusLog,
): Promise<OpenRooms> {
  const configured = settings.push;
  // Configured keys count only as a pair; with either half unset, the kept pair is used instead.
  const given =
    configured.publicKey !== undefined && configured.privateKey !== undefined
      ? { publicKey: configured.publicKey, privateKey: configured.privateKey }
      : undefined;
  const url = settings.linkStoreUrl;
  if (url === undefined) {
    // Imported inside the branch, so the module for the other kind of store is not loaded.
    const { openSqliteRoomStore } = await import('./sqlite-room-store.js');
    const store = await openSqliteRoomStore(path.join(settings.dataDir, 'links.sqlite'));
    const bus = new LocalRoomBus();
    try {
      const pushKeys = given ?? (await pushKeysInFolder(settings.dataDir));
      return { store, bus, pushKeys, close: () => closeBoth(bus, store) };
    } catch (error) {
      await store.close();
      throw error;
    }
  }
  const { openPostgresRoomStore } = await import('./postgres-room-store.js');
  const { openPostgresRoomBus } = await import('./postgres-room-bus.js');
  let store;
  try {
    store = await openPostgresRoomStore(url);
  } catch (error) {
    throw new StoreOpenError(`LULLOW_LINK_STORE: ${(error as Error).message}`);
  }
  let bus: RoomBus | undefined;
  try {
    bus = await openPostgresRoomBus(url, log);
    // The new pair is only an offer: the one `keepPushKeys` returns is used.
    const pushKeys = given ?? (await store.keepPushKeys(newPushKeys()));
    // A constant keeps the narrowed type inside the closure, where `bus` could still be undefined.
    const opened = bus;
    return { store, bus, pushKeys, close: () => closeBoth(opened, store) };
  } catch (error) {
    // `bus` is undefined if opening it was what failed. An error while closing it is dropped, so
    // the store is still closed and the first error reported.
    await bus?.close().catch(() => undefined);
    await store.close();
    throw new StoreOpenError(
      `LULLOW_LINK_STORE: cannot relay between instances: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

/**
 * The bus closes before the store, and a failure in either is swallowed, so a failing bus does not
 * leave the store open.
 */
async function closeBoth(bus: RoomBus, store: RoomStore): Promise<void> {
  await bus.close().catch(() => undefined);
  await store.close().catch(() => undefined);
}
