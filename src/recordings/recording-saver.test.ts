/*
 * Runs the recording saver against a test platform whose files, clock, player and recorder the
 * tests steer by hand. Taps start work that the saver does not wait for, so the tests tap, let
 * time pass with `advance`, and then read the outcome from the lists, the catalogue, the message
 * and the files. A save needs two things that a stop leaves behind, the ready flag on the recorder
 * and the key in `globals`, and several tests take one of them away. The later groups hold back
 * the recorder's stop, remove the file or stretch the player's duration to check the order in
 * which steps happen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { globals } from '../model/globals';
import type { record } from '../model/record';
import {
  COULD_NOT_SAVE,
  FIRST_CREATE_A_RECORD,
  NOT_ENOUGH_STORAGE,
  SAVED_SUCCESSFULLY,
} from './recording-saver';
import { RECORDINGS, recordingsHarness, resetProcess } from '../app/testing/recordings-harness';

// The key lives in the module-wide `globals`, which these tests also write directly, so a key left
// by one test could otherwise decide the next one.
beforeEach(resetProcess);

/** A finished recording whose file lies in place, as after record and stop. */
async function recorded(saved: record[] = []) {
  const t = recordingsHarness(saved);
  t.recorder.onRecordPanelToggle();
  await t.tapRecord();
  await t.advance(3);
  await t.tapStop();
  // "Ok" and the preview both look for the file by its key. Without this one a save would end in
  // "First create a record!" instead of reaching the catalogue.
  t.platform.files.seed(`${RECORDINGS}/${t.key()}.mp3`, 'mp3');
  return t;
}

describe('"Save"', () => {
  // Either half alone is refused: a ready recording without a key, and a key without the ready
  // flag.
  it.each([
    ['before anything was recorded', false, ''],
    ['with a finished recording but no key', true, ''],
    ['with a key but the panel reopened since the stop', false, 'KEY'],
  ])('%s answers "First create a record!"', async (_, ready, key) => {
    const t = recordingsHarness();
    t.recorder.recordingReady = ready;
    globals.kaydedilendosyayolu = key;
    t.saver.recordNameController = 'typed before';
    await t.tapSave();
    expect(t.message.text).toBe(FIRST_CREATE_A_RECORD);
    expect(t.saver.saveDialogOpen).toBe(false);
    // The name field is emptied before the saver decides whether the dialog may open, so a refused
    // tap clears it too.
    expect(t.saver.recordNameController).toBe('');
  });

  it('opens the dialog with an empty name field after a stop', async () => {
    const t = await recorded();
    t.saver.recordNameController = 'old';
    await t.tapSave();
    expect(t.saver.saveDialogOpen).toBe(true);
    expect(t.saver.recordNameController).toBe('');
    expect(t.message.text).toBeNull();
  });
});

