/*
 * Draws a labelled slider for choosing how long to play. The state object owns the chosen
 * position: the component reads the position and its label from it at each render, and hands every
 * drag back through onChanged. It keeps no state of its own, so what is shown follows the
 * notifier.
 */
import AllInclusiveIcon from '@mui/icons-material/AllInclusive';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import { Box, Typography } from '@mui/material';
import { colour, themeColour } from '../ui/colours';
import { firstFrameField } from '../ui/first-frame-field';
import { SliderSlot } from '../ui/SliderSlot';
import { useNotifier } from '../ui/use-notifier';
import { DURATION_STEP, LAST_DURATION_INDEX } from './durations';
import type { _sureSliderWidgetState } from './duration-slider-state';

/** The duration slider: 43 durations from 30 seconds to 10 hours. */
export function DurationSlider({ state }: { state: _sureSliderWidgetState }) {
  useNotifier(state);
  // The value is a position from 0 to LAST_DURATION_INDEX, not a time. The bubble and the text for
  // screen readers both use state.labelAt, so assistive technology announces a duration and not a
  // bare index.
  const { value, label } = state.layout();
  const sliderColour = themeColour('control');
  return (
    <Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', px: 1 }}>
        <Typography sx={{ fontSize: '0.875rem' }} {...firstFrameField('duration')}>
          {label}
        </Typography>
        <Typography sx={{ fontSize: '0.875rem' }}>10 hours</Typography>
      </Box>
      <Box
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}
        {...firstFrameField('durationSlider')}
      >
        <HourglassEmptyIcon sx={{ color: colour('icon') }} />
        <SliderSlot
          aria-label="Play duration"
          min={0}
          max={LAST_DURATION_INDEX}
          step={DURATION_STEP}
          value={value}
          valueLabelDisplay="auto"
          valueLabelFormat={(position) => state.labelAt(position)}
          getAriaValueText={(position) => state.labelAt(position)}
          onChange={(_, position) => state.onChanged(position)}
          colour={sliderColour}
        />
        <AllInclusiveIcon sx={{ color: colour('icon') }} />
      </Box>
    </Box>
  );
}
