import { Notifier } from '../core/notifier';
import type { ShareFallback } from '../platform/web/share-sheet';

export interface ShareRequest {
  text: string;
  subject: string;
}

/** The one pending "Share" dialog of the app; a new request replaces an open one. */
export class ShareFallbackRequests extends Notifier implements ShareFallback {
  current: ShareRequest | null = null;
  private done: (() => void) | null = null;

  show(text: string, subject: string): Promise<void> {
    this.close();
    return new Promise<void>((resolve) => {
      this.done = resolve;
      this.setState(() => (this.current = { text, subject }));
    });
  }

  close = (): void => {
    const done = this.done;
    this.done = null;
    if (this.current) this.setState(() => (this.current = null));
    done?.();
  };
}

export const shareFallback = new ShareFallbackRequests();
