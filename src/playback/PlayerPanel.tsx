import { Box, ButtonBase, Typography } from '@mui/material';
import { useLayoutEffect, useState } from 'react';
import type { record } from '../model/record';
import { usePlatform } from '../ui/platform-context';
import { useNotifier } from '../ui/use-notifier';
import { _audioplayerState } from './player-panel-state';
import type { PlayerSensing } from './player-sensing';

export interface AudioPlayerProps {
  recordings: readonly record[];
  sensing?: (panel: _audioplayerState) => PlayerSensing;
}

/** The player panel: the round play/stop button and the remaining time under it. */
function AudioPlayerPanel({ recordings, sensing }: AudioPlayerProps) {
  const platform = usePlatform();
  const [state] = useState(() => new _audioplayerState(platform, recordings, sensing));
  // Before the first paint: a tap on the button the moment it shows needs the player.
  useLayoutEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  useNotifier(state);
  const view = state.layout();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <ButtonBase
        onClick={state.onButtonTap}
        aria-label={view.playing ? 'Stop' : 'Play'}
        sx={{ width: 80, height: 80, borderRadius: '50%', overflow: 'hidden' }}
      >
        <Box component="img" src={view.image} alt="" sx={{ width: 80, height: 80 }} />
      </ButtonBase>
      <Typography
        role="timer"
        aria-label="Remaining time"
        sx={{ color: 'grey.600', fontSize: 20, fontWeight: 700, mt: 1 }}
      >
        {view.timeText}
      </Typography>
    </Box>
  );
}

export { AudioPlayerPanel as audioplayer };
