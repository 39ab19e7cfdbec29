import { BackLayer } from '../core/back-layer';
import { Notifier } from '../core/notifier';
import { unawaited } from '../core/unawaited';
import type { Platform } from '../platform/ports';

export interface PromptQuestion {
  lead: string;
  name: string;
  tail: string;
}

interface Pending extends PromptQuestion {
  action: () => unknown;
  closed: () => void;
}

/**
 * The yes/no prompt before a recording is sent or fetched. One is shown at a time; a second
 * question waits until the first has been answered.
 */
export class ConfirmationPrompt extends Notifier {
  private readonly queue: Pending[] = [];
  private readonly layer: BackLayer;

  constructor(private readonly platform: Pick<Platform, 'logger' | 'backGuard'>) {
    super();
    this.layer = new BackLayer(platform.backGuard, () => this.no());
  }

  get current(): PromptQuestion | null {
    const pending = this.queue[0];
    return pending ? { lead: pending.lead, name: pending.name, tail: pending.tail } : null;
  }

  /** Resolves when the prompt has closed, whatever the answer. */
  uyari(lead: string, name: string, tail: string, action: () => unknown): Promise<void> {
    return new Promise<void>((closed) => {
      this.queue.push({ lead, name, tail, action, closed });
      this.layer.open();
      if (this.queue.length === 1) this.setState();
    });
  }

  /** "YES": the prompt closes first, then the action starts; nobody waits for it. */
  yes = (): void => {
    const answered = this.close();
    if (answered) unawaited(Promise.resolve().then(answered.action), this.platform.logger);
  };

  /** "NO", a tap outside, or the back action. */
  no = (): void => {
    this.close();
  };

  private close(): Pending | undefined {
    const answered = this.queue.shift();
    // The question waiting next takes the layer the answered one leaves.
    if (this.queue.length > 0) this.layer.open();
    else this.layer.close();
    this.setState();
    answered?.closed();
    return answered;
  }
}
