/*
 * Draws the photo menu from `ProfilePhotoState`, which alone decides whether it is open; a tap
 * only calls into that state, and its notification redraws the dialog. The two picture options
 * need no closing step here, since picking dismisses the dialog before it asks for a picture.
 */
import { Dialog, DialogTitle, List, ListItemButton, ListItemText } from '@mui/material';
import { unawaited } from '../core/unawaited';
import { usePlatform } from '../ui/platform-context';
import { useNotifier } from '../ui/use-notifier';
import type { ProfilePhotoState } from './profile-photo';

/** "Change Profile": camera, gallery or nothing; a tap outside closes it as "Cancel" does. */
export default function ChangeProfileDialog({ profile }: { profile: ProfilePhotoState }) {
  const { logger } = usePlatform();
  useNotifier(profile);
  // `dismissDialog` can be passed bare because it is an arrow property that keeps its `this`.
  const options = [
    { label: 'Take a Photo', choose: () => unawaited(profile.fotocek(), logger) },
    { label: 'Upload from Gallery', choose: () => unawaited(profile.galeridengetir(), logger) },
    { label: 'Cancel', choose: profile.dismissDialog },
  ];
  return (
    <Dialog
      open={profile.dialogOpen}
      onClose={profile.dismissDialog}
      aria-labelledby="profile-title"
    >
      <DialogTitle id="profile-title">Change Profile</DialogTitle>
      <List component="div" sx={{ pt: 0, pb: 1 }}>
        {options.map(({ label, choose }) => (
          <ListItemButton key={label} onClick={choose} sx={{ px: 3, minHeight: 48 }}>
            <ListItemText primary={label} />
          </ListItemButton>
        ))}
      </List>
    </Dialog>
  );
}
