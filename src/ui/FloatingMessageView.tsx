import { Button, Portal, Snackbar, SnackbarContent } from '@mui/material';
import { useLayoutEffect, useRef, useState } from 'react';
import type { FloatingMessage } from './floating-message';
import { messagePlace, type MessagePlace } from './message-place';
import { useNotifier } from './use-notifier';

const AT_REST: MessagePlace = { bottom: 70 };

/** The player's button, which a message must never cover. */
const playButtonRect = (): DOMRect | null =>
  document.querySelector('.player-button')?.getBoundingClientRect() ?? null;

/**
 * The floating message bar: 10 from the sides, 70 from the bottom unless that would cover the
 * player's button; a downward swipe dismisses it.
 */
export function FloatingMessageView({ message }: { message: FloatingMessage }) {
  useNotifier(message);
  const touchStart = useRef<number | null>(null);
  const bar = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<MessagePlace>(AT_REST);
  const open = message.text !== null;
  useLayoutEffect(() => {
    if (!open) return;
    let frame = 0;
    const fit = () => {
      const height = bar.current?.getBoundingClientRect().height ?? 0;
      // The portal puts the bar on the page a drawing later: measure it again then.
      if (height === 0 && frame === 0) frame = requestAnimationFrame(fit);
      const play = playButtonRect();
      const avoid = play && play.height > 0 ? { top: play.top, bottom: play.bottom } : null;
      setPlace(messagePlace(window.innerHeight, height, avoid));
    };
    fit();
    // Scrolling moves the button under the message, as a turn of the phone does.
    window.addEventListener('resize', fit);
    window.addEventListener('scroll', fit, true);
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener('resize', fit);
      window.removeEventListener('scroll', fit, true);
    };
  }, [open, message.text]);
  const position =
    'top' in place
      ? { top: `${place.top}px !important`, bottom: 'auto !important' }
      : { bottom: `${place.bottom}px !important`, top: 'auto !important' };
  // Put on the page only while shown, after any page or dialog opened over the home screen:
  // those hide what was there before from assistive technology, and the message must stay
  // readable, its button reachable, over them.
  if (!open) return null;
  // Each message is placed afresh: one that follows another over a page opened meanwhile
  // would otherwise stay where that page hid it.
  return (
    <Portal key={message.getVersion()}>
      <Snackbar
        open
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={{ left: 10, right: 10, ...position }}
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
          ref={bar}
          role="status"
          message={message.text}
          action={
            message.action && (
              <Button
                onClick={message.act}
                sx={{ color: 'inherit', fontWeight: 700, minHeight: 48, textTransform: 'none' }}
              >
                {message.action.label}
              </Button>
            )
          }
          sx={{ width: '100%', '& .MuiSnackbarContent-message': { p: '8px' } }}
        />
      </Snackbar>
    </Portal>
  );
}
