/*
 * Puts the "Change Profile" dialog on the page once its separately loaded code is there, and
 * renders nothing until then. The one `onDemand` object serves both the loading hook and the error
 * boundary.
 */
import { unawaited } from '../core/unawaited';
import { DeferredBoundary } from '../ui/DeferredBoundary';
import { Deferred, DeferredWidget, useOnDemand } from '../ui/deferred-widget';
import { usePlatform } from '../ui/platform-context';
import { useNotifier } from '../ui/use-notifier';
import type { ProfilePhotoState } from './profile-photo';

const profileDialogCode = new DeferredWidget(() =>
  import('./ChangeProfileDialog').then((m) => m.default),
);

/** Loads the "Change Profile" dialog on the first tap of the photo, then keeps it mounted. */
export function ProfileDialogHost({ profile }: { profile: ProfilePhotoState }) {
  const { logger } = usePlatform();
  useNotifier(profile);
  const onDemand = {
    wanted: profile.dialogOpen,
    giveUp: profile.dismissDialog,
    // The promise of `fotografSec` settles only when the dialog closes, so it is not awaited here.
    retry: () => unawaited(profile.fotografSec(), logger),
  };
  const loaded = useOnDemand(profileDialogCode, onDemand);
  if (!loaded) return null;
  return (
    <DeferredBoundary {...onDemand}>
      <Deferred widget={profileDialogCode} props={{ profile }} standIn={null} />
    </DeferredBoundary>
  );
}
