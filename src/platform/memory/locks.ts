import type { Locks } from '../ports';

/**
 * Locks in memory. Two memory platforms that share one file system share one instance, as two
 * tabs of one browser share their locks.
 */
export class MemoryLocks implements Locks {
  private readonly tails = new Map<string, Promise<unknown>>();
  /** Test control: how many steps have held each lock. */
  readonly grants = new Map<string, number>();

  withLock<T>(name: string, step: () => Promise<T>): Promise<T> {
    const run = (this.tails.get(name) ?? Promise.resolve()).then(() => {
      this.grants.set(name, (this.grants.get(name) ?? 0) + 1);
      return step();
    });
    this.tails.set(
      name,
      run.catch(() => undefined),
    );
    return run;
  }
}
