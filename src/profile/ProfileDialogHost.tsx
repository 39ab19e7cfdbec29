import { lazy, Suspense } from 'react';
import { useNotifier } from '../ui/use-notifier';
import type { ProfilePhotoState } from './profile-photo';

const ChangeProfileDialog = lazy(() => import('./ChangeProfileDialog'));

/** Loads the "Change Profile" dialog on the first tap of the photo, then keeps it mounted. */
export function ProfileDialogHost({ profile }: { profile: ProfilePhotoState }) {
  useNotifier(profile);
  if (!profile.dialogOpen && !profile.dialogEverOpened) return null;
  return (
    <Suspense fallback={null}>
      <ChangeProfileDialog profile={profile} />
    </Suspense>
  );
}
