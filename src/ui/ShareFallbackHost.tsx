import { lazy, Suspense } from 'react';
import { shareFallback } from './share-fallback';
import { useNotifier } from './use-notifier';

const ShareFallbackDialog = lazy(() => import('./ShareFallbackDialog'));

/** Loads the "Share" dialog the first time the browser needs it, then keeps it mounted. */
export function ShareFallbackHost() {
  useNotifier(shareFallback);
  if (!shareFallback.everShown) return null;
  return (
    <Suspense fallback={null}>
      <ShareFallbackDialog />
    </Suspense>
  );
}
