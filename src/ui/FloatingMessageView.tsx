import { Portal, Snackbar, SnackbarContent } from '@mui/material';
import { useRef } from 'react';
import type { FloatingMessage } from './floating-message';
import { useNotifier } from './use-notifier';

/**
 * The floating message bar: 10 from the sides, 70 from the bottom; a downward swipe dismisses it.
 * It is placed in the page's body when shown, after any open menu, dialog or page: those hide
 * what was there before from screen readers, and a message said over them must be heard.
 */
export function FloatingMessageView({ message }: { message: FloatingMessage }) {
  useNotifier(message);
  const touchStart = useRef<number | null>(null);
  if (message.text === null) return null;
  // Each message is placed afresh: one that follows another over a page opened meanwhile
  // would otherwise stay where that page hid it.
  return (
    <Portal key={message.getVersion()}>
      <Snackbar
        open
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={{ left: 10, right: 10, bottom: '70px !important' }}
        onTouchStart={(event) => (touchStart.current = event.touches[0]?.clientY ?? null)}
        onTouchEnd={(event) => {
          const end = event.changedTouches[0]?.clientY;
          if (touchStart.current !== null && end !== undefined && end - touchStart.current > 20) {
            message.dismiss();
          }
          touchStart.current = null;
        }}
      >
        <SnackbarContent
          role="status"
          message={message.text}
          sx={{ width: '100%', '& .MuiSnackbarContent-message': { p: '8px' } }}
        />
      </Snackbar>
    </Portal>
  );
}
