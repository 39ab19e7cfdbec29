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
