import type { Clock } from '../platform/ports';
import { Notifier } from '../core/notifier';

const SHOWN_FOR_MS = 1000;

/** The short message bar at the bottom of the screen, shown for one second. */
export class FloatingMessage extends Notifier {
  text: string | null = null;
  private shown = 0;

  constructor(private readonly clock: Clock) {
    super();
  }

  show(text: string): void {
    const shown = ++this.shown;
    this.setState(() => (this.text = text));
    void this.clock.wait(SHOWN_FOR_MS).then(() => {
      if (shown === this.shown) this.dismiss();
    });
  }

  /** Swiped away, or its time is up. */
  dismiss(): void {
    if (this.text !== null) this.setState(() => (this.text = null));
  }
}