describe('the save dialog', () => {
  // Direction controls have a length, but `storedName` reduces them to an empty name, so testing
  // the typed text alone would let the second row through.
  it.each([
    ['an empty name', 'KEY', ''],
    ['a name of direction controls only', 'KEY', '\u202E\u2067'],
    ['no key', '', 'Lullaby'],
  ])('"Ok" with %s keeps the dialog open and changes nothing', async (_, key, name) => {
    const t = await recorded();
    await t.tapSave();
    // The key changes only after the dialog is open, because "Save" would refuse to open it
    // without a key.
    globals.kaydedilendosyayolu = key;
    await t.typeName(name);
    await t.tapOk();
    expect(t.saver.saveDialogOpen).toBe(true);
    // Fifteen entries are the 14 built-in sounds and the closing `editrecords` entry, with no
    // recording between them.
    expect(t.lists.soundItems).toHaveLength(15);
    expect(t.lists.recordings).toEqual([]);
    expect(t.catalogue()).toBeUndefined();
    expect(t.message.text).toBeNull();
  });

  it('"Ok" adds the recording, writes the catalogue, clears the key, closes all, then says so', async () => {
    const t = await recorded();
    const key = t.key();
    await t.tapSave();
    await t.typeName('Hush, little one');
    let seenWithMessage: unknown = null;
    // `??=` keeps the state at the first notification only. It shows what was already finished
    // when the message appeared, and later changes of the message cannot overwrite it.
    t.message.subscribe(() => {
      seenWithMessage ??= {
        titles: t.lists.soundItems.slice(14).map((item) => item.title),
        recordings: [...t.lists.recordings],
        key: globals.kaydedilendosyayolu,
        ready: t.recorder.recordingReady,
        panel: t.recorder.recordPanelVisible,
        dialog: t.saver.saveDialogOpen,
        name: t.saver.recordNameController,
      };
    });
    await t.tapOk();
    // The comma has gone from the name because a catalogue line uses one to part key and name:
    // `key,Hush little one`. The new title stands after the 14 built-in sounds and before
    // `editrecords`.
    expect(seenWithMessage).toEqual({
      titles: ['Hush little one', 'editrecords'],
      recordings: [{ dosyayolu: key, dosyaisim: 'Hush little one' }],
      key: '',
      ready: false,
      panel: false,
      dialog: false,
      name: '',
    });
    expect(t.message.text).toBe(SAVED_SUCCESSFULLY);
    expect(t.catalogue()).toBe(`${key},Hush little one`);
    expect(t.platform.recorder.calls.at(-1)).toBe('stop');
    // Saving lists the recording but does not select it.
    expect(globals.selectedAudioID).toBe(0);
    expect(t.platform.storage.persistRequests).toBe(1);

    await t.advance(1);
    await t.tapSave();
    expect(t.message.text).toBe(FIRST_CREATE_A_RECORD);
  });

  it.each([
    ['no earlier recording', []],
    ['an earlier recording', [{ dosyayolu: 'K1', dosyaisim: 'Mum' }]],
  ])('with the storage full and %s, "Ok" lists nothing and says why', async (_, saved) => {
    const t = await recorded(saved);
    // A snapshot serves both rows: with no earlier recording there is no catalogue to compare,
    // with one there is a line for K1.
    const before = { catalogue: t.catalogue(), titles: t.lists.soundItems.map((i) => i.title) };
    // The path is built now because the key is empty once the save has given up, and the file
    // could no longer be named from it.
    const recording = `${RECORDINGS}/${t.key()}.mp3`;
    await t.tapSave();
    await t.typeName('Lullaby');
    // The filler is as large as the whole quota, so the catalogue write finds no room. It arrives
    // after recording and naming, which leaves "Ok" as the first step to meet full storage.
    t.platform.files.quotaBytes = t.platform.files.paths().length * 100;
    t.platform.files.seed(`${RECORDINGS}/filler`, new Uint8Array(t.platform.files.quotaBytes));
    await t.tapOk();
    expect(t.message.text).toBe(NOT_ENOUGH_STORAGE);
    expect({ catalogue: t.catalogue(), titles: t.lists.soundItems.map((i) => i.title) }).toEqual(
      before,
    );
    expect(t.lists.recordings).toEqual(saved);
    expect(t.platform.files.peek(recording)).toBeUndefined();
    expect([t.saver.saveDialogOpen, t.recorder.recordingReady, t.key()]).toEqual([
      false,
      false,
      '',
    ]);
  });

  it('after any other failed write keeps the recording ready for another "Ok"', async () => {
    const t = await recorded();
    await t.tapSave();
    await t.typeName('Lullaby');
    // Only the next write fails. The second "Ok" therefore succeeds with the same key and name,
    // provided the first attempt has also released the `saving` flag.
    t.platform.files.failNext('write');
    await t.tapOk();
    expect(t.message.text).toBe(COULD_NOT_SAVE);
    expect([t.saver.saveDialogOpen, t.lists.recordings, t.catalogue()]).toEqual([
      true,
      [],
      undefined,
    ]);
    await t.advance(1);
    await t.tapOk();
    expect(t.message.text).toBe(SAVED_SUCCESSFULLY);
    expect(t.lists.recordings).toHaveLength(1);
  });

  it('"Close" keeps the recording ready, so "Save" opens the dialog again', async () => {
    const t = await recorded();
    await t.tapSave();
    t.saver.onDialogClose();
    expect(t.saver.saveDialogOpen).toBe(false);
    await t.tapSave();
    expect(t.saver.saveDialogOpen).toBe(true);
  });

  it('a tap on the name field stops a recording that still runs', async () => {
    const t = await recorded();
    await t.tapRecord(); // a new recording while the last one is still ready
    await t.tapSave();
    t.saver.onNameFieldTap();
    // The tap returns nothing to wait for, so advancing by zero lets the pending stop settle
    // without moving the clock.
    await t.advance(0);
    expect([t.recorder.recorderRunning, t.platform.recorder.calls.at(-1)]).toEqual([false, 'stop']);
  });
});

