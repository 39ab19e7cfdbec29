import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import { accentColour } from './colours';
import { tapTarget } from './tap-target';

/** Text stays dark on the light accent colours. */
export const PAGE_TEXT = 'rgba(0, 0, 0, 0.87)';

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
