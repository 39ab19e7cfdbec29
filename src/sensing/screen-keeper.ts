import { serialQueue } from '../core/serial-queue';
import { unawaited } from '../core/unawaited';
import type { Logger, PageLifecycle, Unsubscribe, WakeLock } from '../platform/ports';

/**
 * Keeps the screen on while asked to. A sleeping phone or a hidden tab stops the microphone
 * and slows timers, so the app would silently stop watching; the browser drops the lock
 * when the page is hidden, so it is taken again when the page shows. Each request the platform
 * refuses (or a platform without a wake lock) is told, so that the parent keeps the screen on.
 */
export class ScreenKeeper {
  private wanted = false;
  private held = false;
  private readonly queue = serialQueue();
  private stopWatchingVisibility: Unsubscribe | null = null;

  constructor(
    private readonly wakeLock: WakeLock,
    private readonly lifecycle: PageLifecycle,
    private readonly logger: Logger,
    private readonly onRefused: () => void = () => {},
  ) {}

  keepOn(wanted: boolean): void {
    if (wanted === this.wanted) return;
    this.wanted = wanted;
    if (wanted) {
      this.stopWatchingVisibility = this.lifecycle.onShow(() => {
        this.held = false;
        this.settle();
      });
    } else {
      this.stopWatchingVisibility?.();
      this.stopWatchingVisibility = null;
    }
    this.settle();
  }

  /** Requests go one at a time, so that a quick on-off-on never leaves two locks. */
  private settle(): void {
    const step = async () => {
      if (this.wanted && !this.held) {
        this.held = await this.wakeLock.acquire();
        // Only while still wanted: a refusal after the watch ended needs no word.
        if (!this.held && this.wanted) this.onRefused();
      } else if (!this.wanted && this.held) {
        this.held = false;
        await this.wakeLock.release();
      }
    };
    unawaited(this.queue(step), this.logger);
  }
}
