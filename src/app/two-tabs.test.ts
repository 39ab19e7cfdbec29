/*
 * Runs two or three whole apps over one in-memory profile, as browser tabs would share it, and
 * checks which one holds the app and what becomes of sound, recordings and the night log when it
 * changes hands. Each test starts a first tab, then others with `besides`, which share its files
 * and locks. A tab started while another holds the app waits as "elsewhere" until `useHere`. Calls
 * made straight on the app's objects need `runUntilIdle` before the checks, because their effects
 * run asynchronously.
 */
import { describe, expect, it } from 'vitest';
import { globals } from '../model/globals';
import { MEMORY_STORAGE_ROOT } from '../platform/memory';
import { HomeRecorder } from '../recordings/home-recorder';
import { removeRecordingAndStore } from '../storage/catalogue-store';
import { NIGHT_LOG_FILE, parseNightLog } from '../storage/night-log-format';
import { MP3_FRAME, TestLullow } from './testing/test-lullow';

/** "Use here" in this tab, and what it starts run to its end. */
async function useHere(tab: TestLullow): Promise<void> {
  await tab.app.tabs.useHere();
  await tab.runUntilIdle();
}

const loggedKinds = (tab: TestLullow): string[] => {
  // A log that was never written counts as empty text, so a test can ask before anything was
  // logged.
  const text = tab.platform.files.peek(`${MEMORY_STORAGE_ROOT}/${NIGHT_LOG_FILE}`) ?? '';
  return parseNightLog(text).log.map((event) => event.kind);
};

