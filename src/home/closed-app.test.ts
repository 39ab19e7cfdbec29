/*
 * Runs the whole app on a test platform and leaves it through the exit dialog while a sound plays,
 * once where the window refuses to close and once where it agrees.
 */
import { describe, expect, it } from 'vitest';
import { TestLullow } from '../app/testing/test-lullow';

/** A sound plays; the back action asks, and "Yes" is tapped. */
async function leaveWhilePlaying(closable: boolean) {
  const lullow = await TestLullow.start();
  lullow.platform.appWindow.closable = closable;
  await lullow.tapPlay();
  const player = lullow.platform.audio.players.find((each) => each.isPlaying())!;
  expect(player).toBeDefined();
  // The back action's promise stays pending until the dialog is answered, so it is kept here and
  // awaited after `cikis()`; awaiting it at once would hang.
  const back = lullow.platform.backGuard.back();
  await lullow.runUntilIdle();
  await lullow.app.home.cikis();
  await lullow.runUntilIdle();
  expect(await back).toBe(true);
  return { lullow, player };
}

describe('"Yes" in the exit dialog', () => {
  it('in a tab that cannot be closed stops the sound and shows the dark closed page', async () => {
    const { lullow, player } = await leaveWhilePlaying(false);
    expect(player.released).toBe(true);
    expect(lullow.app.closedApp.closed).toBe(true);
    expect(lullow.platform.chrome.themeColour).toBe('#050507');
    lullow.app.closedApp.reopen();
    expect(lullow.platform.appWindow.reopened).toBe(1);
  });

  // `close()` yields true here, so `ClosedApp` returns before it sets `closed`.
  it('in a window the app may close, closes it without drawing the closed page', async () => {
    const { lullow, player } = await leaveWhilePlaying(true);
    expect(player.released).toBe(true);
    expect([lullow.platform.appWindow.closed, lullow.app.closedApp.closed]).toEqual([true, false]);
  });
});
