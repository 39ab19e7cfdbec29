/*
 * Draws the exit question and passes the answer to its owner. It keeps no state: `open` alone
 * decides whether it shows, so both callbacks must lead the owner to change it.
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
import { tapTarget } from '../ui/tap-target';

export interface ExitDialogProps {
  open: boolean;
  /**
   * Also called for the Escape key, which the toolkit's dialog reports through the same `onClose`.
   */
  onNo: () => void;
  /**
   * Nothing here closes the dialog after "Yes"; it stays until `open` turns false.
   */
  onYes: () => void;
}

/** "Do you want to exit the app?"; a tap outside counts as "No". */
export function ExitDialog({ open, onNo, onYes }: ExitDialogProps) {
  const colour = accentTextColour();
  return (
    <Dialog open={open} onClose={onNo} aria-labelledby="exit-title">
      <DialogTitle id="exit-title">Please confirm</DialogTitle>
      <DialogContent>
        <DialogContentText>Do you want to exit the app?</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button
          onClick={onNo}
          sx={{ ...tapTarget, color: colour, fontSize: '1.125rem', textTransform: 'none' }}
        >
          No
        </Button>
        <Button
          onClick={onYes}
          sx={{ ...tapTarget, color: colour, fontSize: '1.125rem', textTransform: 'none' }}
        >
          Yes
        </Button>
      </DialogActions>
    </Dialog>
  );
}
