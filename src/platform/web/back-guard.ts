import type { BackGuard, Unsubscribe } from '../ports';

const GUARD = 'lullow-back-guard';

const isGuardEntry = (state: unknown): boolean =>
  (state as Record<string, unknown> | null)?.[GUARD] === true;

/**
 * The browser's back action, caught with a history entry of our own: going back pops it,
 * the handler is asked, and the entry is put back unless the app may be left. A page over
 * the home screen pushes an entry of its own, so the back action closes the page first.
 */
export class HistoryBackGuard implements BackGuard {
  private handler: (() => Promise<boolean>) | null = null;
  /** The close actions of the open pages, the top page last. */
  private readonly pages: (() => void)[] = [];
  /** Pops made by the app itself, to drop the entry of a page that closed by itself. */
  private ownPops = 0;
  private leaving = false;
  private listening = false;

  arm(handler: () => Promise<boolean>): Unsubscribe {
    this.listen();
    this.handler = handler;
    // A page's entry left by a reload counts as ours too: no second entry on top.
    if (!isGuardEntry(window.history.state)) this.pushGuard();
    return () => {
      if (this.handler === handler) this.handler = null;
    };
  }

  openPage(onBack: () => void): Unsubscribe {
    this.listen();
    const page = () => onBack();
    this.pages.push(page);
    window.history.pushState({ [GUARD]: true, page: true }, '');
    return () => {
      const index = this.pages.indexOf(page);
      if (index < 0) return;
      this.pages.splice(index, 1);
      this.ownPops += 1;
      window.history.back();
    };
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    window.addEventListener('popstate', this.onPopState);
  }

  private pushGuard(): void {
    window.history.pushState({ [GUARD]: true }, '');
  }

  private readonly onPopState = (): void => {
    if (this.ownPops > 0) {
      this.ownPops -= 1;
      return;
    }
    const page = this.pages.pop();
    if (page) {
      page();
      return;
    }
    const handler = this.handler;
    if (!handler || this.leaving) return;
    void handler().then(
      (leave) => {
        if (this.handler !== handler) return;
        if (!leave) {
          this.pushGuard();
          return;
        }
        this.leaving = true;
        this.handler = null;
        window.history.back();
      },
      () => this.pushGuard(),
    );
  };
}
