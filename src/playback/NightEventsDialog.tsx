import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { tapTarget } from '../ui/tap-target';
import { useNotifier } from '../ui/use-notifier';
import type { NightLogState } from './night-log-state';
import { colour } from '../ui/colours';

/** The night's events, opened from the home screen's "Last night" line. */
export function NightEventsDialog({ state }: { state: NightLogState }) {
  useNotifier(state);
  return (
    <Dialog open={state.dialogOpen} onClose={state.closeDialog} aria-labelledby="night-title">
      <DialogTitle id="night-title">Last night</DialogTitle>
      <DialogContent>
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {state.rows.map((row, index) => (
            <Box component="li" key={index} sx={{ display: 'flex', gap: 2, py: 0.5 }}>
              <Box component="span" sx={{ fontVariantNumeric: 'tabular-nums', fontWeight: 700 }}>
                {row.time}
              </Box>
              <span>{row.description}</span>
            </Box>
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={state.closeDialog} sx={{ ...tapTarget, color: colour('text') }}>
          Close
        </Button>
      </DialogActions>
    </Dialog>
  );
}
