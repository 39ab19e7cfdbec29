import type { ReactNode } from 'react';

/**
 * The start-up load, told to assistive tech and tests only: the screen is already drawn from
 * the last-known settings, and a spinner over it would only flash.
 */
export function LoadingIndicator() {
  return <div role="progressbar" aria-label="Loading" className="visually-hidden" />;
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
    <div inert={loading} style={{ display: 'contents' }}>
      {children}
    </div>
  );
}