describe('two tabs on one profile', () => {
  it('plays in one tab at a time: "Use here" stops the other, which then says so', async () => {
    const first = await TestLullow.start();
    await first.tapPlay();
    await first.record(2);
    first.app.saver.onPreviewTap();
    await first.runUntilIdle();
    expect([first.app.player.isMusicPlaying, first.app.saver.previewPlaying]).toEqual([true, true]);
    expect(first.app.tabs.elsewhere).toBe(false);

    // Opening a second tab takes nothing over: it starts out as the waiting one, and the first
    // plays on.
    const second = await TestLullow.start({ besides: first });
    expect(second.app.tabs.elsewhere).toBe(true);
    expect(first.app.player.isMusicPlaying).toBe(true);

    await useHere(second);
    expect([first.app.tabs.elsewhere, second.app.tabs.elsewhere]).toEqual([true, false]);
    expect(first.app.player.isMusicPlaying).toBe(false);
    // Looks at every player, so that the recording's preview must have stopped as well as the
    // player panel.
    expect(first.platform.audio.players.every((player) => !player.isPlaying())).toBe(true);

    // And back: the first tab can take over again and play.
    await useHere(first);
    await first.tapPlay();
    expect([first.app.tabs.elsewhere, second.app.tabs.elsewhere]).toEqual([false, true]);
    expect(first.app.player.isMusicPlaying).toBe(true);
  });

  it('leaves the app to the next tab once it closed with "Yes"', async () => {
    const first = await TestLullow.start();
    await first.tapPlay();
    first.app.closedApp.leave();
    await first.runUntilIdle();
    expect(first.app.player.isMusicPlaying).toBe(false);

    // No `useHere` is needed here: leaving gave up the hold, so the next tab has the app from its
    // start.
    const next = await TestLullow.start({ besides: first });
    expect(next.app.tabs.elsewhere).toBe(false);
    await next.tapPlay();
    expect(next.app.player.isMusicPlaying).toBe(true);
  });

  it('keeps the recordings that each tab saved', async () => {
    const first = await TestLullow.start();
    // Started before either recording exists, so this tab's own list lacks "Mine" when it saves
    // "Theirs". Both survive only if saving keeps what the other tab stored.
    const second = await TestLullow.start({ besides: first });
    const mine = await first.record(2);
    await first.saveRecording('Mine');
    const theirs = await second.record(2);
    await second.saveRecording('Theirs');
    // A restart lists both, and its sweep keeps both files.
    const third = await TestLullow.start({ besides: first });
    // The first 14 titles are the built-in sounds; the recordings follow them, and the edit entry
    // closes the list.
    expect(third.soundTitles().slice(14)).toEqual(['Mine', 'Theirs', '>> EDIT RECORDS']);
    for (const path of [mine, theirs]) expect(third.platform.files.peek(path)).toBeDefined();
  });

  it('reads again, on taking the app back, what the other tab saved, deleted and logged', async () => {
    const first = await TestLullow.start();
    await first.record(2);
    await first.saveRecording('Deleted elsewhere');
    const second = await TestLullow.start({ besides: first });
    await useHere(second);
    // Index 0 is the only recording, which the second tab read from the shared catalogue when it
    // started.
    await removeRecordingAndStore(second.platform, second.app.lists, 0);
    await second.record(2);
    await second.saveRecording('Saved elsewhere');
    // The first tap starts the player and the second stops it, which logs "started" and "ended".
    // The first tab's tap further down adds the third entry.
    await second.tapPlay();
    await second.tapPlay();

    await useHere(first);
    expect(first.app.tabs.elsewhere).toBe(false);
    expect(first.soundTitles().slice(14)).toEqual(['Saved elsewhere', '>> EDIT RECORDS']);
    expect(first.app.lists.recordings.map((entry) => entry.dosyaisim)).toEqual(['Saved elsewhere']);
    // The next event joins the other tab's, instead of writing over them.
    await first.tapPlay();
    expect(loggedKinds(first)).toEqual(['started', 'ended', 'started']);
  });

  it('pauses a recording when another tab takes the app, and saves it once taken back', async () => {
    const first = await TestLullow.start();
    const { recorder } = first.app;
    // Done step by step, not with `record`, which would stop the take: it has to be still running
    // when the other tab comes.
    recorder.onRecordPanelToggle();
    await first.runUntilIdle();
    recorder.onRecordTap();
    await first.runUntilIdle();
    await first.advance(3);
    const take = first.platform.recorder.starts.at(-1)!.path;
    // The test puts the take's content in place itself, as `record` does, so that there is a file
    // for the sweep to spare and for saving to keep.
    first.platform.files.seed(take, MP3_FRAME);

    const second = await TestLullow.start({ besides: first });
    // Each tab has app-wide values of its own; here the tabs share one process's.
    HomeRecorder.ilkkayit = true;
    // Kept because the second tab works on the same globals; it is put back before the first tab
    // goes on with its take.
    const key = globals.kaydedilendosyayolu;
    await useHere(second);
    expect(first.platform.recorder.calls.at(-1)).toBe('pause');
    expect([recorder.recorderRunning, first.app.tabs.recordingWaits]).toEqual([false, true]);
    // The time stands still while the other tab holds the app.
    const shown = recorder._buildTimer();
    // Three seconds were recorded before the pause, and these five must not be added to them.
    await first.advance(5);
    expect(recorder._buildTimer()).toBe(shown);
    // The other tab's sweep leaves the take alone.
    expect(second.platform.files.peek(take)).toBeDefined();

    await useHere(first);
    globals.kaydedilendosyayolu = key;
    // With a take waiting, the record button continues it: the recorder's last call is "resume",
    // so both parts end up in one recording.
    recorder.onRecordTap();
    await first.runUntilIdle();
    expect(first.platform.recorder.calls.at(-1)).toBe('resume');
    recorder.onStopTap();
    await first.runUntilIdle();
    await first.saveRecording('Sung while away');
    expect(first.soundTitles().slice(14)).toEqual(['Sung while away', '>> EDIT RECORDS']);
    expect(first.app.tabs.recordingWaits).toBe(false);
    expect(first.platform.files.peek(take)).toBeDefined();
  });
});
