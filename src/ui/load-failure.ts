import { Notifier } from '../core/notifier';

/** What the parent reads when a piece of the app could not be fetched. */
export const LOAD_FAILED = 'This could not be loaded. Check the connection and try again.';

/**
 * The one short message for deferred code that did not arrive: the piece asked for was put
 * away, and "Try again" asks for it once more.
 */
export class LoadFailure extends Notifier {
  /** The request to repeat, while the message shows. */
  retry: (() => void) | null = null;

  report(retry: () => void): void {
    this.setState(() => (this.retry = retry));
  }

  dismiss = (): void => {
    if (this.retry !== null) this.setState(() => (this.retry = null));
  };

  tryAgain = (): void => {
    const retry = this.retry;
    this.dismiss();
    retry?.();
  };
}

/** The app's one message of this kind, shared by every deferred piece. */
export const loadFailure = new LoadFailure();
