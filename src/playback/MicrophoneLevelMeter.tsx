import { colour } from '../ui/colours';
import { useNotifier } from '../ui/use-notifier';
import { METER_FLOOR as FLOOR, type MicrophoneLevel } from './microphone-level';

/** From the quietest level the bar shows, on a log scale that puts the mark near its middle. */
const position = (level: number): number =>
  Math.min(1, Math.max(0, Math.log10(Math.max(level, FLOOR) / FLOOR) / -Math.log10(FLOOR)));

const DAY = {
  track: colour('meterTrack'),
  quiet: colour('meterQuiet'),
  loud: 'var(--app-primary)',
  mark: colour('meterMark'),
};
// On black in the dark room: visible up close, never a light in the room.
const NIGHT = { track: '#1c1c1c', quiet: '#4a4a4a', loud: '#8a8a8a', mark: '#6a6a6a' };

/**
 * A thin bar of the microphone's recent peak with a mark where a noise restarts the sound.
 * It subscribes to the level alone: a chunk redraws this bar, not the screen. The night
 * view's copy is a picture only: the home screen's meter stays the one that is named.
 */
export function MicrophoneLevelMeter({
  level,
  night = false,
}: {
  level: MicrophoneLevel;
  night?: boolean;
}) {
  useNotifier(level);
  const { peak, threshold } = level;
  const loud = peak > threshold;
  const colours = night ? NIGHT : DAY;
  const meaning = night
    ? { 'aria-hidden': true }
    : {
        role: 'meter',
        'aria-label': 'Microphone level',
        'aria-valuemin': 0,
        'aria-valuemax': 1,
        'aria-valuenow': peak,
        'aria-valuetext': `${peak.toFixed(4)}, ${loud ? 'above' : 'below'} the mark at ${threshold}`,
      };
  return (
    <div {...meaning} className="microphone-level">
      <span
        style={{
          top: '0.25rem',
          left: 0,
          width: '100%',
          height: '0.25rem',
          borderRadius: 2,
          background: colours.track,
        }}
      />
      {/* Scaled, not resized: a new level is then drawn without laying out the page. */}
      <span
        style={{
          top: '0.25rem',
          left: 0,
          width: '100%',
          height: '0.25rem',
          borderRadius: 2,
          transform: `scaleX(${position(peak)})`,
          transformOrigin: 'left',
          background: loud ? colours.loud : colours.quiet,
        }}
      />
      <span
        style={{
          top: 0,
          left: `calc(${position(threshold) * 100}% - 1px)`,
          width: 2,
          height: '100%',
          background: colours.mark,
        }}
      />
    </div>
  );
}
