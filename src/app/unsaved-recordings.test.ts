/*
 * Runs the whole app through `TestLullow` over an in-memory file system and checks what becomes of
 * recordings when a session is disturbed: a second tab, a reload, cleared site data, a delete not
 * yet final. Tests pass `files` to plant what an earlier session left, or `besides` to open a tab
 * next to a running one. They then compare the sound titles shown with the files that exist. Time
 * moves only when a test advances it, so background work has to be run before its result is
 * checked.
 */
import { describe, expect, it } from 'vitest';
import { globals } from '../model/globals';
import { MEMORY_STORAGE_ROOT } from '../platform/memory';
import { MP3_FRAME, TestLullow } from './testing/test-lullow';

const FOLDER = `${MEMORY_STORAGE_ROOT}/myrecords`;

describe('a recording not yet saved', () => {
  it('outlives a second tab opened while its save dialog is open', async () => {
    const first = await TestLullow.start();
    await first.record(2);
    await first.saveRecording('Saved before');
    const take = await first.record(3);
    await first.runUntilIdle();
    first.app.saver.onSaveTap();
    // Read before the second tab starts, because that start can change the value both tabs share
    // in this process.
    const key = globals.kaydedilendosyayolu;
    const second = await TestLullow.start({ besides: first });
    // Gives the second tab's start-up work time to run, so the check below would notice a removed
    // take.
    await second.advance(2);
    // Each tab has app-wide values of its own; here the tabs share one process's.
    globals.kaydedilendosyayolu = key;
    expect(first.platform.files.peek(take)).toBeDefined();
    first.app.saver.onNameChanged('Lullaby');
    first.app.saver.onOk();
    await first.runUntilIdle();
    // `slice(14)` skips the fourteen titles ahead of the recordings, leaving the user's own in
    // saved order and the edit entry.
    expect(first.soundTitles().slice(14)).toEqual(['Saved before', 'Lullaby', '>> EDIT RECORDS']);
    expect(first.platform.files.peek(take)).toBeDefined();
  });

  it('cut short by a reload is offered in the panel at the next start, and can be saved', async () => {
    // An audio file that no list names is what a reload leaves of an unsaved take.
    const app = await TestLullow.start({ files: { 'myrecords/CUT.mp3': MP3_FRAME } });
    const { recorder } = app.app;
    expect([recorder.recordPanelVisible, recorder.cutTakeOffered, recorder.takeWaiting]).toEqual([
      true,
      true,
      true,
    ]);
    // The key is the file name without folder and extension: `myrecords/CUT.mp3` gives `CUT`.
    expect(globals.kaydedilendosyayolu).toBe('CUT');
    await app.saveRecording('Sung at bedtime');
    expect(app.soundTitles().slice(14)).toEqual(['Sung at bedtime', '>> EDIT RECORDS']);
    expect(recorder.cutTakeOffered).toBe(false);
  });
});

describe('the start-up sweeps', () => {
  // One empty and one half-written, in the root and in the recordings folder, so the sweep must
  // cover both places whatever the content.
  const swaps = { 'user.kvt.crswap': '', 'myrecords/records3.kvt.crswap': 'half' };
  const swapFiles = (app: TestLullow) =>
    app.platform.files.paths().filter((path) => path.endsWith('.crswap'));

  it('remove the swap files of writes cut short in the tab that holds the app', async () => {
    const app = await TestLullow.start({ files: swaps });
    expect(swapFiles(app)).toEqual([]);
    expect(app.platform.files.peek(`${MEMORY_STORAGE_ROOT}/user.kvt`)).toBeDefined();
  });

  it('leave every file alone in a tab opened beside the one that holds the app', async () => {
    const first = await TestLullow.start();
    const second = await TestLullow.start({
      besides: first,
      files: { ...swaps, 'myrecords/TAKE.mp3': MP3_FRAME },
    });
    await second.advance(2);
    expect(swapFiles(second)).toHaveLength(2);
    expect(second.platform.files.peek(`${FOLDER}/TAKE.mp3`)).toBeDefined();
    // The unlisted take may still be in use by the first tab, so this one must not offer it.
    expect(second.app.recorder.cutTakeOffered).toBe(false);
  });
});

describe('site data cleared while the app runs', () => {
  it('makes the folders again at the next recording and drops the recordings that went', async () => {
    // The list file is base64 text pairing a key with a title: `K1,Mum` shows "Mum" and plays from
    // `K1.mp3`.
    const app = await TestLullow.start({
      files: { 'myrecords/records3.kvt': btoa('K1,Mum'), 'myrecords/K1.mp3': MP3_FRAME },
    });
    expect(app.soundTitles().slice(14)).toEqual(['Mum', '>> EDIT RECORDS']);
    app.platform.files.clear();
    const path = await app.record(2);
    expect(path.startsWith(`${FOLDER}/`)).toBe(true);
    expect(app.soundTitles().slice(14)).toEqual(['>> EDIT RECORDS']);
    expect(app.platform.files.peek(`${MEMORY_STORAGE_ROOT}/user.kvt`)).toBeDefined();
    await app.saveRecording('After the clean-up');
    expect(app.soundTitles().slice(14)).toEqual(['After the clean-up', '>> EDIT RECORDS']);
  });
});

describe('a recording deleted with Undo still shown', () => {
  it('is back, with its file, after a reload before the message goes', async () => {
    const first = await TestLullow.start();
    await first.record(2);
    await first.saveRecording('Lullaby');
    first.app.recordsPage.open({ width: 320, height: 50 });
    await first.runUntilIdle();
    // Index 0 is the only recording; `page` is set only once the records page has been opened.
    first.app.recordsPage.page!.onDeleteTap(0);
    await first.advance(5);
    expect(first.soundTitles().slice(14)).toEqual(['>> EDIT RECORDS']);

    // The reload: a fresh process over the same files.
    const files = Object.fromEntries(
      first.platform.files
        .paths()
        .map((path) => [
          path.slice(MEMORY_STORAGE_ROOT.length + 1),
          first.platform.files.peek(path)!,
        ]),
    );
    // Started without `besides`, so it holds the app alone and its sweeps do run over the copied
    // files.
    const reloaded = await TestLullow.start({ files });
    await reloaded.advance(10);
    expect(reloaded.soundTitles().slice(14)).toEqual(['Lullaby', '>> EDIT RECORDS']);
    // The restored file is listed again, so it must not also be taken for a cut take.
    expect(reloaded.app.recorder.cutTakeOffered).toBe(false);
    const key = reloaded.app.lists.recordings[0]!.dosyayolu;
    expect(reloaded.platform.files.peek(reloaded.recordingFile(key))).toBeDefined();
  });
});
