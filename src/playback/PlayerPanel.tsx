import { Box, ButtonBase, Typography } from '@mui/material';
import { useLayoutEffect } from 'react';
import { firstFrameField } from '../ui/first-frame-field';
import { useNotifier } from '../ui/use-notifier';
import { MicrophoneLevelMeter } from './MicrophoneLevelMeter';
import { NightViewScreen } from './NightViewScreen';
import type { _audioplayerState } from './player-panel-state';

/** The player panel: the round play/stop button, the remaining time and the status under it. */
export function PlayerPanel({ state }: { state: _audioplayerState }) {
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
        {...firstFrameField('time')}
      >
        {view.timeText}
      </Typography>
      <Typography role="status" aria-label="Player status" sx={{ color: 'grey.700', fontSize: 16 }}>
        {state.statusText}
      </Typography>
      {state.isListening && <MicrophoneLevelMeter level={state.microphoneLevel} />}
      <NightViewScreen state={state} />
    </Box>
  );
}
