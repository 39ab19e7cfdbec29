import type { Notifier } from '../core/notifier';
import type { BackGuard, Unsubscribe } from '../platform/ports';

/**
 * A layer of the home screen (a prompt, a dialog) that the back action closes first, like a
 * phone's back key: while `isOpen` holds, a back action calls `close` and goes no further.
 */
export function closeOnBack(
  backGuard: BackGuard,
  owner: Notifier,
  isOpen: () => boolean,
  close: () => void,
): Unsubscribe {
  let release: Unsubscribe | null = null;
  const follow = () => {
    if (isOpen() && !release) {
      release = backGuard.openPage(() => {
        release = null;
        close();
      });
    } else if (!isOpen() && release) {
      release();
      release = null;
    }
  };
  follow();
  const stop = owner.subscribe(follow);
  return () => {
    stop();
    release?.();
  };
}
