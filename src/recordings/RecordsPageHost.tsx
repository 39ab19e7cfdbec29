import { Modal } from '@mui/material';
import { lazy, Suspense } from 'react';
import { useNotifier } from '../ui/use-notifier';
import type { RecordingLengths } from './recording-lengths';
import type { RecordsPageOpener } from './records-page-opener';

// Opened from the recording panel or the chooser only: its code loads on the first opening.
const RecordsPage = lazy(() => import('./RecordsPage'));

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
  return (
    <Modal open={page !== null} onClose={opener.close} hideBackdrop>
      <div>
        <Suspense fallback={null}>
          {page && <RecordsPage state={page} lengths={lengths} onBack={opener.close} />}
        </Suspense>
      </div>
    </Modal>
  );
}
