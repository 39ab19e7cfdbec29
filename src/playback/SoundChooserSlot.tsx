import type { Notifier } from '../core/notifier';
import { Deferred, DeferredWidget } from '../ui/deferred-widget';
import { firstFrameField } from '../ui/first-frame-field';
import { useNotifier } from '../ui/use-notifier';
import type { _Mydropbox } from './sound-chooser-state';
import '../ui/stand-ins.css';

export const soundChooserWidget = new DeferredWidget(() =>
  import('./SoundChooser').then((module) => module.SoundChooser),
);

export interface SoundChooserSlotProps {
  state: _Mydropbox;
  lists: Notifier;
}

/**
 * The sound chooser, or until its code is there the selected sound's name in the same box. A
 * tap on that opens the menu as soon as the chooser arrives.
 */
export function SoundChooserSlot({ state, lists }: SoundChooserSlotProps) {
  useNotifier(state);
  useNotifier(lists);
  const { selectedPosition, rows } = state.layout();
  return (
    <Deferred
      widget={soundChooserWidget}
      props={{ state, lists }}
      standIn={
        <div aria-hidden className="stand-in-select" onClick={state.openMenu}>
          <span {...firstFrameField('sound')}>{rows[selectedPosition]?.text ?? 'Shhh'}</span>
          <svg viewBox="0 0 24 24">
            <path d="M7 10l5 5 5-5z" />
          </svg>
        </div>
      }
    />
  );
}
