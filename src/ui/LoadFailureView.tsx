/*
 * Shows a failed load as a message at the foot of the screen, open for as long as the failure
 * holds a retry. The button runs that retry, while closing dismisses the failure; a tap elsewhere
 * arrives as "clickaway" and is ignored, so the message outlasts it.
 */
import { Button, Snackbar, SnackbarContent } from '@mui/material';
import { LOAD_FAILED, type LoadFailure } from './load-failure';
import { useNotifier } from './use-notifier';

/** The message over nothing: the screen beneath stays in reach while it shows. */
export function LoadFailureView({ failure }: { failure: LoadFailure }) {
  useNotifier(failure);
  return (
    <Snackbar
      open={failure.retry !== null}
      onClose={(_event, reason) => reason !== 'clickaway' && failure.dismiss()}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ left: 10, right: 10, bottom: '70px !important' }}
    >
      <SnackbarContent
        role="alert"
        message={LOAD_FAILED}
        action={
          <Button color="inherit" size="small" onClick={failure.tryAgain}>
            Try again
          </Button>
        }
        sx={{ width: '100%' }}
      />
    </Snackbar>
  );
}