describe('a recording that waits', () => {
  it('is listed only once its file is complete, then the line is written, then it is said', async () => {
    const t = await recorded();
    await t.tapRecord();
    // The file is already there, so the unfinished stop is the only thing that can hold the save
    // back.
    t.platform.files.seed(`${RECORDINGS}/${t.key()}.mp3`, 'mp3');
    let completed: () => void = () => {};
    // This stop stays pending until `completed` is called, which keeps the save waiting in
    // `whenStopped`.
    t.platform.recorder.stop = () => new Promise((resolve) => (completed = () => resolve(null)));
    await t.tapSave();
    t.saver.onNameFieldTap();
    await t.typeName('Lullaby');
    await t.tapOk();
    expect([t.catalogue(), t.saver.saveDialogOpen, t.message.text]).toEqual([
      undefined,
      true,
      null,
    ]);
    completed();
    await t.advance(0);
    // The key is read from the list, since a successful save has emptied the one in `globals`.
    expect(t.catalogue()).toBe(`${t.lists.recordings[0]?.dosyayolu},Lullaby`);
    expect([t.saver.saveDialogOpen, t.message.text]).toEqual([false, SAVED_SUCCESSFULLY]);
  });

  it('is discarded, file and all, only once the parent has said yes', async () => {
    const t = await recorded();
    const file = `${RECORDINGS}/${t.key()}.mp3`;
    t.saver.onDiscardTap();
    await t.advance(0);
    expect(t.prompt.current?.name).toBe('this recording');
    t.prompt.no();
    await t.advance(0);
    expect([t.recorder.takeWaiting, t.platform.files.peek(file)]).toEqual([true, 'mp3']);
    t.saver.onDiscardTap();
    await t.advance(0);
    t.prompt.yes();
    await t.advance(0);
    expect([t.recorder.takeWaiting, t.platform.files.peek(file), t.key()]).toEqual([
      false,
      undefined,
      '',
    ]);
    await t.tapSave();
    expect(t.message.text).toBe(FIRST_CREATE_A_RECORD);
  });

  it('whose file went with the site data is not listed', async () => {
    const t = await recorded();
    await t.tapSave();
    // The file disappears while the dialog is open, so only the check made during the save can
    // notice it.
    t.platform.files.clear();
    await t.typeName('Lullaby');
    await t.tapOk();
    expect([t.lists.recordings, t.saver.saveDialogOpen, t.message.text]).toEqual([
      [],
      false,
      FIRST_CREATE_A_RECORD,
    ]);
  });
});

describe('the preview', () => {
  it('does nothing until a recording has been stopped', async () => {
    const t = recordingsHarness();
    await t.tapRecord();
    await t.tapPreview();
    // The player is created at its first use, after the ready check, so null shows that the tap
    // was turned away before anything was loaded.
    expect(t.saver.player1).toBeNull();
  });

  it('of 3.6 seconds is stopped 4 seconds on, even by a player that still says it plays', async () => {
    const t = await recorded();
    t.platform.audio.durationOf = () => 3.6;
    await t.tapPreview();
    const player = t.platform.audio.players[0]!;
    // A player that claims to play for ever leaves the countdown as the only thing that can end
    // the preview.
    vi.spyOn(player, 'isPlaying').mockReturnValue(true);
    expect(t.saver.previewPlaying).toBe(true);
    expect(player.options).toEqual({ loop: false, notification: false });
    await t.advance(3.9);
    expect(t.saver.previewPlaying).toBe(true);
    await t.advance(0.1);
    expect(t.saver.previewPlaying).toBe(false);
    expect(t.platform.audio.events).toEqual([
      `${player.id} open ${RECORDINGS}/${t.key()}.mp3`,
      `${player.id} stop`,
    ]);
  });

  it('ends at the first check that finds the recording over', async () => {
    const t = await recorded();
    await t.tapPreview();
    const player = t.platform.audio.players[0]!;
    // Playback ends outside the saver, which learns of it at the countdown's next check, one
    // second later.
    player.stopFromNotification();
    await t.advance(1);
    expect(t.saver.previewPlaying).toBe(false);
  });

  it('a second tap starts again and the first countdown no longer cuts it short', async () => {
    const t = await recorded();
    // A recording of 2 seconds is stopped 3 seconds after its start. The first countdown would end
    // at second 3 and the second, started at second 2, at second 5. Still playing at second 4
    // proves that the first one was retired.
    t.platform.audio.durationOf = () => 2;
    await t.tapPreview();
    await t.advance(2);
    await t.tapPreview();
    await t.advance(2);
    expect(t.saver.previewPlaying).toBe(true);
    await t.advance(1);
    expect(t.saver.previewPlaying).toBe(false);
  });

  it('without the file plays nothing', async () => {
    const t = recordingsHarness();
    t.recorder.recordingReady = true;
    globals.kaydedilendosyayolu = 'MISSING';
    await t.tapPreview();
    // The saver leaves before it asks for a player when the file is not there, so not even an open
    // is recorded.
    expect(t.platform.audio.events).toEqual([]);
    expect(t.saver.previewPlaying).toBe(false);
  });
});
