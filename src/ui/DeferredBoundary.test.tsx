// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { afterEach, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { DeferredBoundary } from './DeferredBoundary';
import { loadFailure } from './load-failure';
import { PlatformContext } from './platform-context';

// The failure notice is shared at module level, so a retry left pending would outlast the test.
afterEach(() => {
  cleanup();
  loadFailure.dismiss();
});

it('puts a piece that throws away, says so, and draws it afresh on "Try again"', async () => {
  const platform = createMemoryPlatform();
  const reported = vi.spyOn(platform.logger, 'reportUncaught').mockImplementation(() => {});
  // Read at each drawing, so the same component can throw first and succeed later.
  let broken = true;
  const Piece = () => {
    if (broken) throw new Error('drawn wrong');
    return <p>the piece</p>;
  };
  const giveUp = vi.fn();
  const retry = vi.fn();
  render(
    <PlatformContext.Provider value={platform}>
      <p>the screen</p>
      <DeferredBoundary giveUp={giveUp} retry={retry}>
        <Piece />
      </DeferredBoundary>
    </PlatformContext.Provider>,
  );
  expect(screen.getByText('the screen')).toBeDefined();
  expect(screen.queryByText('the piece')).toBeNull();
  // One throw must lead to exactly one report and one closing of the piece.
  expect([giveUp.mock.calls.length, reported.mock.calls.length]).toEqual([1, 1]);
  expect(loadFailure.retry).not.toBeNull();

  // Cleared before the retry, which resets the boundary and draws the children again; still set,
  // it would make the piece throw a second time.
  broken = false;
  await act(() => loadFailure.tryAgain());
  expect(screen.getByText('the piece')).toBeDefined();
  expect([retry.mock.calls.length, loadFailure.retry]).toEqual([1, null]);
});
