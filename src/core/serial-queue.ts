/**
 * Runs the steps it is given one at a time, in the order they were given. A failed step
 * fails only its own caller; the next one still runs.
 */
export type SerialQueue = <T>(step: () => T | Promise<T>) => Promise<T>;

export function serialQueue(): SerialQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(step: () => T | Promise<T>): Promise<T> => {
    const next = tail.then(step);
    tail = next.catch(() => undefined);
    return next;
  };
}

/** A serial queue for each key, such as one for each file; an idle key holds nothing. */
export class KeyedSerialQueues<K> {
  private readonly queues = new Map<K, { run: SerialQueue; settled: Promise<void> }>();

  run<T>(key: K, step: () => T | Promise<T>): Promise<T> {
    const queue = this.queues.get(key) ?? { run: serialQueue(), settled: Promise.resolve() };
    const result = queue.run(step);
    const settled = result.then(
      () => undefined,
      () => undefined,
    );
    queue.settled = settled;
    this.queues.set(key, queue);
    void settled.then(() => {
      if (this.queues.get(key)?.settled === settled) this.queues.delete(key);
    });
    return result;
  }

  /** Resolves once every step given for the key so far has settled. */
  settled(key: K): Promise<void> {
    return this.queues.get(key)?.settled ?? Promise.resolve();
  }
}
