import { Modal } from '@mui/material';
import type { BannerSize } from '../platform/ports';
import { DeferredBoundary } from '../ui/DeferredBoundary';
import { Deferred, DeferredWidget, useOnDemand } from '../ui/deferred-widget';
import { useNotifier } from '../ui/use-notifier';
import type { InfoPageState } from './info-page-state';

// Most visits never open the info page: its code loads on the first tap of the info button.
export const infoPageCode = new DeferredWidget(() => import('./InfoPage').then((m) => m.default));

export interface InfoPageHostProps {
  page: InfoPageState;
  bannerSize: BannerSize;
}

/** Shows the info page over the home screen, which stays alive beneath it. */
export function InfoPageHost({ page, bannerSize }: InfoPageHostProps) {
  useNotifier(page);
  const onDemand = { wanted: page.open, giveUp: page.close, retry: page.show };
  const loaded = useOnDemand(infoPageCode, onDemand);
  // Open only once there is a page to show: an empty layer would hold the screen beneath.
  return (
    <Modal open={page.open && loaded} onClose={page.close} hideBackdrop>
      <div>
        <DeferredBoundary {...onDemand}>
          <Deferred widget={infoPageCode} props={{ page, bannerSize }} standIn={null} />
        </DeferredBoundary>
      </div>
    </Modal>
  );
}
