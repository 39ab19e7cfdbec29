/*
 * Draws the parent side's state and hands taps straight back to it. The pairing slot gives the
 * feature once there is one, the feature gives the room, and the markup reads the room's fields
 * afresh on each draw. Slot and room are both subscribed to, so a change in either reaches the
 * page. The region keeps no state of its own beyond a reference to its section, used to scroll
 * there after a new pairing.
 */
import NotificationsActiveOutlinedIcon from '@mui/icons-material/NotificationsActiveOutlined';
import { Box, Button } from '@mui/material';
import { useEffect, useRef } from 'react';
import { Notifier } from '../core/notifier';
import { NightEventList } from '../playback/NightEventList';
import { colour, themeColour } from '../ui/colours';
import { tapTarget } from '../ui/tap-target';
import { useNotifier } from '../ui/use-notifier';
import type { PairingSlot } from './pairing-slot';
import { NOT_CONNECTED } from './pairing-texts';

/**
 * Hooks must run on each draw, so this takes the room's place while there is none. Being shared at
 * module level, it stays the same object from draw to draw.
 */
const NOTHING = new Notifier();

/** On a parent's phone while paired: the baby's room, its status and its night. */
export function BabysRoomRegion({ pairing }: { pairing: PairingSlot }) {
  useNotifier(pairing);
  const room = pairing.feature?.parent ?? null;
  useNotifier(room ?? NOTHING);
  const region = useRef<HTMLElement>(null);
  const paired = room?.paired ?? false;
  // Runs after the draw in which `paired` turns true, when the section is on the page and `region`
  // is set. A paired room without `justPaired` leaves the scroll position alone.
  useEffect(() => {
    if (!paired || !room?.justPaired) return;
    room.shownAfterPairing();
    region.current?.scrollIntoView({ block: 'start' });
  }, [room, paired]);
  // Must stay below the hooks: React needs the same hooks in the same order on each draw, paired
  // or not.
  if (!room?.paired) return null;
  const text = { ...tapTarget, color: colour('text') };
  return (
    <Box
      component="section"
      ref={region}
      aria-labelledby="babys-room-title"
      sx={{
        mx: 'min(1.875rem, 6vw)',
        my: 1,
        p: 1.5,
        borderRadius: '0.75rem',
        border: `2px solid ${themeColour('bar')}`,
        color: colour('text'),
      }}
    >
      <Box component="h2" id="babys-room-title" sx={{ m: 0, fontSize: '1rem', fontWeight: 700 }}>
        Baby&apos;s room
      </Box>
      <Box
        role="status"
        aria-label="Baby's room status"
        sx={{ color: colour('textMuted'), fontSize: '0.9375rem', my: 0.5 }}
      >
        {room.statusText}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
        <Button
          variant="outlined"
          onClick={room.tapPlay}
          disabled={room.statusText === NOT_CONNECTED}
          sx={{ ...text, borderColor: themeColour('control') }}
        >
          {room.busy ? "Stop in the baby's room" : "Play in the baby's room"}
        </Button>
        {room.alertsAskable && (
          <Button
            onClick={() => void room.allowAlerts()}
            startIcon={<NotificationsActiveOutlinedIcon />}
            sx={text}
          >
            Turn on alerts
          </Button>
        )}
        <Button onClick={() => void room.unpair()} sx={{ ...text, ml: 'auto' }}>
          Unpair
        </Button>
      </Box>
      <Box id="tonight-title" sx={{ mt: 1, fontSize: '0.875rem', fontWeight: 700 }}>
        Tonight
      </Box>
      <NightEventList rows={room.tonight} labelledBy="tonight-title" small />
    </Box>
  );
}
