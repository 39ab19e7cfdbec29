import type { TabPresence, Unsubscribe } from '../ports';

type TabMessage = { type: 'hello' } | { type: 'here' } | { type: 'claim' };

/** How long a starting tab waits for a tab that holds the app to answer. */
const ANSWER_MS = 300;

/**
 * Tabs of the origin talk over one broadcast channel: a starting tab asks whether another holds
 * the app, the holder answers, and a claim tells the holder to let go. Where the channel is
 * missing every tab acts alone.
 */
export class BroadcastTabPresence implements TabPresence {
  private readonly channel =
    typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel('lullow-tabs');
  private holding = false;
  private readonly claimedListeners = new Set<() => void>();
  private answered: (() => void) | null = null;

  constructor() {
    if (this.channel)
      this.channel.onmessage = (event: MessageEvent<TabMessage>) => this.on(event.data);
  }

  otherTabActive(): Promise<boolean> {
    const channel = this.channel;
    if (!channel) return Promise.resolve(false);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.answered = null;
        resolve(false);
      }, ANSWER_MS);
      this.answered = () => {
        clearTimeout(timer);
        this.answered = null;
        resolve(true);
      };
      channel.postMessage({ type: 'hello' } satisfies TabMessage);
    });
  }

  claim(): void {
    this.holding = true;
    this.channel?.postMessage({ type: 'claim' } satisfies TabMessage);
  }

  onClaimed(listener: () => void): Unsubscribe {
    this.claimedListeners.add(listener);
    return () => this.claimedListeners.delete(listener);
  }

  private on(message: TabMessage): void {
    if (message.type === 'hello' && this.holding) {
      this.channel?.postMessage({ type: 'here' } satisfies TabMessage);
    } else if (message.type === 'here') {
      this.answered?.();
    } else if (message.type === 'claim' && this.holding) {
      this.holding = false;
      for (const listener of [...this.claimedListeners]) listener();
    }
  }
}
