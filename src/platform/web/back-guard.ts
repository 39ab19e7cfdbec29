import type { BackGuard, Unsubscribe } from '../ports';

const GUARD = 'lullow-back-guard';

/**
 * The browser's back action, caught with a history entry of our own: going back pops it,
 * the handler is asked, and the entry is put back unless the app may be left.
 */
export class HistoryBackGuard implements BackGuard {
  arm(handler: () => Promise<boolean>): Unsubscribe {
    let armed = true;
    const push = () => window.history.pushState({ [GUARD]: true }, '');
    if (!(window.history.state as Record<string, unknown> | null)?.[GUARD]) push();
    const onPopState = () => {
      if (!armed) return;
      void handler().then(
        (leave) => {
          if (!armed) return;
          if (!leave) {
            push();
            return;
          }
          armed = false;
          window.removeEventListener('popstate', onPopState);
          window.history.back();
        },
        () => push(),
      );
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      armed = false;
      window.removeEventListener('popstate', onPopState);
    };
  }
}
