import { Box, Button, Typography } from '@mui/material';
import { useEffect, useRef } from 'react';
import { CLOSED_PAGE_COLOUR } from './closed-app';

/** What an ordinary browser tab shows once the app is left: dark, so the room stays dark. */
export function ClosedPage({ onOpen }: { onOpen: () => void }) {
  const button = useRef<HTMLButtonElement>(null);
  useEffect(() => button.current?.focus(), []);
  return (
    <Box
      component="section"
      aria-labelledby="closed-title"
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: CLOSED_PAGE_COLOUR,
        color: '#d6d6dc',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '1.5rem',
        p: '1.5rem',
        textAlign: 'center',
        colorScheme: 'dark',
      }}
    >
      <Typography id="closed-title" component="h1" sx={{ fontSize: '1.5rem', fontWeight: 500 }}>
        Lullow is closed
      </Typography>
      <Typography sx={{ fontSize: '1rem', color: '#a9a9b2' }}>You can close this tab.</Typography>
      <Button
        ref={button}
        variant="outlined"
        onClick={onOpen}
        sx={{
          color: '#d6d6dc',
          borderColor: '#8a8a94',
          fontSize: '1rem',
          minHeight: 48,
          textTransform: 'none',
        }}
      >
        Open Lullow
      </Button>
    </Box>
  );
}
