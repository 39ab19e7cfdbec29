import {
  Box,
  Button,
  ButtonBase,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
} from '@mui/material';
import { tapTarget } from '../ui/tap-target';
import { useNotifier } from '../ui/use-notifier';
import type { NightLogState } from './night-log-state';

/** The home screen's "Last night" line, and the night's events behind it. */
export function LastNightLine({ state }: { state: NightLogState }) {
  useNotifier(state);
  const line = state.line;
  if (line === null) return null;
  // Named by its own text, which always begins "Last night": a shorter label than the text
  // shown would leave speech input unable to name what it sees.
  return (
    <>
      <ButtonBase
        onClick={state.openDialog}
        aria-haspopup="dialog"
        sx={{
          minHeight: 48,
          px: '30px',
          alignSelf: 'center',
          color: 'grey.700',
          fontSize: 14,
          textAlign: 'center',
        }}
      >
        {line}
      </ButtonBase>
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
          <Button onClick={state.closeDialog} sx={{ ...tapTarget, color: 'text.primary' }}>
            Close
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
