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
    <Bar height={35}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          width: '100%',
          pl: '10px',
        }}
      >
        <Typography sx={{ fontSize: 16 }}>{text}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Box
            component="img"
            src={image}
            alt=""
            sx={{ width: 20, height: 20, filter: colour('pictureFilter') }}
          />
          {toggle}
        </Box>
      </Box>
    </Bar>
  );
}
