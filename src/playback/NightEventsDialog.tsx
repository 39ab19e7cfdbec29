/*
 * Shows the dialog while the state's `dialogOpen` is true; the Close button and the toolkit's own
 * dismissal both go through `closeDialog`, which closes the back layer too.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { tapTarget } from '../ui/tap-target';
import { useNotifier } from '../ui/use-notifier';
import type { NightLogState } from './night-log-state';
import { NightEventList } from './NightEventList';
import { colour } from '../ui/colours';

/** The night's events, opened from the home screen's "Last night" line. */
export function NightEventsDialog({ state }: { state: NightLogState }) {
  // `rows` is worked out anew at each drawing, so an event recorded while the dialog is open
  // appears through this subscription.
  useNotifier(state);
  return (
    <Dialog open={state.dialogOpen} onClose={state.closeDialog} aria-labelledby="night-title">
      <DialogTitle id="night-title">Last night</DialogTitle>
      <DialogContent>
        <NightEventList rows={state.rows} />
      </DialogContent>
      <DialogActions>
        <Button onClick={state.closeDialog} sx={{ ...tapTarget, color: colour('text') }}>
          Close
        </Button>
      </DialogActions>
    </Dialog>
  );
}
