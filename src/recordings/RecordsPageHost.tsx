import { Modal } from '@mui/material';
import { DeferredBoundary } from '../ui/DeferredBoundary';
import { Deferred, DeferredWidget, useOnDemand } from '../ui/deferred-widget';
import { useNotifier } from '../ui/use-notifier';
import type { RecordingLengths } from './recording-lengths';
import type { RecordsPageOpener } from './records-page-opener';

// Opened from the recording panel or the chooser only: its code loads on the first opening.
const recordsPageCode = new DeferredWidget(() => import('./RecordsPage').then((m) => m.default));

/** Shows the records page over the home screen, which stays alive beneath it. */
export function RecordsPageHost({
  opener,
  lengths,
}: {
  opener: RecordsPageOpener;
  lengths: RecordingLengths;
}) {
  useNotifier(opener);
  const { page } = opener;
  const onDemand = {
    wanted: page !== null,
    giveUp: opener.close,
    retry: () => page && opener.open(page.banner),
  };
  const loaded = useOnDemand(recordsPageCode, onDemand);
  // Open only once there is a page to show: an empty layer would hold the screen beneath.
  return (
    <Modal open={page !== null && loaded} onClose={opener.close} hideBackdrop>
      <div>
        <DeferredBoundary {...onDemand}>
          {page && (
            <Deferred
              widget={recordsPageCode}
              props={{ state: page, lengths, onBack: opener.close }}
              standIn={null}
            />
          )}
        </DeferredBoundary>
      </div>
    </Modal>
  );
}
