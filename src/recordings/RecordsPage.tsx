/*
 * Lists the saved recordings with a play and a delete button each, and the ad banner below them.
 * The rows come from `state.layout()` at each redraw, and their lengths from a second notifier, so
 * a length can appear later than its row. Taps go back to `state` as the row's index, which ties
 * the order drawn here to the order `state` works with.
 */
import DeleteIcon from '@mui/icons-material/Delete';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { Box, IconButton, List, ListItem, ListItemText, Typography } from '@mui/material';
import { useEffect } from 'react';
import { AdBannerView } from '../ui/AdBannerView';
import { accentColour, colour } from '../ui/colours';
import { PageTitleBar } from '../ui/PageTitleBar';
import { tapTarget } from '../ui/tap-target';
import { useNotifier } from '../ui/use-notifier';
import type { RecordingLengths } from './recording-lengths';
import type { _kayitlarsayfasiState } from './records-page-state';

export interface RecordsPageProps {
  state: _kayitlarsayfasiState;
  /**
   * Looked up by the row's `key`, not by its index.
   */
  lengths: RecordingLengths;
  onBack: () => void;
}

/** The saved recordings, each to play once or to delete. */
function RecordsPage({ state, lengths, onBack }: RecordsPageProps) {
  useNotifier(state);
  useNotifier(lengths);
  // With no dependency list, this runs after every render, not just the first. If `afterLayout`
  // notified each time, the page would redraw without end.
  useEffect(() => state.afterLayout());
  // The index is also the React key, so after row 1 of three is deleted, the old row 2 takes over
  // its element. Rows should therefore hold no state of their own.
  const rows = state.layout();
  // The second line of a row joins only the parts that exist: a playing row of length "0:12" reads
  // "Playing · 0:12", an idle one just "0:12", and with neither the line is left out.
  return (
    <Box
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: colour('ground') }}
    >
      <PageTitleBar title="Records" onBack={onBack} />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, p: '20px', display: 'flex', flexDirection: 'column' }}
      >
        {rows.length === 0 && (
          <Typography sx={{ mt: 2, textAlign: 'center', fontSize: 16 }}>
            No recordings yet
          </Typography>
        )}
        <List sx={{ overflowY: 'auto', flex: '0 1 auto' }}>
          {rows.map((row, index) => (
            <ListItem
              key={index}
              aria-label={row.title}
              secondaryAction={
                <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px' }}>
                  <IconButton
                    aria-label={`${row.playing ? 'Pause' : 'Play'} ${row.title}`}
                    onClick={() => state.onPlayTap(index)}
                    sx={{ ...tapTarget, color: colour('text') }}
                  >
                    {row.playing ? <PauseIcon /> : <PlayArrowIcon />}
                  </IconButton>
                  <IconButton
                    aria-label={`Delete ${row.title}`}
                    onClick={() => state.onDeleteTap(index)}
                    sx={{ ...tapTarget, color: colour('text') }}
                  >
                    <DeleteIcon />
                  </IconButton>
                </Box>
              }
              aria-current={row.playing ? 'true' : undefined}
              sx={{
                pr: '120px',
                borderRadius: '12px',
                // The row that plays wears the theme's colour.
                bgcolor: row.playing ? accentColour() : 'transparent',
              }}
            >
              <ListItemText
                primary={row.title}
                secondary={
                  [row.playing ? 'Playing' : '', lengths.lengthOf(row.key)]
                    .filter(Boolean)
                    .join(' · ') || undefined
                }
                slotProps={{ secondary: { sx: { color: colour('text') } } }}
                sx={{ overflowWrap: 'anywhere' }}
              />
            </ListItem>
          ))}
        </List>
      </Box>
      <AdBannerView size={state.banner} />
    </Box>
  );
}

/**
 * The function itself is not exported by name, so importers reach the page through this default.
 */
export default RecordsPage;
