import { BackLayer } from '../core/back-layer';
import { Notifier } from '../core/notifier';
import type { BackGuard, ShareFallback } from '../platform/ports';

export interface ShareRequest {
  text: string;
  subject: string;
}

/**
 * The one pending "Share" dialog of the app, where the platform has no share sheet; a new
 * request replaces an open one.
 */
export class ShareFallbackRequests extends Notifier implements ShareFallback {
  current: ShareRequest | null = null;
  private done: (() => void) | null = null;
  private readonly layer: BackLayer;

  constructor(backGuard: BackGuard) {
    super();
    this.layer = new BackLayer(backGuard, () => this.close());
  }

  show(text: string, subject: string): Promise<void> {
    this.close();
    this.layer.open();
    return new Promise<void>((resolve) => {
      this.done = resolve;
      this.setState(() => (this.current = { text, subject }));
    });
  }

  /** "Close", a tap outside, or the back action. */
  close = (): void => {
    const done = this.done;
    this.done = null;
    this.layer.close();
    if (this.current) this.setState(() => (this.current = null));
    done?.();
  };
}
