// Work that runs outside the event loop and resolves as a task of its own, such as WebCrypto's
// (Node runs it on worker threads). The in-memory platform waits for it before it calls the
// app idle, so that tests on a manual clock see each result before time moves on.

const inFlight = new Set<Promise<unknown>>();

/** Hands back the same promise, noted as outside work until it settles. */
export function outsideWork<T>(work: Promise<T>): Promise<T> {
  inFlight.add(work);
  const done = () => inFlight.delete(work);
  work.then(done, done);
  return work;
}

/** Waits for the outside work under way; yields whether there was any. */
export async function outsideWorkSettled(): Promise<boolean> {
  if (inFlight.size === 0) return false;
  await Promise.allSettled([...inFlight]);
  return true;
}
