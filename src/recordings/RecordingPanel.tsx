import MicIcon from '@mui/icons-material/Mic';
import { IconButton } from '@mui/material';
import { Deferred, DeferredWidget } from '../ui/deferred-widget';
import { useNotifier } from '../ui/use-notifier';
import type { HomeRecorder } from './home-recorder';
import type { RecordingSaver } from './recording-saver';
import { colour } from '../ui/colours';

export const recordingControlsWidget = new DeferredWidget(() =>
  import('./RecordingControls').then((module) => module.RecordingControls),
);

export interface RecordingPanelProps {
  recorder: HomeRecorder;
  saver: RecordingSaver;
  /** The edit-notes button: the records page opens over the home screen. */
  onOpenRecords: () => void;
}

/**
 * The red microphone toggle of the player block and, while it is shown, the recording panel
 * laid over the top of the block, with the save dialog. The toggle is there from the first
 * frame; a tap on it before the panel's code has loaded opens the panel when it arrives.
 */
export function RecordingPanel({ recorder, saver, onOpenRecords }: RecordingPanelProps) {
  useNotifier(recorder);
  return (
    <>
      <IconButton
        aria-label="Recording panel"
        aria-expanded={recorder.recordPanelVisible}
        onClick={recorder.onRecordPanelToggle}
        className="recording-panel-toggle"
        sx={{ width: '2.5rem', height: '2.5rem', bgcolor: colour('panel') }}
      >
        <MicIcon sx={{ color: colour('red') }} />
      </IconButton>
      <Deferred
        widget={recordingControlsWidget}
        props={{ recorder, saver, onOpenRecords }}
        standIn={null}
      />
    </>
  );
}
