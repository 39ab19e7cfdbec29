import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import { accentColour, colour } from './colours';
import { tapTarget } from './tap-target';

/** The pages' text, on their title bars and ground alike. */
export const PAGE_TEXT = colour('text');

/** The title bar of a page over the home screen: the theme colour, a back arrow, the title. */
export function PageTitleBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <AppBar position="static" elevation={4} sx={{ bgcolor: accentColour(), color: PAGE_TEXT }}>
      <Toolbar>
        <IconButton
          edge="start"
          aria-label="Back"
          onClick={onBack}
          sx={{ ...tapTarget, color: PAGE_TEXT }}
        >
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" variant="h6" sx={{ ml: 2 }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
