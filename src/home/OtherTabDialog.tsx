/*
 * Draws a modal dialog straight from the tab-ownership state and keeps no state of its own:
 * `elsewhere` opens it, `recordingWaits` adds a second paragraph, and the button calls
 * `useHere()`.
 */
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import { accentTextColour } from '../ui/colours';
import { useNotifier } from '../ui/use-notifier';
import { RECORDING_WAITS_HERE, type TabOwnership } from './tab-ownership-state';

/** Shown while another tab holds the app; only "Use here" closes it. */
export function OtherTabDialog({ tabs }: { tabs: TabOwnership }) {
  useNotifier(tabs);
  const colour = accentTextColour();
  // No `onClose` is passed, so Escape and a tap on the backdrop leave the dialog up; it goes once
  // `tabs.elsewhere` is false at a redraw.
  return (
    <Dialog open={tabs.elsewhere} aria-labelledby="other-tab-title">
      <DialogTitle id="other-tab-title">Lullow is open in another tab</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Only one tab plays sounds and listens at a time. Use Lullow here to stop it in the other
          tab.
        </DialogContentText>
        {tabs.recordingWaits && (
          <DialogContentText sx={{ mt: 1 }}>{RECORDING_WAITS_HERE}</DialogContentText>
        )}
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => void tabs.useHere()}
          sx={{ color: colour, fontSize: '1.125rem', textTransform: 'none' }}
        >
          Use here
        </Button>
      </DialogActions>
    </Dialog>
  );
}
