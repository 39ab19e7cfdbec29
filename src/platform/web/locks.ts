import { once } from '../../core/once';
import { serialQueue, type SerialQueue } from '../../core/serial-queue';
import type { Locks, Unsubscribe } from '../ports';

/**
 * The Web Locks API, which every tab of the origin shares. Where it is missing (an old
 * browser, a page over plain http on a network address), one queue per name keeps at least
 * this tab's steps apart.
 */
export class WebLocks implements Locks {
  private readonly queues = new Map<string, SerialQueue>();
  private readonly heldHere = new Map<string, number>();

  withLock<T>(name: string, step: () => Promise<T>): Promise<T> {
    if (typeof navigator !== 'undefined' && navigator.locks) {
      return navigator.locks.request(name, step) as Promise<T>;
    }
    let queue = this.queues.get(name);
    if (!queue) {
      queue = serialQueue();
      this.queues.set(name, queue);
    }
    return queue(async () => {
      this.heldHere.set(name, (this.heldHere.get(name) ?? 0) + 1);
      try {
        return await step();
      } finally {
        this.heldHere.set(name, (this.heldHere.get(name) ?? 1) - 1);
      }
    });
  }

  hold(name: string): Promise<Unsubscribe> {
    return new Promise((granted) => {
      void this.withLock(name, () => new Promise<void>((release) => granted(once(release))));
    });
  }

  async isHeld(name: string): Promise<boolean> {
    if (typeof navigator !== 'undefined' && navigator.locks) {
      const { held = [] } = await navigator.locks.query();
      return held.some((lock) => lock.name === name);
    }
    return (this.heldHere.get(name) ?? 0) > 0;
  }
}
