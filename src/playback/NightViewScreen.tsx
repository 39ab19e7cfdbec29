import { useEffect } from 'react';
import { useNotifier } from '../ui/use-notifier';
import { MicrophoneLevelMeter } from './MicrophoneLevelMeter';
import type { _audioplayerState } from './player-panel-state';

/**
 * The night view over the whole screen: the remaining time and the status, dim on black.
 * The names "Remaining time" and "Player status" stay the home screen's own, so here they
 * are plain text.
 */
export function NightViewScreen({ state }: { state: _audioplayerState }) {
  const night = state.nightView;
  useNotifier(night);
  useEffect(() => {
    // A touch while the home screen shows starts the wait again; the one that wakes the
    // night view is its own click, so that it reaches nothing underneath.
    const onTouch = () => {
      if (!night.shown) night.touched();
    };
    // A key pressed in the dark wakes the screen and does nothing else, as a tap does.
    const onKey = (event: KeyboardEvent) => {
      if (night.shown) {
        event.preventDefault();
        event.stopPropagation();
      }
      night.touched();
    };
    document.addEventListener('pointerdown', onTouch, true);
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('pointerdown', onTouch, true);
      document.removeEventListener('keydown', onKey, true);
    };
  }, [night]);
  if (!night.shown) return null;
  const view = state.layout();
  return (
    <div
      role="region"
      aria-label="Night view"
      className="night-view"
      onClick={(event) => {
        event.stopPropagation();
        night.touched();
      }}
    >
      {view.sinceText === null && <p className="night-view-time">{view.timeText}</p>}
      <p className="night-view-status">
        {state.statusText}
        {view.sinceText !== null && <span className="night-view-since">{view.sinceText}</span>}
      </p>
      {state.isListening && <MicrophoneLevelMeter level={state.microphoneLevel} night />}
    </div>
  );
}
