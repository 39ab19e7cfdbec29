import { Box } from '@mui/material';
import { useNotifier } from '../ui/use-notifier';
import type { MicrophoneLevel } from './microphone-level';

/** The quietest level the bar shows; a log scale puts the mark near its middle. */
const FLOOR = 0.0001;
const WIDTH = 160;

const position = (level: number): number =>
  Math.min(1, Math.max(0, Math.log10(Math.max(level, FLOOR) / FLOOR) / -Math.log10(FLOOR)));

/**
 * A thin bar of the microphone's recent peak with a mark where a noise restarts the sound.
 * It subscribes to the level alone: a chunk redraws this bar, not the screen.
 */
export function MicrophoneLevelMeter({ level }: { level: MicrophoneLevel }) {
  useNotifier(level);
  const { peak, threshold } = level;
  const loud = peak > threshold;
  return (
    <Box
      role="meter"
      aria-label="Microphone level"
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={peak}
      aria-valuetext={`${peak.toFixed(4)}, ${loud ? 'above' : 'below'} the mark at ${threshold}`}
      sx={{ position: 'relative', width: WIDTH, height: 12, mt: 0.5 }}
    >
      <Box
        sx={{
          position: 'absolute',
          top: 4,
          left: 0,
          width: '100%',
          height: 4,
          borderRadius: 2,
          bgcolor: 'grey.300',
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          top: 4,
          left: 0,
          width: position(peak) * WIDTH,
          height: 4,
          borderRadius: 2,
          bgcolor: loud ? 'primary.main' : 'grey.600',
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          top: 0,
          left: position(threshold) * WIDTH - 1,
          width: 2,
          height: 12,
          bgcolor: 'grey.800',
        }}
      />
    </Box>
  );
}
