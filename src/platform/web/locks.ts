import { serialQueue, type SerialQueue } from '../../core/serial-queue';
import type { Locks } from '../ports';

/**
 * The Web Locks API, which every tab of the origin shares. Where it is missing (an old
 * browser), one queue per name keeps at least this tab's steps apart.
 */
export class WebLocks implements Locks {
  private readonly queues = new Map<string, SerialQueue>();

  withLock<T>(name: string, step: () => Promise<T>): Promise<T> {
    if (typeof navigator !== 'undefined' && navigator.locks) {
      return navigator.locks.request(name, step) as Promise<T>;
    }
    let queue = this.queues.get(name);
    if (!queue) {
      queue = serialQueue();
      this.queues.set(name, queue);
    }
    return queue(step);
  }
}
