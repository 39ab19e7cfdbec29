/*
 * Draws the question that a `ConfirmationPrompt` currently holds and hands the answer back to it.
 * The view keeps no state: the dialog is open while `current` is not null, and dismissing it
 * counts as "NO".
 */
import { Box, Button, Dialog, DialogTitle, Typography } from '@mui/material';
import { accentTextColour, colour } from '../ui/colours';
import { tapTarget } from '../ui/tap-target';
import { useNotifier } from '../ui/use-notifier';
import type { ConfirmationPrompt } from '../ui/confirmation-prompt';

/** "Please confirm" with the question about one recording, "NO" and "YES". */
export function ConfirmationPromptView({ prompt }: { prompt: ConfirmationPrompt }) {
  // Redraws when the prompt notifies; without it a new question would not appear.
  useNotifier(prompt);
  // Null when nothing is being asked, so the parts that read its fields are drawn only behind a
  // check.
  const question = prompt.current;
  const button = { ...tapTarget, color: accentTextColour(), fontSize: 20 };
  return (
    <Dialog open={question !== null} onClose={prompt.no} aria-labelledby="prompt-title">
      <DialogTitle id="prompt-title">Please confirm</DialogTitle>
      {question && (
        <>
          <Typography sx={{ px: '20px', color: colour('text'), fontSize: 18 }}>
            {question.lead}
            <Box component="span" sx={{ fontWeight: 700 }}>
              &quot;{question.name}&quot;
            </Box>
            {question.tail}
          </Typography>
          <Box sx={{ height: 20 }} />
          <Box sx={{ display: 'flex', justifyContent: 'center', gap: '20px', pb: 1 }}>
            <Button onClick={prompt.no} sx={button}>
              NO
            </Button>
            <Button onClick={prompt.yes} sx={button}>
              YES
            </Button>
          </Box>
        </>
      )}
    </Dialog>
  );
}
