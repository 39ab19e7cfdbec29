import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { visuallyHidden } from '../ui/visually-hidden';

/**
 * The start-up load, told to assistive tech and tests only: the screen is already drawn from
 * the last-known settings, and a spinner over it would only flash.
 */
export function LoadingIndicator() {
  return <Box role="progressbar" aria-label="Loading" sx={visuallyHidden} />;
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
