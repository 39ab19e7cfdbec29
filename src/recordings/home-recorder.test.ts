import { beforeEach, describe, expect, it } from 'vitest';
import { globals } from '../model/globals';
import type { MemoryPlatform } from '../platform/memory';
import { takeLockName } from '../model/recording-paths';
import { StorageFullError } from '../platform/ports';
import {
  HomeRecorder,
  MIN_FREE_BYTES,
  NO_ROOM_TO_RECORD,
  STOPPED_BY_ITSELF,
  STOPPED_STORAGE_FULL,
} from './home-recorder';
import { recordingsHarness, resetProcess } from '../app/testing/recordings-harness';

beforeEach(resetProcess);

/** The recorder's state as the panel shows it. */
const view = (recorder: HomeRecorder) => ({
  ilkkayit: HomeRecorder.ilkkayit,
  running: recorder.recorderRunning,
  time: recorder._buildTimer(),
});

describe('the record, pause and stop buttons', () => {
  it('go from Idle to Recording to Paused and back, in one file, and stop to Idle', async () => {
    const t = recordingsHarness();
    const { recorder, platform } = t;
    expect(view(recorder)).toEqual({ ilkkayit: false, running: false, time: '00 : 00' });

    await t.tapRecord();
    expect(view(recorder)).toEqual({ ilkkayit: true, running: true, time: '00 : 00' });
    // Kept to show after the stop that pausing and resuming did not create another key.
    const key = t.key();
    expect(platform.recorder.starts).toEqual([
      {
        path: `/storage/myrecords/${key}.mp3`,
        encoder: 0,
        bitRate: 128000,
        samplingRate: 44100,
      },
    ]);

    await t.advance(12);
    await t.tapRecord();
    expect(view(recorder)).toEqual({ ilkkayit: true, running: false, time: '00 : 12' });
    await t.advance(5); // paused time does not count
    await t.tapRecord();
    // _startTimer counts on from the recordSeconds it finds, here 12, so resuming does not go back
    // to zero.
    expect(view(recorder)).toEqual({ ilkkayit: true, running: true, time: '00 : 12' });
    await t.advance(8);
    await t.tapStop();

    // 12 seconds before the pause and 8 after it make 20; the 5 in between are left out.
    expect(view(recorder)).toEqual({ ilkkayit: false, running: false, time: '00 : 20' });
    expect(platform.recorder.calls).toEqual(['start', 'pause', 'resume', 'stop']);
    expect([t.key(), recorder.recordingReady]).toEqual([key, true]);
    // Stopping cancels the ticker, so three more seconds change nothing.
    await t.advance(3);
    expect(recorder.recordSeconds).toBe(20);
  });

  it('start a new key and file after a stop, replacing the unsaved one', async () => {
    const t = recordingsHarness();
    await t.tapRecord();
    await t.tapStop();
    const first = t.key();
    // The stop has set ilkkayit back to false, so this tap takes the path of a new start and not
    // that of a resume.
    await t.tapRecord();
    expect(t.key()).not.toBe(first);
    expect(t.platform.recorder.starts.map((start) => start.path)).toHaveLength(2);
  });

  it('"Close" during a recording stops it and keeps the take with the panel', async () => {
    const t = recordingsHarness();
    t.recorder.onRecordPanelToggle();
    await t.tapRecord();
    await t.advance(7);
    await t.tapClose();
    expect(view(t.recorder)).toEqual({ ilkkayit: false, running: false, time: '00 : 07' });
    expect(t.recorder.recordPanelVisible).toBe(false);
    expect(t.platform.recorder.calls.at(-1)).toBe('stop');
    // Opened again, the panel still offers the take: preview and "Save" work on it.
    t.recorder.onRecordPanelToggle();
    expect(t.recorder.takeWaiting).toBe(true);
    await t.tapSave();
    expect(t.saver.saveDialogOpen).toBe(true);
    expect(await t.platform.locks.isHeld(takeLockName(t.key()))).toBe(true);
  });

  it('hiding the panel with the toggle leaves the recording and its clock running', async () => {
    const t = recordingsHarness();
    t.recorder.onRecordPanelToggle();
    await t.tapRecord();
    t.recorder.onRecordPanelToggle();
    await t.advance(4);
    t.recorder.onRecordPanelToggle();
    expect(view(t.recorder)).toEqual({ ilkkayit: true, running: true, time: '00 : 04' });
    expect(t.platform.recorder.calls).toEqual(['start']);
  });
});

describe('a start that fails', () => {
  it.each<[string, (platform: MemoryPlatform) => void, string[]]>([
    ['without a storage directory', (p) => (p.storage.directory = null), []],
    [
      'when the directory lookup fails',
      (p) => (p.storage.failWith = new Error('gone')),
      ['Error: gone'],
    ],
    ['without the microphone permission', (p) => (p.recorder.permission = false), []],
    [
      'when the recorder fails',
      (p) => (p.recorder.startError = new Error('busy')),
      ['Error: busy'],
    ],
    ['with no room left', (p) => (p.storage.free = 0), []],
    [
      'when the storage refuses the file',
      (p) => (p.recorder.startError = new StorageFullError()),
      ['StorageFullError: There is not enough storage for this write.'],
    ],
  ])('%s shows the microphone again and keeps the earlier key', async (_, breakIt, lines) => {
    const t = recordingsHarness();
    globals.kaydedilendosyayolu = 'EARLIER';
    breakIt(t.platform);
    await t.tapRecord();
    expect(view(t.recorder)).toEqual({ ilkkayit: false, running: false, time: '00 : 00' });
    expect(t.key()).toBe('EARLIER');
    expect(t.platform.logger.lines).toEqual(lines);
    await t.advance(2);
    expect(t.recorder.recordSeconds).toBe(0);

    // The next tap tries a new start rather than pausing an idle recorder.
    t.platform.storage.directory = '/storage';
    t.platform.storage.failWith = null;
    t.platform.recorder.permission = true;
    t.platform.recorder.startError = null;
    t.platform.storage.free = null;
    await t.tapRecord();
    expect(view(t.recorder).running).toBe(true);
    expect(t.key()).not.toBe('EARLIER');
  });

  it('says why when there is no room to record, and starts nothing', async () => {
    const t = recordingsHarness();
    t.platform.storage.free = MIN_FREE_BYTES - 1;
    await t.tapRecord();
    expect(t.message.text).toBe(NO_ROOM_TO_RECORD);
    expect(t.platform.recorder.starts).toEqual([]);
    t.platform.storage.free = MIN_FREE_BYTES;
    await t.tapRecord();
    expect(t.platform.recorder.starts).toHaveLength(1);
  });
});

describe('a recording that ends by itself', () => {
  it.each([
    ['the storage is full', new StorageFullError(), STOPPED_STORAGE_FULL],
    ['the encoder failed', new Error('gone'), STOPPED_BY_ITSELF],
  ])(
    'because %s: the clock stops, the take waits to be saved, and the parent hears why',
    async (_, error, text) => {
      const t = recordingsHarness();
      t.recorder.onRecordPanelToggle();
      await t.tapRecord();
      await t.advance(4);
      t.platform.recorder.interrupt(error);
      expect(t.message.text).toBe(text);
      await t.advance(3);
      expect(view(t.recorder)).toEqual({ ilkkayit: false, running: false, time: '00 : 04' });
      expect(t.recorder.takeWaiting).toBe(true);
      // The record button starts a new recording, rather than resuming a recorder that ended.
      await t.tapRecord();
      expect(t.platform.recorder.calls.at(-1)).toBe('start');
    },
  );
});
