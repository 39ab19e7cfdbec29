/*
 * Exercises RoomLink's reconnecting against a scripted relay, on an in-memory clock that moves
 * only when a test advances it, so ten minutes of retries pass without real waiting. setUp's relay
 * logs the time of each connection attempt and keeps the link's handlers, which lets a test close
 * a socket from the relay's side. A test starts the link, advances the clock, then reads the
 * attempt times and the callbacks recorded in seen.
 */
import { describe, expect, it } from 'vitest';
import { ROOM_CLOSE } from '../../common/room-protocol';
import { createMemoryPlatform, runUntilIdle } from '../platform/memory';
import type { RoomSocketHandlers } from '../platform/ports';
import { LONGEST_RETRY_MS, RoomLink } from './room-link';

/** A relay that refuses every connection with `code`, or welcomes it once `up`. */
function setUp(random = () => 0.5) {
  const platform = createMemoryPlatform();
  const tries: number[] = [];
  const relay = { up: false, code: 1006 };
  const sockets: RoomSocketHandlers[] = [];
  platform.roomSockets.relay = {
    connect: (_url, handlers) => {
      tries.push(platform.clock.elapsed());
      sockets.push(handlers);
      // Answers in a microtask, after connect has returned: the link's onOpen uses the socket that
      // connect returns, which is not yet assigned during the call.
      void Promise.resolve().then(() => {
        if (!relay.up) return handlers.onClose(relay.code);
        handlers.onOpen();
      });
      return {
        send: (text) => {
          if (text.includes('"hello"')) {
            const welcome = {
              t: 'welcome',
              devices: [],
              status: null,
              events: [],
              heartbeatSeconds: 20,
            };
            void Promise.resolve().then(() => handlers.onMessage(JSON.stringify(welcome)));
          }
        },
        close: () => {},
      };
    },
  };
  const seen = { unpaired: 0, connected: [] as boolean[] };
  const link = new RoomLink(
    platform,
    'wss://relay.test/v1/rooms/r/socket',
    { device: 'device-0000001', token: 'token' },
    {
      onWelcome: () => {},
      onFrame: () => {},
      onUnpaired: () => (seen.unpaired += 1),
      onConnection: (connected) => seen.connected.push(connected),
    },
    random,
  );
  return { platform, tries, relay, sockets, seen, link };
}

const gaps = (times: number[]) => times.slice(1).map((t, i) => t - times[i]!);

describe('the room link', () => {
  it('tries again ever later, never past the ceiling, and from the start once welcomed', async () => {
    const { platform, tries, relay, sockets, seen, link } = setUp();
    link.start();
    await platform.clock.advance(10 * 60_000);
    const waited = gaps(tries);
    // With random at 0.5 each wait is three quarters of its ceiling: 1000, 2000, 4000 and 8000 ms
    // give 750, 1500, 3000 and 6000.
    expect(waited.slice(0, 4)).toEqual([750, 1500, 3000, 6000]);
    expect(Math.max(...waited)).toBeLessThanOrEqual(LONGEST_RETRY_MS);
    expect(waited.at(-1)).toBeGreaterThanOrEqual(LONGEST_RETRY_MS / 2);

    relay.up = true;
    // No wait exceeds the ceiling, so this advance is sure to reach the next attempt, whose
    // welcome resets the failure count.
    await platform.clock.advance(LONGEST_RETRY_MS);
    expect([link.connected, seen.connected.at(-1)]).toEqual([true, true]);
    // Lost again: the first wait is short again.
    const before = tries.length;
    sockets.at(-1)!.onClose(1006);
    await platform.clock.advance(1000);
    expect(tries.length).toBe(before + 1);
  });

  it.each([
    ['unpaired', ROOM_CLOSE.unauthorised],
    ['its room is gone', ROOM_CLOSE.noRoom],
  ])('gives up when the phone is %s, and says so', async (_, code) => {
    const { platform, tries, relay, seen, link } = setUp();
    relay.code = code;
    link.start();
    await platform.clock.advance(10 * 60_000);
    expect([tries.length, seen.unpaired]).toEqual([1, 1]);
  });

  it('spreads the phones cut off together', async () => {
    const low = setUp(() => 0);
    const high = setUp(() => 0.999);
    for (const { link } of [low, high]) link.start();
    await runUntilIdle();
    await low.platform.clock.advance(2000);
    await high.platform.clock.advance(2000);
    // The first ceiling is 1000 ms, so the waits are 500 + 0 * 500 and 500 + 0.999 * 500.
    expect([gaps(low.tries)[0], gaps(high.tries)[0]]).toEqual([500, 999.5]);
  });

  it('stops trying once stopped', async () => {
    const { platform, tries, link } = setUp();
    link.start();
    // The first refusal must land before stop, so that a retry is already waiting; its timer still
    // fires, but the link then finds itself stopped and does not connect.
    await runUntilIdle();
    link.stop();
    await platform.clock.advance(10 * 60_000);
    expect(tries.length).toBe(1);
  });
});
