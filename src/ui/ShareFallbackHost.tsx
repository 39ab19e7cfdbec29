import { useEffect } from 'react';
import { unawaited } from '../core/unawaited';
import { DeferredBoundary } from './DeferredBoundary';
import { Deferred, DeferredWidget, useOnDemand } from './deferred-widget';
import { usePlatform } from './platform-context';
import { shareFallback } from './share-fallback';
import { useNotifier } from './use-notifier';

const shareDialogCode = new DeferredWidget(() =>
  import('./ShareFallbackDialog').then((m) => m.default),
);

/** Loads the "Share" dialog the first time the browser needs it, then keeps it mounted. */
export function ShareFallbackHost() {
  const { backGuard, logger } = usePlatform();
  useNotifier(shareFallback);
  const open = shareFallback.current !== null;
  // While it is shown, the back action closes the dialog rather than leaving the screen.
  useEffect(() => (open ? backGuard.openPage(shareFallback.close) : undefined), [open, backGuard]);
  const request = shareFallback.current;
  const onDemand = {
    wanted: open,
    giveUp: shareFallback.close,
    retry: () => request && unawaited(shareFallback.show(request.text, request.subject), logger),
  };
  const loaded = useOnDemand(shareDialogCode, onDemand);
  if (!loaded) return null;
  return (
    <DeferredBoundary {...onDemand}>
      <Deferred widget={shareDialogCode} props={{}} standIn={null} />
    </DeferredBoundary>
  );
}
