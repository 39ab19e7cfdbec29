import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { colour } from '../ui/colours';
import { Bar } from './Bar';

/** "Sound Sense" or "Motion Sense" in its bar: the text, its image and its toggle. */
export function SenseBar({
  text,
  image,
  toggle,
}: {
  text: string;
  image: string;
  toggle: ReactNode;
}) {
  return (
    <Bar height={2.1875}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: '0.5rem',
          width: '100%',
          minWidth: 0,
          pl: '0.625rem',
        }}
      >
        {/* On a narrow or zoomed screen the words wrap inside the bar, beside the toggle. */}
        <Typography sx={{ fontSize: '1rem', minWidth: 0, overflowWrap: 'anywhere' }}>
          {text}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
          <Box
            component="img"
            src={image}
            alt=""
            sx={{ width: '1.25rem', height: '1.25rem', filter: colour('pictureFilter') }}
          />
          {toggle}
        </Box>
      </Box>
    </Bar>
  );
}
