import type { BackGuard, Unsubscribe } from '../ports';

const GUARD = 'lullow-back-guard';

const isGuardEntry = (state: unknown): boolean =>
  (state as Record<string, unknown> | null)?.[GUARD] === true;

type BackHandler = (backAgain: Promise<void>) => Promise<boolean>;

/**
 * The browser's back action, caught with one history entry of our own above the app's: going
 * back pops it, the entry is put back at once, and the back action goes to the layer on top
 * (the page or dialog opened last), else to the armed handler. Layers keep no entries of
 * their own, so one closing by itself never has to move the history.
 */
export class HistoryBackGuard implements BackGuard {
  private handler: BackHandler | null = null;
  /** The close actions of the open layers, the top one last. */
  private readonly pages: (() => void)[] = [];
  /** While the handler's answer is pending: tells it of another back action. */
  private backAgain: (() => void) | null = null;
  private leaving = false;
  private listening = false;

  arm(handler: BackHandler): Unsubscribe {
    this.listen();
    this.handler = handler;
    this.ensureGuardEntry();
    return () => {
      if (this.handler === handler) this.handler = null;
    };
  }

  openPage(onBack: () => void): Unsubscribe {
    this.listen();
    const page = () => onBack();
    this.pages.push(page);
    this.ensureGuardEntry();
    return () => {
      const index = this.pages.indexOf(page);
      if (index >= 0) this.pages.splice(index, 1);
    };
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    window.addEventListener('popstate', this.onPopState);
  }

  /** A reload keeps our entry as the current one: no second entry on top of it. */
  private ensureGuardEntry(): void {
    if (!isGuardEntry(window.history.state)) window.history.pushState({ [GUARD]: true }, '');
  }

  private readonly onPopState = (): void => {
    if (this.leaving) return;
    const page = this.pages.pop();
    const backAgain = this.backAgain;
    const handler = this.handler;
    // Nothing to catch it: the back action goes on as the browser's own.
    if (!page && !backAgain && !handler) return;
    this.ensureGuardEntry();
    if (page) page();
    else if (backAgain) backAgain();
    else if (handler) this.ask(handler);
  };

  private ask(handler: BackHandler): void {
    let dismiss: () => void = () => {};
    const backAgain = new Promise<void>((resolve) => (dismiss = resolve));
    this.backAgain = dismiss;
    const done = () => {
      if (this.backAgain === dismiss) this.backAgain = null;
    };
    handler(backAgain).then((leave) => {
      done();
      if (!leave || this.handler !== handler) return;
      this.leaving = true;
      this.handler = null;
      // Off our own entry only: the app shows that it is closed, and the browser's next back
      // action leaves. Going further would land on whatever came before, often a blank page.
      window.history.back();
    }, done);
  }
}
