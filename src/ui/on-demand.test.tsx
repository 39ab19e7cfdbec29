// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { useState } from 'react';
import { afterEach, expect, it } from 'vitest';
import { Deferred, DeferredWidget, useOnDemand } from './deferred-widget';
import { loadFailure } from './load-failure';

afterEach(() => {
  cleanup();
  // The failure message is one object shared by the whole module, so a retry left in it would
  // carry over into the next test.
  loadFailure.dismiss();
});

const Page = () => <p>the page</p>;
/** Lets the fetch started by a drawing settle, and the drawing it causes run. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

it('fetches a piece when asked for, gives the request up when it fails, and fetches again when asked once more', async () => {
  let fetches = 0;
  // Read at the time of each fetch, so switching it later makes the second attempt succeed with
  // the same widget.
  let online = false;
  const code = new DeferredWidget(() => {
    fetches += 1;
    return online ? Promise.resolve(Page) : Promise.reject(new Error('offline'));
  });
  function Host() {
    const [wanted, setWanted] = useState(false);
    const loaded = useOnDemand(code, {
      wanted,
      // Clearing the wish is what puts the button back to "not asked"; retry then sets it again,
      // which counts as a new request.
      giveUp: () => setWanted(false),
      retry: () => setWanted(true),
    });
    return (
      <>
        <button onClick={() => setWanted(true)}>{wanted ? 'asked' : 'not asked'}</button>
        {loaded && <Deferred widget={code} props={{}} standIn={null} />}
      </>
    );
  }
  render(<Host />);
  expect(fetches).toBe(0);

  fireEvent.click(screen.getByRole('button'));
  await settle();
  // The pattern matches both labels, so the exact text tells which state is drawn.
  expect([fetches, screen.getByText(/asked/).textContent]).toEqual([1, 'not asked']);
  expect(loadFailure.retry).not.toBeNull();
  expect(screen.queryByText('the page')).toBeNull();

  online = true;
  // This clears the message before it repeats the request, so the message stays empty once the
  // second fetch succeeds.
  await act(() => loadFailure.tryAgain());
  await settle();
  expect([fetches, screen.getByText(/asked/).textContent]).toEqual([2, 'asked']);
  expect(screen.getByText('the page')).toBeDefined();
  expect(loadFailure.retry).toBeNull();
});
