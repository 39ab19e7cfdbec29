import { once } from '../../core/once';
import type { Locks, Unsubscribe } from '../ports';

/**
 * Locks in memory. Two memory platforms that share one file system share one instance, as two
 * tabs of one browser share their locks.
 */
export class MemoryLocks implements Locks {
  private readonly tails = new Map<string, Promise<unknown>>();
  private readonly holders = new Map<string, number>();
  /** Test control: how many steps have held each lock. */
  readonly grants = new Map<string, number>();

  withLock<T>(name: string, step: () => Promise<T>): Promise<T> {
    const run = (this.tails.get(name) ?? Promise.resolve()).then(async () => {
      this.grants.set(name, (this.grants.get(name) ?? 0) + 1);
      this.holders.set(name, (this.holders.get(name) ?? 0) + 1);
      try {
        return await step();
      } finally {
        this.holders.set(name, (this.holders.get(name) ?? 1) - 1);
      }
    });
    this.tails.set(
      name,
      run.catch(() => undefined),
    );
    return run;
  }

  hold(name: string): Promise<Unsubscribe> {
    return new Promise((granted) => {
      void this.withLock(name, () => new Promise<void>((release) => granted(once(release))));
    });
  }

  isHeld(name: string): Promise<boolean> {
    return Promise.resolve((this.holders.get(name) ?? 0) > 0);
  }
}
