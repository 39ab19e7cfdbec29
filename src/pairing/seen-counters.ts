import type { PairingStore } from './pairing-store';
import type { SeenCounters } from './room-channel';

/** The counters seen, kept in the pairing file so that a reload does not forget them. */
export const seenCounters = (store: PairingStore): SeenCounters => ({
  last: (sender) => store.record.seen[sender] ?? 0,
  accept: (sender, n) => void store.change((record) => (record.seen[sender] = n)),
});
