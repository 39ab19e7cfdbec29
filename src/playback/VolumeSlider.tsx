import VolumeDownIcon from '@mui/icons-material/VolumeDown';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { Box } from '@mui/material';
import { useLayoutEffect } from 'react';
import { colour, themeColour } from '../ui/colours';
import { SliderSlot } from '../ui/SliderSlot';
import { useNotifier } from '../ui/use-notifier';
import type { _sesSliderWidgetState } from './volume-slider-state';

/** The volume slider. */
export function VolumeSlider({ state }: { state: _sesSliderWidgetState }) {
  // The start-up reads the device volume before the first drawing, so the thumb does not show
  // the starting level for a frame and then jump; drawn again after a removal, it reads anew.
  useLayoutEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  useNotifier(state);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <VolumeDownIcon sx={{ color: colour('icon') }} />
      <SliderSlot
        aria-label="Volume"
        min={0}
        max={1}
        step={0.01}
        value={state.volumeValue}
        onChange={(_, level) => state.onChanged(level)}
        colour={themeColour('control')}
      />
      <VolumeUpIcon sx={{ color: colour('icon') }} />
    </Box>
  );
}
