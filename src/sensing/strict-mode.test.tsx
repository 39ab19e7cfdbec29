// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { StrictMode } from 'react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { globals, resetGlobals } from '../model/globals';
import { createMemoryPlatform, runUntilIdle } from '../platform/memory';
import { PlayerPanel } from '../playback/PlayerPanel';
import { _audioplayerState } from '../playback/player-panel-state';
import { playerSensing } from './player-sensing';

beforeEach(resetGlobals);
// Removes the rendered panel from the document, so that a later search by role cannot find two
// buttons of the same name.
afterEach(cleanup);

it('a player panel mounted twice, as development builds do, still keeps the screen on', async () => {
  const platform = createMemoryPlatform();
  globals.motionSendedurum = true;
  // Made outside the tree, so mounting, unmounting and mounting again all act on this one object.
  // If an unmount shut it down for good, the click on Play below would no longer keep the screen
  // on.
  const panel = new _audioplayerState(platform, [], playerSensing(platform));
  render(
    <StrictMode>
      <PlayerPanel state={panel} />
    </StrictMode>,
  );
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    await runUntilIdle();
  });
  expect(screen.getByRole('button', { name: 'Stop' })).toBeTruthy();
  expect(platform.wakeLock.held).toBe(true);
});
