import { lazy, Suspense } from 'react';
import type { ShareFallbackRequests } from './share-fallback';
import { useNotifier } from './use-notifier';

const ShareFallbackDialog = lazy(() => import('./ShareFallbackDialog'));

/** Loads the "Share" dialog the first time the browser needs it, then keeps it mounted. */
export function ShareFallbackHost({ requests }: { requests: ShareFallbackRequests }) {
  useNotifier(requests);
  if (!requests.everShown) return null;
  return (
    <Suspense fallback={null}>
      <ShareFallbackDialog requests={requests} />
    </Suspense>
  );
}
