import { useLayoutEffect } from 'react';
import { firstFrameField } from '../ui/first-frame-field';
import { useNotifier } from '../ui/use-notifier';
import { MicrophoneLevelMeter } from './MicrophoneLevelMeter';
import { NightViewScreen } from './NightViewScreen';
import type { _audioplayerState } from './player-panel-state';
import './player-panel.css';

/**
 * The player panel: the round play/stop button, the remaining time and the status under it.
 * Plain elements, not the toolkit's: it is the one panel of the app's first drawing.
 */
export function PlayerPanel({ state }: { state: _audioplayerState }) {
  // The start-up readies the first player; a panel drawn again after its removal needs a new one.
  useLayoutEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  useNotifier(state);
  const view = state.layout();
  return (
    <div className="player-panel">
      <button
        type="button"
        className="player-button"
        onClick={state.onButtonTap}
        aria-label={view.name}
        {...firstFrameField('play')}
      >
        <img src={view.image} alt="" width={80} height={80} />
      </button>
      {view.sinceText === null ? (
        <p
          role="timer"
          aria-label="Remaining time"
          className="player-time"
          {...firstFrameField('time')}
        >
          {view.timeText}
        </p>
      ) : (
        <p className="player-time">{view.sinceText}</p>
      )}
      <p role="status" aria-label="Player status" className="player-status">
        {state.statusText}
      </p>
      {state.isListening && <HomeLevelMeter state={state} />}
      <NightViewScreen state={state} />
    </div>
  );
}

/**
 * The home screen's meter, undrawn while the night view covers it (its place kept, so that
 * nothing moves underneath): the night view's own copy is the one that can be seen.
 */
function HomeLevelMeter({ state }: { state: _audioplayerState }) {
  useNotifier(state.nightView);
  if (state.nightView.shown) return <div className="microphone-level" aria-hidden="true" />;
  return <MicrophoneLevelMeter level={state.microphoneLevel} />;
}
