import { BackLayer } from '../core/back-layer';
import { Notifier } from '../core/notifier';
import type { Clock, Platform, Unsubscribe } from '../platform/ports';

/** How long after the last touch a playing, listening or waiting screen goes dark. */
export const NIGHT_AFTER_MS = 15_000;

/**
 * The dark screen of the night: shown once the player has been busy and untouched for a
 * while, gone at the next touch or back action. It only covers the screen; what plays,
 * listens or waits is left alone. It stays when the player stops by itself: a screen that
 * lit up as the sound ended would wake the room.
 */
export class NightView extends Notifier {
  shown = false;
  /** Whether the player plays, listens or waits: the page keeps its dark ground meanwhile. */
  busy = false;
  private lastTouch: number;
  private idleCheck: Unsubscribe = () => {};
  private readonly layer: BackLayer;

  constructor(
    private readonly clock: Clock,
    backGuard: Platform['backGuard'],
  ) {
    super();
    this.lastTouch = clock.elapsed();
    this.layer = new BackLayer(backGuard, () => {
      this.lastTouch = this.clock.elapsed();
      this.setState(() => (this.shown = false));
      this.watchIdle();
    });
  }

  /** Whether the player plays, listens or waits; told at each of its changes. */
  setBusy(busy: boolean): void {
    if (busy === this.busy) return;
    this.setState(() => (this.busy = busy));
    this.watchIdle();
  }

  /** Any touch of the screen; one on the night view wakes the home screen and does no more. */
  touched = (): void => {
    this.lastTouch = this.clock.elapsed();
    this.wake();
    this.watchIdle();
  };

  dispose(): void {
    this.idleCheck();
    this.wake();
  }

  private wake(): void {
    if (!this.shown) return;
    this.layer.close();
    this.setState(() => (this.shown = false));
  }

  private watchIdle(): void {
    this.idleCheck();
    if (!this.busy) return;
    // A periodic check, so that a late timer only delays the dark screen.
    this.idleCheck = this.clock.every(1_000, () => {
      if (this.shown || this.clock.elapsed() - this.lastTouch < NIGHT_AFTER_MS) return;
      this.idleCheck();
      this.layer.open();
      this.setState(() => (this.shown = true));
    });
  }
}
