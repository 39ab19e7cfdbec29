import { afterEach, beforeEach } from 'vitest';

/** Where a store keeps its data in a test: a fresh one each test, and stores opened on it. */
export interface Backing<Store> {
  open(): Promise<Store>;
  dispose(): Promise<void>;
}

/**
 * Gives each test a fresh backing and closes every store opened on it afterwards. Returns the
 * opener: several stores on one backing stand for several instances of the server.
 */
export function freshBackingPerTest<Store extends { close(): Promise<void> }>(
  newBacking: () => Promise<Backing<Store>>,
): () => Promise<Store> {
  let backing: Backing<Store>;
  const opened: Store[] = [];
  beforeEach(async () => {
    backing = await newBacking();
  });
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((store) => store.close()));
    await backing.dispose();
  });
  return async () => {
    const store = await backing.open();
    opened.push(store);
    return store;
  };
}
