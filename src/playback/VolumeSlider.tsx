import VolumeDownIcon from '@mui/icons-material/VolumeDown';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { Box, Slider } from '@mui/material';
import { useEffect, useState } from 'react';
import { accentColour } from '../app/colours';
import { usePlatform } from '../ui/platform-context';
import { useNotifier } from '../ui/use-notifier';
import { _sesSliderWidgetState } from './volume-slider-state';

/** The volume slider. */
function VolumeSlider() {
  const platform = usePlatform();
  const [state] = useState(() => new _sesSliderWidgetState(platform));
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  useNotifier(state);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <VolumeDownIcon sx={{ color: 'grey.600' }} />
      <Slider
        aria-label="Volume"
        min={0}
        max={1}
        step={0.01}
        value={state.volumeValue}
        onChange={(_, level) => state.onChanged(level)}
        sx={{ color: accentColour() }}
      />
      <VolumeUpIcon sx={{ color: 'grey.600' }} />
    </Box>
  );
}

export { VolumeSlider as sesSlider };
