/*
 * Runs two or three apps in one process as tabs of the same profile, and checks that they hand
 * playback over and keep each other's recordings. The later apps are started with `besides`, which
 * builds their platform from the first one's; without it each would have a profile of its own and
 * notice nothing of the others.
 */
import { describe, expect, it } from 'vitest';
import { TestLullow } from './testing/test-lullow';

describe('two tabs on one profile', () => {
  it('plays in one tab at a time: "Use here" stops the other, which then says so', async () => {
    const first = await TestLullow.start();
    await first.tapPlay();
    expect(first.app.player.isMusicPlaying).toBe(true);
    expect(first.app.tabs.elsewhere).toBe(false);

    const second = await TestLullow.start({ besides: first });
    expect(second.app.tabs.elsewhere).toBe(true);
    // Opening a second tab must not stop the first; only `useHere` takes playback over.
    expect(first.app.player.isMusicPlaying).toBe(true);

    second.app.tabs.useHere();
    await second.runUntilIdle();
    expect([first.app.tabs.elsewhere, second.app.tabs.elsewhere]).toEqual([true, false]);
    expect(first.app.player.isMusicPlaying).toBe(false);
    // Checks the audio players themselves as well, since the flag above could change while sound
    // went on.
    expect(first.platform.audio.players.every((player) => !player.isPlaying())).toBe(true);

    // And back: the first tab can take over again and play.
    first.app.tabs.useHere();
    await first.tapPlay();
    expect([first.app.tabs.elsewhere, second.app.tabs.elsewhere]).toEqual([false, true]);
    expect(first.app.player.isMusicPlaying).toBe(true);
  });

  it('keeps the recordings that each tab saved', async () => {
    const first = await TestLullow.start();
    const second = await TestLullow.start({ besides: first });
    const mine = await first.record(2);
    await first.saveRecording('Mine');
    const theirs = await second.record(2);
    await second.saveRecording('Theirs');
    // A restart lists both, and its sweep keeps both files.
    const third = await TestLullow.start({ besides: first });
    // `slice(14)` drops the first 14 rows, leaving the saved recordings in the order they were
    // saved and the edit row at the end.
    expect(third.soundTitles().slice(14)).toEqual(['Mine', 'Theirs', '>> EDIT RECORDS']);
    for (const path of [mine, theirs]) expect(third.platform.files.peek(path)).toBeDefined();
  });
});
