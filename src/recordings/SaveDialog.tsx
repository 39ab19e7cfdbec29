import { Box, Button, Dialog, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useRef } from 'react';
import { MAX_RECORDING_NAME_LENGTH } from '../storage/catalogue-format';
import { accentTextColour, colour } from '../ui/colours';
import { tapTarget } from '../ui/tap-target';
import type { RecordingSaver } from './recording-saver';

/** Asks for the recording's name; a tap outside does not close it. */
export function SaveDialog({ saver }: { saver: RecordingSaver }) {
  const ok = useRef<HTMLButtonElement>(null);
  const accent = accentTextColour();
  return (
    <Dialog open={saver.saveDialogOpen} aria-labelledby="save-title">
      <DialogTitle id="save-title">Name the recording</DialogTitle>
      <DialogContent
        sx={{ minHeight: 120, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}
      >
        <TextField
          variant="standard"
          label="Recording name"
          sx={{
            '& .MuiInput-underline::after': { borderBottomColor: accent },
            '& .MuiInputLabel-root.Mui-focused': { color: accent },
          }}
          value={saver.recordNameController}
          onChange={(event) => saver.onNameChanged(event.target.value)}
          onClick={saver.onNameFieldTap}
          onKeyDown={(event) => {
            if (event.key === 'Enter') ok.current?.focus();
          }}
          slotProps={{
            htmlInput: { maxLength: MAX_RECORDING_NAME_LENGTH, style: { textAlign: 'center' } },
          }}
        />
        <Box sx={{ display: 'flex', justifyContent: 'space-evenly', mt: 2 }}>
          <Button
            onClick={saver.onDialogClose}
            sx={{ ...tapTarget, color: accent, textTransform: 'none', fontSize: 16 }}
          >
            Close
          </Button>
          <Button
            ref={ok}
            variant="contained"
            onClick={saver.onOk}
            sx={{
              ...tapTarget,
              bgcolor: colour('go'),
              '&:hover': { bgcolor: colour('goHover') },
              color: colour('onGo'),
              textTransform: 'none',
              fontSize: 16,
            }}
          >
            Ok
          </Button>
        </Box>
      </DialogContent>
    </Dialog>
  );
}
