import { BackLayer } from '../core/back-layer';
import { Notifier } from '../core/notifier';
import type { BackGuard, ShareFallback } from '../platform/ports';

export interface ShareRequest {
  text: string;
  subject: string;
  /** What the dialog says above the text, if anything. */
  intro?: string;
}

/**
 * The one pending "Share" dialog of the app, where the platform has no share sheet; a new
 * request replaces an open one.
 */
export class ShareFallbackRequests extends Notifier implements ShareFallback {
  current: ShareRequest | null = null;
  /** "Copy" worked for the request shown: each request starts without it. */
  copied = false;
  private done: (() => void) | null = null;
  private readonly layer: BackLayer;

  constructor(backGuard: BackGuard) {
    super();
    this.layer = new BackLayer(backGuard, () => this.close());
  }

  show(text: string, subject: string, intro?: string): Promise<void> {
    this.close();
    this.layer.open();
    return new Promise<void>((resolve) => {
      this.done = resolve;
      this.setState(() => {
        this.current = intro === undefined ? { text, subject } : { text, subject, intro };
        this.copied = false;
      });
    });
  }

  /** The text of the request shown reached the clipboard. */
  markCopied(request: ShareRequest): void {
    if (this.current === request) this.setState(() => (this.copied = true));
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
