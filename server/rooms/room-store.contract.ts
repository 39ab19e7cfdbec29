/*
 * Defines the tests a room store must pass, whichever database lies beneath it. A store's own test
 * file calls the contract with a factory for its backing; each test then opens two or three stores
 * on one backing and mixes calls between them, so a store that kept its rooms in its own memory
 * would fail. Times are passed in as arguments counted from a fixed start, so expiry, silence and
 * sweeping are tested without waiting.
 */
import { expect, it } from 'vitest';
import type { RelayedFrame } from '../../common/room-protocol.js';
import { freshBackingPerTest, type Backing } from '../stores/testing/backing.js';
import { MAX_EVENTS_PER_ROOM, type NewDevice, type RoomStore } from './room-store.js';

export type RoomBacking = Backing<RoomStore>;

const T0 = 1_766_000_000_000;
const MINUTE = 60_000;
const ROOM = 'R'.repeat(22);
const OTHER_ROOM = 'S'.repeat(22);
const cot: NewDevice = {
  device: 'cot-device-000001',
  role: 'cot',
  pairedAt: T0,
  profile: null,
  tokenHash: 'hash-cot',
};
/**
 * The same `n` gives an equal device each time, so a test can call `parent(1)` again to name the
 * phone or to expect it. `pairedAt` grows with `n`, which settles the order in which `devices`
 * lists them.
 */
const parent = (n: number): NewDevice => ({
  device: `parent-device-${String(n).padStart(4, '0')}`,
  role: 'parent',
  pairedAt: T0 + n,
  profile: `sealedProfile${n}`.padEnd(24, 'x'),
  tokenHash: `hash-parent-${n}`,
});
/**
 * Unless given, the sealed text is made from `at`, so frames of different times differ in content
 * too and a mixed-up frame fails `toEqual`.
 */
const frame = (
  t: RelayedFrame['t'],
  at: number,
  sealed = `sealed${at}`.padEnd(24, 'x'),
): RelayedFrame => ({
  t,
  from: cot.device,
  sealed,
  at,
});

