/*
 * Shows the current share request's text in a dialog and copies it on demand. The shared
 * `requests` object holds the state: a current request opens the dialog, a successful copy is
 * marked on it and read back as the status line, and both Close and a dismissal go through its
 * `close`. Where the clipboard refuses, the text is selected instead and nothing is marked as
 * copied.
 */
import { tapTarget } from './tap-target';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import { useRef } from 'react';
import type { ShareFallbackRequests } from './share-fallback';
import { useNotifier } from './use-notifier';
import { colour } from './colours';

/** Where the browser has no share sheet: the text to share, ready to copy. */
export default function ShareFallbackDialog({ requests }: { requests: ShareFallbackRequests }) {
  useNotifier(requests);
  const request = requests.current;
  const textRef = useRef<HTMLParagraphElement>(null);

  const copy = async () => {
    if (!request) return;
    try {
      // Where the browser offers no `navigator.clipboard`, as on an insecure origin, this throws
      // and lands in the same fallback as a refused permission.
      await navigator.clipboard.writeText(request.text);
      requests.markCopied(request);
    } catch {
      // No clipboard access: select the text so the parent can copy it by hand.
      const range = document.createRange();
      if (textRef.current) range.selectNodeContents(textRef.current);
      // Browsers may ignore an added range while another is selected, so the old selection goes
      // first.
      window.getSelection()?.removeAllRanges();
      window.getSelection()?.addRange(range);
    }
  };

  // The intro's id is named only when the intro is drawn, so the description never points at a
  // missing element.
  return (
    <Dialog
      open={request !== null}
      onClose={requests.close}
      aria-labelledby="share-title"
      aria-describedby={request?.intro ? 'share-intro share-text' : 'share-text'}
    >
      <DialogTitle id="share-title">Share</DialogTitle>
      <DialogContent>
        {request?.intro && (
          <DialogContentText id="share-intro" sx={{ mb: 1 }}>
            {request.intro}
          </DialogContentText>
        )}
        <DialogContentText id="share-text" ref={textRef} sx={{ wordBreak: 'break-word' }}>
          {request?.text}
        </DialogContentText>
        <DialogContentText role="status" sx={{ mt: 1, fontSize: 14, minHeight: 20 }}>
          {requests.copied ? 'Copied.' : ''}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => void copy()} sx={{ ...tapTarget, color: colour('text') }}>
          Copy
        </Button>
        <Button onClick={requests.close} sx={{ ...tapTarget, color: colour('text') }}>
          Close
        </Button>
      </DialogActions>
    </Dialog>
  );
}
