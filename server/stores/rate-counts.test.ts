import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalRateCounts, withLocalFallback, type SharedRateCounter } from './rate-counts.js';

const WINDOW_MS = 60_000;
const RECHECK_MS = 5_000;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Shared counts that can be taken down and brought back; each call is recorded. */
function sharedCounts() {
  let up = true;
  const shared = new LocalRateCounts();
  const calls: string[] = [];
  const refused = () => Promise.reject(new Error('connect ECONNREFUSED 127.0.0.1:5432'));
  const counter: SharedRateCounter = {
    increment(key, windowMs) {
      calls.push('increment');
      return up ? shared.increment(key, windowMs) : refused();
    },
    read(key) {
      calls.push('read');
      return up ? shared.read(key) : refused();
    },
    ping: () => (up ? Promise.resolve() : refused()),
    close: () => Promise.resolve(),
  };
  return { counter, calls, setUp: (value: boolean) => (up = value) };
}

describe('counts that fall back to this process', () => {
  it('count locally once the shared counts fail, without waiting on them, then go back', async () => {
    const { counter, calls, setUp } = sharedCounts();
    const events = { onOutage: vi.fn(), onRecovery: vi.fn() };
    const counts = withLocalFallback(counter, events, RECHECK_MS);
    const next = async () => (await counts.increment('203.0.113.1', WINDOW_MS)).current;

    expect([await next(), await next()]).toEqual([1, 2]);
    setUp(false);
    // The failing call counts locally; after it, the shared counts are not asked at all.
    expect([await next(), await next(), await next()]).toEqual([1, 2, 3]);
    expect(await counts.read('203.0.113.1')).toMatchObject({ current: 3 });
    expect(calls).toEqual(['increment', 'increment', 'increment']);
    expect(events.onOutage).toHaveBeenCalledTimes(1);

    await vi.advanceTimersByTimeAsync(RECHECK_MS);
    expect(events.onRecovery).not.toHaveBeenCalled();
    setUp(true);
    await vi.advanceTimersByTimeAsync(RECHECK_MS);
    expect(events.onRecovery).toHaveBeenCalledTimes(1);
    // The shared count carries on from where it stood.
    expect(await next()).toBe(3);
    await counts.close();
  });
});

describe('local counts', () => {
  it('start a key again once its window has ended, and read without counting', async () => {
    const counts = new LocalRateCounts();
    await counts.increment('a', WINDOW_MS);
    vi.advanceTimersByTime(WINDOW_MS / 2);
    expect(await counts.increment('a', WINDOW_MS)).toEqual({ current: 2, ttl: WINDOW_MS / 2 });
    expect(await counts.read('a')).toEqual({ current: 2, ttl: WINDOW_MS / 2 });
    vi.advanceTimersByTime(WINDOW_MS / 2);
    expect(await counts.read('a')).toEqual({ current: 0, ttl: 0 });
    expect(await counts.increment('a', WINDOW_MS)).toEqual({ current: 1, ttl: WINDOW_MS });
  });
});
