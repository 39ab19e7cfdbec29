import { describe, expect, it } from 'vitest';
import { FIXED_BANNER } from '../home/home-screen-state';
import { TestLullow } from './testing/test-lullow';

async function playingRecording() {
  const lullow = await TestLullow.start();
  await lullow.record(3);
  await lullow.saveRecording('Lullaby');
  await lullow.chooseSound('Lullaby');
  await lullow.tapPlay();
  expect(lullow.app.player.player?.isPlaying()).toBe(true);
  return lullow;
}

describe('the play/stop button', () => {
  it('stops the recording that plays after it was deleted on the records page', async () => {
    const lullow = await playingRecording();
    lullow.app.recordsPage.open(FIXED_BANNER);
    await lullow.runUntilIdle();
    lullow.app.recordsPage.page!.onDeleteTap(0);
    await lullow.runUntilIdle();
    expect(lullow.app.lists.recordings).toEqual([]);
    lullow.app.recordsPage.close();

    await lullow.tapPlay();
    expect(lullow.app.player.player?.isPlaying()).toBe(false);
    expect(lullow.app.player.layout().playing).toBe(false);
    // Nothing is left to play: a second tap starts nothing.
    const opened = lullow.opened().length;
    await lullow.tapPlay();
    expect(lullow.opened()).toHaveLength(opened);
  });
});
