import { Modal } from '@mui/material';
import { lazy, Suspense } from 'react';
import type { BannerSize } from '../platform/ports';
import { useNotifier } from '../ui/use-notifier';
import type { InfoPageState } from './info-page-state';

// Most visits never open the info page: its code loads on the first tap of the info button.
const InfoPage = lazy(() => import('./InfoPage'));

export interface InfoPageHostProps {
  page: InfoPageState;
  bannerSize: BannerSize;
}

/** Shows the info page over the home screen, which stays alive beneath it. */
export function InfoPageHost({ page, bannerSize }: InfoPageHostProps) {
  useNotifier(page);
  return (
    <Modal open={page.open} onClose={page.close} hideBackdrop>
      <div>
        <Suspense fallback={null}>
          <InfoPage page={page} bannerSize={bannerSize} />
        </Suspense>
      </div>
    </Modal>
  );
}