/** What every room store must do, run against a fresh backing for each test. */
export function roomStoreContract(newBacking: () => Promise<RoomBacking>): void {
  const open = freshBackingPerTest(newBacking);

  it('makes a room once, and pairs a phone with a one-use invite until it expires', async () => {
    const [a, b] = [await open(), await open()];
    expect(await a.createRoom(ROOM, cot)).toBe(true);
    // The same id with a different cot phone; the device list checked below shows that the first
    // phone stayed.
    expect(await b.createRoom(ROOM, { ...cot, device: 'another-cot-00001' })).toBe(false);
    expect(await a.addInvite(OTHER_ROOM, 'invite-x', T0 + MINUTE)).toBe(false);

    await a.addInvite(ROOM, 'invite-1', T0 + MINUTE);
    await a.addInvite(ROOM, 'invite-2', T0 + MINUTE);
    expect(await b.join(ROOM, 'invite-1', parent(1), T0 + 1, 8)).toBe('joined');
    expect(await a.join(ROOM, 'invite-1', parent(2), T0 + 2, 8)).toBe('badInvite');
    // An invite is already dead at the very moment it expires: `now` equals its `expiresAt` here.
    expect(await a.join(ROOM, 'invite-2', parent(2), T0 + MINUTE, 8)).toBe('badInvite');
    // The room is looked up before the invite, hence `noRoom` and not `badInvite`.
    expect(await a.join(OTHER_ROOM, 'invite-2', parent(2), T0, 8)).toBe('noRoom');

    expect(await b.devices(ROOM)).toEqual([
      { ...cot, push: null, online: false },
      { ...parent(1), push: null, online: false },
    ]);
    expect(await b.devices(OTHER_ROOM)).toEqual([]);
  });

  it('lets no more phones into a room than allowed, however many join at once', async () => {
    const [a, b] = [await open(), await open()];
    await a.createRoom(ROOM, cot);
    const invites = Array.from({ length: 6 }, (_, i) => `invite-${i}`);
    for (const invite of invites) await a.addInvite(ROOM, invite, T0 + MINUTE);
    const outcomes = await Promise.all(
      invites.map((invite, i) => (i % 2 ? a : b).join(ROOM, invite, parent(i), T0 + 1, 4)),
    );
    // The cot phone takes one of the 4 places, so 3 of the 6 joins fit and the other 3 find the
    // room full.
    expect(outcomes.filter((outcome) => outcome === 'joined')).toHaveLength(3);
    expect(outcomes.filter((outcome) => outcome === 'full')).toHaveLength(3);
    expect(await a.devices(ROOM)).toHaveLength(4);
  });

  it('keeps pushes and presence per device, and forgets a removed device or room', async () => {
    const [a, b] = [await open(), await open()];
    await a.createRoom(ROOM, cot);
    await a.addInvite(ROOM, 'invite-1', T0 + MINUTE);
    await a.join(ROOM, 'invite-1', parent(1), T0, 8);
    const push = {
      endpoint: 'https://push.example/abc',
      keys: { p256dh: 'p'.repeat(87), auth: 'a'.repeat(22) },
    };
    expect(await a.setPush(ROOM, parent(1).device, push)).toBe(true);
    expect(await a.setPush(ROOM, 'nobody-000000000', push)).toBe(false);

    await a.connect(ROOM, parent(1).device, 'socket-1', T0);
    await b.connect(ROOM, parent(1).device, 'socket-2', T0);
    // The older socket closing leaves the device online through the newer one.
    expect(await a.disconnect(ROOM, parent(1).device, 'socket-1')).toBe(false);
    expect((await a.devices(ROOM))[1]).toMatchObject({ push, online: true });
    expect(await b.disconnect(ROOM, parent(1).device, 'socket-2')).toBe(true);
    expect((await a.devices(ROOM))[1]).toMatchObject({ online: false });

    expect(await b.setPush(ROOM, parent(1).device, null)).toBe(true);
    expect((await a.devices(ROOM))[1]?.push).toBeNull();
    expect(await b.removeDevice(ROOM, parent(1).device)).toBe(true);
    expect(await b.removeDevice(ROOM, parent(1).device)).toBe(false);
    expect(await a.devices(ROOM)).toHaveLength(1);
    expect(await a.removeRoom(ROOM)).toBe(true);
    expect(await a.devices(ROOM)).toEqual([]);
    expect(await a.removeRoom(ROOM)).toBe(false);
  });

  it("keeps the last status and a day's events, at most a bounded number", async () => {
    const [a, b] = [await open(), await open()];
    await a.createRoom(ROOM, cot);
    await a.createRoom(OTHER_ROOM, cot);
    await a.recordStatus(ROOM, frame('status', T0 + 1), true);
    await b.recordStatus(ROOM, frame('status', T0 + 2), false);
    await a.addEvent(ROOM, frame('event', T0 + 3));
    await b.addEvent(ROOM, frame('event', T0 + 4));
    await a.addEvent(OTHER_ROOM, frame('event', T0 + 5));
    expect(await b.snapshot(ROOM, T0)).toEqual({
      status: frame('status', T0 + 2),
      events: [frame('event', T0 + 3), frame('event', T0 + 4)],
    });
    // `since` is inclusive: the event at exactly T0 + 4 is returned, the one at T0 + 3 is not.
    expect((await b.snapshot(ROOM, T0 + 4)).events).toEqual([frame('event', T0 + 4)]);
    expect(await b.snapshot('U'.repeat(22), T0)).toEqual({ status: null, events: [] });

    // With the one event already there the room is given 206, of which the newest 200 stay. The
    // last has `i` = 204 and so the time T0 + 214.
    for (let i = 0; i < MAX_EVENTS_PER_ROOM + 5; i += 1)
      await a.addEvent(OTHER_ROOM, frame('event', T0 + 10 + i));
    const { events } = await a.snapshot(OTHER_ROOM, T0);
    expect(events).toHaveLength(MAX_EVENTS_PER_ROOM);
    expect(events.at(-1)).toEqual(frame('event', T0 + 10 + MAX_EVENTS_PER_ROOM + 4));
  });

  it('hands a silent watching room to one claimer once, until the cot phone speaks again', async () => {
    const stores = [await open(), await open(), await open()];
    const [a] = stores as [RoomStore];
    await a.createRoom(ROOM, cot);
    await a.createRoom(OTHER_ROOM, cot);
    await a.recordStatus(ROOM, frame('status', T0 + MINUTE), true);
    // Silent as long, but not watching: no alert.
    await a.recordStatus(OTHER_ROOM, frame('status', T0 + MINUTE), false);
    // The cot phone was last heard at T0 + 1 minute, the same moment as `silentSince`. Only a
    // phone last heard strictly earlier is silent.
    expect(await a.claimQuiet(T0 + MINUTE)).toEqual([]);

    // Six claims go out over three stores; put together, their answers must name the room exactly
    // once.
    const claims = await Promise.all(
      stores.flatMap((store) => [
        store.claimQuiet(T0 + 2 * MINUTE),
        store.claimQuiet(T0 + 2 * MINUTE),
      ]),
    );
    expect(claims.flat()).toEqual([ROOM]);
    // A later limit alone does not bring the room back: it stays marked as alerted until the cot
    // phone is heard.
    expect(await a.claimQuiet(T0 + 3 * MINUTE)).toEqual([]);

    // Any word from the cot phone starts a new silence: an event, or its socket reconnecting.
    await a.addEvent(ROOM, frame('event', T0 + 3 * MINUTE));
    expect(await a.claimQuiet(T0 + 3 * MINUTE)).toEqual([]);
    expect(await a.claimQuiet(T0 + 4 * MINUTE)).toEqual([ROOM]);
    await a.connect(ROOM, cot.device, 'socket-1', T0 + 5 * MINUTE);
    expect(await a.claimQuiet(T0 + 5 * MINUTE)).toEqual([]);
    expect(await a.claimQuiet(T0 + 6 * MINUTE)).toEqual([ROOM]);
  });

  it('sweeps rooms unused for long, events older than a day and spent invites', async () => {
    const [a, b] = [await open(), await open()];
    await a.createRoom(ROOM, cot);
    await a.createRoom(OTHER_ROOM, { ...cot, pairedAt: T0 + 10 * MINUTE });
    await a.addEvent(OTHER_ROOM, frame('event', T0 + 10 * MINUTE));
    await a.addEvent(OTHER_ROOM, frame('event', T0 + 20 * MINUTE));
    await a.addInvite(OTHER_ROOM, 'old-invite', T0 + 21 * MINUTE);
    // ROOM was last used at T0, before the first limit, so it goes. In the other room the event at
    // 10 minutes is older than the 15-minute limit and the one at 20 is not, while the invite
    // expires exactly at `now`, which counts as spent.
    await b.sweep(T0 + MINUTE, T0 + 15 * MINUTE, T0 + 21 * MINUTE);
    expect(await a.devices(ROOM)).toEqual([]);
    expect((await a.snapshot(OTHER_ROOM, 0)).events).toEqual([frame('event', T0 + 20 * MINUTE)]);
    // `now` is T0 here, when the invite would still have been valid, so the refusal proves that
    // the sweep deleted it.
    expect(await a.join(OTHER_ROOM, 'old-invite', parent(1), T0, 8)).toBe('badInvite');
  });
}
