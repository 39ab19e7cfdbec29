import { Box } from '@mui/material';
import type { ReactNode } from 'react';

/**
 * The start-up load, told to assistive tech and tests only: the screen is already drawn from
 * the last-known settings, and a spinner over it would only flash.
 */
export function LoadingIndicator() {
  return (
    <Box
      role="progressbar"
      aria-label="Loading"
      sx={{
        position: 'absolute',
        width: '1px',
        height: '1px',
        margin: '-1px',
        overflow: 'hidden',
        clip: 'rect(0 0 0 0)',
      }}
    />
  );
}

/**
 * A control of a stored choice: until the file is read it takes no input, lest a change made
 * now be overwritten by the file's value. Inert, not disabled: nothing greys out and back.
 */
export function LockedWhileLoading({
  loading,
  children,
}: {
  loading: boolean;
  children: ReactNode;
}) {
  return (
    <Box inert={loading} sx={{ display: 'contents' }}>
      {children}
    </Box>
  );
}
