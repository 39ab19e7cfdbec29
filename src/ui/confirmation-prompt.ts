import { Notifier } from '../core/notifier';
import { unawaited } from '../core/unawaited';
import type { Logger } from '../platform/ports';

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

  constructor(private readonly logger: Logger) {
    super();
  }

  get current(): PromptQuestion | null {
    const pending = this.queue[0];
    return pending ? { lead: pending.lead, name: pending.name, tail: pending.tail } : null;
  }

  /** Resolves when the prompt has closed, whatever the answer. */
  uyari(lead: string, name: string, tail: string, action: () => unknown): Promise<void> {
    return new Promise<void>((closed) => {
      this.queue.push({ lead, name, tail, action, closed });
      if (this.queue.length === 1) this.setState();
    });
  }

  /** "YES": the prompt closes first, then the action starts; nobody waits for it. */
  yes = (): void => {
    const answered = this.close();
    if (answered) unawaited(Promise.resolve().then(answered.action), this.logger);
  };

  /** "NO", a tap outside, or the back action. */
  no = (): void => {
    this.close();
  };

  private close(): Pending | undefined {
    const answered = this.queue.shift();
    this.setState();
    answered?.closed();
    return answered;
  }
}
