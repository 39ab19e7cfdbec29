import EditNoteIcon from '@mui/icons-material/EditNote';
import SaveIcon from '@mui/icons-material/Save';
import { Box, Button, MenuItem, Select } from '@mui/material';
import type { Notifier } from '../core/notifier';
import { colour } from '../ui/colours';
import { tapTarget } from '../ui/tap-target';
import { useNotifier } from '../ui/use-notifier';
import type { _Mydropbox, ChooserRow } from './sound-chooser-state';

export interface SoundChooserProps {
  state: _Mydropbox;
  /** The lists it shows, which saving, receiving and deleting change. */
  lists: Notifier;
}

function RowIcon({ row }: { row: ChooserRow }) {
  if (row.kind === 'recording')
    return <SaveIcon sx={{ fontSize: '1.25rem', color: colour('iconStrong') }} />;
  const { asset, tint } = row.item.icon;
  if (!tint) {
    const picture = { width: 20, height: 20, filter: colour('pictureFilter') };
    return <Box component="img" src={asset} alt="" sx={picture} />;
  }
  // A tinted icon keeps its shape and takes the colour.
  return (
    <Box
      aria-hidden
      sx={{
        width: 20,
        height: 20,
        bgcolor: tint,
        mask: `url(${asset}) center / contain no-repeat`,
        WebkitMask: `url(${asset}) center / contain no-repeat`,
      }}
    />
  );
}

function RowContent({ row, onShare }: { row: ChooserRow; onShare: () => void }) {
  if (row.kind === 'edit-records') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'space-between', width: '100%', gap: '10px' }}>
        <span>{row.text}</span>
        <EditNoteIcon sx={{ fontSize: '1.375rem', color: colour('iconStrong') }} />
      </Box>
    );
  }
  // A long name gives way (cut with an ellipsis); SHARE and the icon keep their room.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        width: '100%',
        minWidth: 0,
        gap: '10px',
      }}
    >
      <Box
        component="span"
        sx={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
      >
        {row.text}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '20px', flexShrink: 0 }}>
        {row.kind === 'recording' && (
          <Button
            size="small"
            aria-label={`Share ${row.title}`}
            sx={{ ...tapTarget, color: colour('red'), px: 0.5, fontWeight: 700 }}
            onMouseDown={(event) => event.stopPropagation()}
            onClick={(event) => {
              // Sharing leaves the menu open and chooses nothing.
              event.stopPropagation();
              onShare();
            }}
          >
            SHARE
          </Button>
        )}
        <RowIcon row={row} />
      </Box>
    </Box>
  );
}

/** The sound chooser of the sound bar. */
export function SoundChooser({ state, lists }: SoundChooserProps) {
  useNotifier(state);
  useNotifier(lists);
  const { selectedPosition, rows } = state.layout();
  return (
    <Select
      variant="standard"
      disableUnderline
      fullWidth
      open={state.menuOpen}
      onOpen={state.openMenu}
      onClose={state.closeMenu}
      // Positions, not titles: a recording may be named like a built-in sound.
      value={selectedPosition}
      inputProps={{ 'aria-label': 'Sound' }}
      SelectDisplayProps={{ 'aria-label': 'Sound' }}
      renderValue={(position) => rows[position]?.text ?? 'Shhh'}
      MenuProps={{
        slotProps: {
          // As wide as the screen allows and no wider: the menu never scrolls sideways.
          paper: { elevation: 16, sx: { maxWidth: 'calc(100vw - 32px)', overflowX: 'hidden' } },
        },
      }}
      onChange={(event) => state.choose(Number(event.target.value))}
      sx={{ fontSize: '1rem' }}
    >
      {rows.map((row) => (
        <MenuItem key={row.position} value={row.position} aria-label={row.text}>
          <RowContent row={row} onShare={() => state.share(row.position)} />
        </MenuItem>
      ))}
    </Select>
  );
}
