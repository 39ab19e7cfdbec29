/** A count of requests in the current window, and the milliseconds until it ends. */
export interface RateCount {
  readonly current: number;
  readonly ttl: number;
}

export interface RateCounter {
  increment(key: string, windowMs: number): Promise<RateCount>;
  read(key: string): Promise<RateCount>;
}

/**
 * Request counts per key shared by every instance on one database, so that a limit holds for
 * the whole deployment.
 */
export interface SharedRateCounter extends RateCounter {
  /** Throws when the counts cannot be reached. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

// Keys are client addresses: enough for a busy instance's minute, not for an endless stream.
const MAX_LOCAL_KEYS = 50_000;

/** Counts in this process alone, each window timed from a key's first request. */
export class LocalRateCounts implements RateCounter {
  private readonly windows = new Map<string, { count: number; endsAt: number }>();

  increment(key: string, windowMs: number): Promise<RateCount> {
    const now = Date.now();
    let window = this.windows.get(key);
    if (window === undefined || window.endsAt <= now) {
      this.windows.delete(key);
      window = { count: 0, endsAt: now + windowMs };
      this.windows.set(key, window);
      this.forgetEnded(now);
    }
    window.count += 1;
    return Promise.resolve({ current: window.count, ttl: window.endsAt - now });
  }

  read(key: string): Promise<RateCount> {
    const now = Date.now();
    const window = this.windows.get(key);
    if (window === undefined || window.endsAt <= now)
      return Promise.resolve({ current: 0, ttl: 0 });
    return Promise.resolve({ current: window.count, ttl: window.endsAt - now });
  }

  clear(): void {
    this.windows.clear();
  }

  // Keys are kept in the order their windows began, so the ended ones are at the front.
  private forgetEnded(now: number): void {
    for (const [key, window] of this.windows) {
      if (window.endsAt > now && this.windows.size <= MAX_LOCAL_KEYS) break;
      this.windows.delete(key);
    }
  }
}

export interface FallbackEvents {
  onOutage(error: unknown): void;
  onRecovery(): void;
}

const RECHECK_MS = 5_000;

/**
 * The shared counts while they answer; while they do not, counts kept in this process, so that
 * an outage of the database neither stops the routes it limits nor lifts their limits. Once
 * the shared counts fail, requests no longer wait on them: they are pinged in the background
 * every `recheckMs` and taken up again when they answer.
 */
export function withLocalFallback(
  shared: SharedRateCounter,
  events: FallbackEvents,
  recheckMs = RECHECK_MS,
): SharedRateCounter {
  const local = new LocalRateCounts();
  let recheck: NodeJS.Timeout | undefined;
  const fallBack = (error: unknown) => {
    if (recheck !== undefined) return;
    events.onOutage(error);
    recheck = setInterval(() => {
      shared.ping().then(
        () => {
          if (recheck === undefined) return;
          clearInterval(recheck);
          recheck = undefined;
          local.clear();
          events.onRecovery();
        },
        () => undefined,
      );
    }, recheckMs);
    recheck.unref();
  };
  const either =
    <A extends unknown[]>(call: (counter: RateCounter, ...args: A) => Promise<RateCount>) =>
    async (...args: A): Promise<RateCount> => {
      if (recheck !== undefined) return call(local, ...args);
      try {
        return await call(shared, ...args);
      } catch (error) {
        fallBack(error);
        return call(local, ...args);
      }
    };
  return {
    increment: either((counter, key: string, windowMs: number) => counter.increment(key, windowMs)),
    read: either((counter, key: string) => counter.read(key)),
    ping: () => shared.ping(),
    // The shared counts stay open: they are their opener's to close.
    close() {
      clearInterval(recheck);
      recheck = undefined;
      return Promise.resolve();
    },
  };
}
