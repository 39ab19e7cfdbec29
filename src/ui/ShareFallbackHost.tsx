/*
 * Draws nothing until a share request first appears, which starts the fetch of the dialog's code.
 * Once the code is in, the dialog stays mounted and opens or closes with the request. A failed
 * fetch closes the request and offers a retry.
 */
import { unawaited } from '../core/unawaited';
import { DeferredBoundary } from './DeferredBoundary';
import { Deferred, DeferredWidget, useOnDemand } from './deferred-widget';
import { usePlatform } from './platform-context';
import type { ShareFallbackRequests } from './share-fallback';
import { useNotifier } from './use-notifier';

const shareDialogCode = new DeferredWidget(() =>
  import('./ShareFallbackDialog').then((m) => m.default),
);

/** Loads the "Share" dialog the first time the browser needs it, then keeps it mounted. */
export function ShareFallbackHost({ requests }: { requests: ShareFallbackRequests }) {
  const { logger } = usePlatform();
  useNotifier(requests);
  const request = requests.current;
  const onDemand = {
    wanted: request !== null,
    giveUp: requests.close,
    // Holds the request of this drawing, so "Try again" can ask for the same text after `giveUp`
    // has closed it.
    retry: () =>
      request && unawaited(requests.show(request.text, request.subject, request.intro), logger),
  };
  const loaded = useOnDemand(shareDialogCode, onDemand);
  if (!loaded) return null;
  return (
    <DeferredBoundary {...onDemand}>
      <Deferred widget={shareDialogCode} props={{ requests }} standIn={null} />
    </DeferredBoundary>
  );
}
