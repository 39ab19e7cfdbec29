import type { TabPresence, Unsubscribe } from '../ports';

/** When a tab claimed the app: the later claim holds it. */
interface Claim {
  /** Milliseconds, past every claim the tab had seen: a claim made after another is later. */
  stamp: number;
  /** Breaks a tie between claims made in the same millisecond. */
  tab: string;
}

type TabMessage = { type: 'hello' } | ({ type: 'here' | 'claim' } & Claim);

/** How long a starting tab waits for a tab that holds the app to answer. */
const ANSWER_MS = 300;

/**
 * Tabs of the origin talk over one broadcast channel: a starting tab asks whether another holds
 * the app, the holder answers, and a claim tells the holder to let go. Two claims that cross
 * (two tabs started together, or "Use here" pressed in two tabs) are settled by their order:
 * each holder compares, the earlier lets go and the later tells it again, so exactly one holds.
 * Where the channel is missing every tab acts alone.
 *
 * Web Locks would settle a start by themselves, but a page on a network address over plain
 * http has none, while the channel works there too.
 */
export class BroadcastTabPresence implements TabPresence {
  private readonly channel =
    typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel('lullow-tabs');
  /** This tab's claim while it holds the app. */
  private held: Claim | null = null;
  /** The latest stamp of any claim seen here. */
  private latest = 0;
  private readonly claimedListeners = new Set<() => void>();
  private answered: (() => void) | null = null;

  constructor(private readonly tab: string = Math.random().toString(36).slice(2)) {
    if (this.channel)
      this.channel.onmessage = (event: MessageEvent<unknown>) => this.on(event.data);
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
      this.post({ type: 'hello' });
    });
  }

  claim(): void {
    // Past the holder's claim even when this device's clock has been set back since.
    this.latest = Math.max(Date.now(), this.latest + 1);
    this.held = { stamp: this.latest, tab: this.tab };
    this.post({ type: 'claim', ...this.held });
  }

  onClaimed(listener: () => void): Unsubscribe {
    this.claimedListeners.add(listener);
    return () => this.claimedListeners.delete(listener);
  }

  release(): void {
    this.held = null;
  }

  /** Leaves the channel: this tab no longer answers or hears claims. */
  close(): void {
    this.channel?.close();
  }

  private on(data: unknown): void {
    const type = (data as { type?: unknown } | null)?.type;
    const held = this.held;
    if (type === 'hello') {
      if (held) this.post({ type: 'here', ...held });
      return;
    }
    if (type !== 'here' && type !== 'claim') return;
    // Null from a tab still on an earlier version of the app, whose claims carried no order.
    const claim = claimIn(data);
    if (claim) this.latest = Math.max(this.latest, claim.stamp);
    if (type === 'here' || !held) {
      // A claim while this tab waits for an answer is one: another tab holds the app now.
      this.answered?.();
    } else if (!claim || isLater(claim, held)) {
      this.held = null;
      for (const listener of [...this.claimedListeners]) listener();
    } else {
      // That tab had not heard of this one's claim: it lets go when it does.
      this.post({ type: 'claim', ...held });
    }
  }

  private post(message: TabMessage): void {
    this.channel?.postMessage(message);
  }
}

function claimIn(data: unknown): Claim | null {
  const { stamp, tab } = data as Partial<Record<keyof Claim, unknown>>;
  return typeof stamp === 'number' && Number.isFinite(stamp) && typeof tab === 'string'
    ? { stamp, tab }
    : null;
}

const isLater = (claim: Claim, than: Claim): boolean =>
  claim.stamp > than.stamp || (claim.stamp === than.stamp && claim.tab > than.tab);
