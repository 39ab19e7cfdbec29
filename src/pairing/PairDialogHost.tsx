import { Notifier } from '../core/notifier';
import { DeferredBoundary } from '../ui/DeferredBoundary';
import { Deferred, DeferredWidget, useOnDemand } from '../ui/deferred-widget';
import { useNotifier } from '../ui/use-notifier';
import type { PairingSlot } from './pairing-slot';

// The dialog and its QR drawing come together, on the first "Parent's phone".
const pairDialogCode = new DeferredWidget(() => import('./PairDialog').then((m) => m.default));

/** Stands in for the dialog's state until the feature is built: hooks need one each draw. */
const NOTHING = new Notifier();

/** Loads "Pair a phone" the first time it is asked for, then keeps it mounted. */
export function PairDialogHost({ pairing }: { pairing: PairingSlot }) {
  useNotifier(pairing);
  const cot = pairing.feature?.cot ?? null;
  useNotifier(cot ?? NOTHING);
  const onDemand = {
    wanted: cot?.dialogOpen ?? false,
    giveUp: () => cot?.closeDialog(),
    retry: pairing.openDialog,
  };
  const loaded = useOnDemand(pairDialogCode, onDemand);
  if (!loaded || !cot) return null;
  return (
    <DeferredBoundary {...onDemand}>
      <Deferred widget={pairDialogCode} props={{ pairing: cot }} standIn={null} />
    </DeferredBoundary>
  );
}
