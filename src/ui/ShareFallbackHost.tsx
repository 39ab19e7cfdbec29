import { lazy, Suspense, useEffect } from 'react';
import { usePlatform } from './platform-context';
import { shareFallback } from './share-fallback';
import { useNotifier } from './use-notifier';

const ShareFallbackDialog = lazy(() => import('./ShareFallbackDialog'));

/** Loads the "Share" dialog the first time the browser needs it, then keeps it mounted. */
export function ShareFallbackHost() {
  const { backGuard } = usePlatform();
  useNotifier(shareFallback);
  const open = shareFallback.current !== null;
  // While it is shown, the back action closes the dialog rather than leaving the screen.
  useEffect(() => (open ? backGuard.openPage(shareFallback.close) : undefined), [open, backGuard]);
  if (!shareFallback.everShown) return null;
  return (
    <Suspense fallback={null}>
      <ShareFallbackDialog />
    </Suspense>
  );
}
