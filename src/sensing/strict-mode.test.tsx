// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { globals, resetGlobals } from '../model/globals';
import { createMemoryPlatform, settle } from '../platform/memory';
import { audioplayer as AudioPlayerPanel } from '../playback/PlayerPanel';
import { PlatformContext } from '../ui/platform-context';
import { playerSensing } from './player-sensing';

beforeEach(resetGlobals);
afterEach(cleanup);

it('a player panel mounted twice, as development builds do, still keeps the screen on', async () => {
  const platform = createMemoryPlatform();
  globals.motionSendedurum = true;
  render(
    <StrictMode>
      <PlatformContext.Provider value={platform}>
        <AudioPlayerPanel recordings={[]} sensing={() => playerSensing(platform)} />
      </PlatformContext.Provider>
    </StrictMode>,
  );
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    await settle();
  });
  expect(screen.getByRole('button', { name: 'Stop' })).toBeTruthy();
  expect(platform.wakeLock.held).toBe(true);
});
