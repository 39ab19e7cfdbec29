import { ButtonBase } from '@mui/material';
import { colour } from '../ui/colours';
import { useNotifier } from '../ui/use-notifier';
import type { NightLogState } from './night-log-state';

/** The home screen's "Last night" line; a tap opens the night's events. */
export function LastNightLine({ state }: { state: NightLogState }) {
  useNotifier(state);
  const line = state.line;
  if (line === null) return null;
  // Named by its own text, which always begins "Last night": a shorter label than the text
  // shown would leave speech input unable to name what it sees.
  return (
    <ButtonBase
      onClick={state.openDialog}
      aria-haspopup="dialog"
      sx={{
        minHeight: '3rem',
        px: 'min(1.875rem, 6vw)',
        alignSelf: 'center',
        color: colour('textMuted'),
        fontSize: '0.875rem',
        textAlign: 'center',
      }}
    >
      {line}
    </ButtonBase>
  );
}
