/*
 * Draws the recording panel and the save dialog from two notifiers: the recorder gives the panel's
 * visibility, the time and the running state, the saver gives the preview state and handles
 * preview, discard and save. Taps go straight to their handlers and nothing is stored here, so
 * what the screen shows changes only when a notifier causes a redraw. The save dialog stands
 * outside the visibility check and stays mounted while the panel is hidden.
 */
import EditNoteIcon from '@mui/icons-material/EditNote';
import MicIcon from '@mui/icons-material/Mic';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import StopIcon from '@mui/icons-material/Stop';
import { Box, Button, IconButton, Typography } from '@mui/material';
import { colour } from '../ui/colours';
import { useNotifier } from '../ui/use-notifier';
import { HomeRecorder } from './home-recorder';
import type { RecordingPanelProps } from './RecordingPanel';
import { SaveDialog } from './SaveDialog';

const RED = colour('red');
/**
 * Equal width and height make the button a circle. Sizes are in rem, so they follow the root font
 * size: at 16px, 3 gives 48px and 4.25 gives 68px.
 */
const roundButton = (rem: number) => ({
  width: `${rem}rem`,
  height: `${rem}rem`,
  bgcolor: colour('surface'),
  color: RED,
  boxShadow: 1,
  '&:hover': { bgcolor: colour('panel') },
});

// A row wraps rather than scroll sideways on a narrow or zoomed screen.
const ROW = {
  display: 'flex',
  flexWrap: 'wrap',
  alignItems: 'center',
  justifyContent: 'center',
  gap: '0.5rem 1.5rem',
} as const;

/** What the recorder does, in words beside the time: a red dot while it records. */
function RecorderActivity({ recorder }: { recorder: HomeRecorder }) {
  // `ilkkayit` is read from the class, so its value is shared by all recorders, while
  // `recorderRunning` belongs to this one. Flag set and not running gives "Paused"; running gives
  // "Recording" whatever the flag says; neither gives no label at all.
  const paused = HomeRecorder.ilkkayit && !recorder.recorderRunning;
  if (!recorder.recorderRunning && !paused) return null;
  // The dot is hidden from screen readers because the word beside it already tells the state.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
      {recorder.recorderRunning && (
        <Box aria-hidden sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: RED }} />
      )}
      <Typography sx={{ fontSize: '1rem', color: recorder.recorderRunning ? RED : colour('text') }}>
        {recorder.recorderRunning ? 'Recording' : 'Paused'}
      </Typography>
    </Box>
  );
}

/** The recording panel laid over the top of the player block while shown, and the save dialog. */
export function RecordingControls({ recorder, saver, onOpenRecords }: RecordingPanelProps) {
  // This redraw also refreshes `RecorderActivity`, which subscribes to nothing itself.
  useNotifier(recorder);
  // The saver changes on its own, for example when a preview ends, so the recorder's subscription
  // alone would not keep the preview button up to date.
  useNotifier(saver);
  // The notice of an unsaved recording replaces the time only while `cutTakeOffered` and
  // `takeWaiting` both hold; if either is false, the time and activity return. "Discard" needs
  // `takeWaiting` alone, whereas "Save" is always offered, so `onSaveTap` can be called with no
  // take waiting.
  return (
    <>
      {recorder.recordPanelVisible && (
        <Box
          className="recording-panel"
          sx={{
            minHeight: '14.375rem',
            p: '0.5rem',
            zIndex: 1,
            bgcolor: colour('panel'),
            borderRadius: '12px',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'space-evenly',
          }}
        >
          {recorder.cutTakeOffered && recorder.takeWaiting ? (
            <Typography sx={{ fontSize: '1rem', fontWeight: 500, color: colour('text') }}>
              A recording was not saved
            </Typography>
          ) : (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
              <Typography
                role="timer"
                aria-label="Recording time"
                sx={{ color: RED, fontSize: '1.25rem' }}
              >
                {recorder._buildTimer()}
              </Typography>
              <RecorderActivity recorder={recorder} />
            </Box>
          )}
          <Box sx={ROW}>
            <IconButton
              aria-label={saver.previewPlaying ? 'Pause preview' : 'Preview'}
              onClick={saver.onPreviewTap}
              sx={roundButton(3)}
            >
              {saver.previewPlaying ? <PauseIcon /> : <PlayArrowIcon />}
            </IconButton>
            <IconButton
              aria-label={recorder.recorderRunning ? 'Pause recording' : 'Record'}
              onClick={recorder.onRecordTap}
              sx={roundButton(4.25)}
            >
              {recorder.recorderRunning ? (
                <PauseIcon sx={{ fontSize: '2.5rem' }} />
              ) : (
                <MicIcon sx={{ fontSize: '2.5rem' }} />
              )}
            </IconButton>
            <IconButton
              aria-label="Stop recording"
              onClick={recorder.onStopTap}
              sx={roundButton(3)}
            >
              <StopIcon />
            </IconButton>
          </Box>
          <Box sx={{ ...ROW, columnGap: '1rem' }}>
            <Button
              onClick={recorder.onCloseTap}
              sx={{ color: colour('iconStrong'), textTransform: 'none', fontSize: '1rem' }}
            >
              Close
            </Button>
            {recorder.takeWaiting && (
              <Button
                onClick={saver.onDiscardTap}
                sx={{ color: RED, textTransform: 'none', fontSize: '1rem' }}
              >
                Discard
              </Button>
            )}
            <Button
              variant="contained"
              onClick={saver.onSaveTap}
              sx={{
                bgcolor: colour('go'),
                '&:hover': { bgcolor: colour('goHover') },
                color: colour('onGo'),
                textTransform: 'none',
                fontSize: '1rem',
              }}
            >
              Save
            </Button>
            <IconButton
              aria-label="Records"
              onClick={() => {
                // The page is asked for first and the panel hidden straight after, without
                // waiting; if opening throws, the panel stays.
                onOpenRecords();
                // Calls `hidePanel` directly, so anything `onCloseTap` does beyond hiding does not
                // happen on this path.
                recorder.hidePanel();
              }}
            >
              <EditNoteIcon sx={{ color: colour('iconStrong') }} />
            </IconButton>
          </Box>
        </Box>
      )}
      <SaveDialog saver={saver} />
    </>
  );
}
