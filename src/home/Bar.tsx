import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { accentColour } from '../ui/colours';

/**
 * One of the rounded bars of the home screen, in the accent colour. Its height, in rem, is
 * the least it takes: larger text makes it taller.
 */
export function Bar({
  height,
  children,
  insetX = 0,
}: {
  height: number;
  children: ReactNode;
  insetX?: number;
}) {
  return (
    <Box
      className="home-bar"
      sx={{
        minHeight: `${height}rem`,
        px: `${insetX}rem`,
        bgcolor: accentColour(),
        borderRadius: '12px',
        boxShadow: '0 2px 4px rgba(0, 0, 0, 0.3)',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      {children}
    </Box>
  );
}
