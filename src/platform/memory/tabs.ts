import type { TabPresence, Unsubscribe } from '../ports';

/** The tabs of one memory profile; each memory platform on it is one tab. */
export class MemoryTabBus {
  readonly tabs = new Set<MemoryTabPresence>();
}

/** A tab among the memory platforms that share its bus; answers at once. */
export class MemoryTabPresence implements TabPresence {
  holding = false;
  private readonly claimedListeners = new Set<() => void>();

  constructor(readonly bus: MemoryTabBus = new MemoryTabBus()) {
    bus.tabs.add(this);
  }

  otherTabActive(): Promise<boolean> {
    return Promise.resolve([...this.bus.tabs].some((tab) => tab !== this && tab.holding));
  }

  claim(): void {
    this.holding = true;
    for (const tab of this.bus.tabs) if (tab !== this && tab.holding) tab.letGo();
  }

  onClaimed(listener: () => void): Unsubscribe {
    this.claimedListeners.add(listener);
    return () => this.claimedListeners.delete(listener);
  }

  release(): void {
    this.holding = false;
  }

  private letGo(): void {
    this.holding = false;
    for (const listener of [...this.claimedListeners]) listener();
  }
}
