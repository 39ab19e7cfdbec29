// The home screen state over the in-memory platform, with drivers for the recording panel,
// the save dialog and the records page, for tests.
import { globals, resetGlobals } from '../model/globals';
import { _AnasayfaState } from '../home/home-screen-state';
import type { HomeStorage } from '../home/home-storage';
import { createMemoryPlatform, settle } from '../platform/memory';
import type { record } from '../model/record';
import { appendRecordingsWithEditEntry } from '../storage/sound-lists';

export const RECORDINGS = '/storage/myrecords';

const noFiles: HomeStorage = {
  _createDirectory: () => Promise.resolve(),
  _kullaniciBilgileriniGetir: () => Promise.resolve(),
  writeSettings: () => Promise.resolve(),
};

/** A fresh process: app-wide values and the class-level recording flag as at start. */
export function resetProcess(): void {
  resetGlobals();
  _AnasayfaState.ilkkayit = false;
}

/** A home screen whose lists hold these recordings, each with its file in place. */
export function recordingsHarness(saved: readonly record[] = []) {
  resetProcess();
  const platform = createMemoryPlatform();
  platform.files.seed(`${RECORDINGS}/.keep`, '');
  for (const entry of saved) platform.files.seed(`${RECORDINGS}/${entry.dosyayolu}.mp3`, 'mp3');
  const home = new _AnasayfaState(platform, '', noFiles);
  appendRecordingsWithEditEntry(home, saved);
  const { recorder, saver } = home;
  const after = async (action: () => void) => {
    action();
    await settle();
  };
  return {
    platform,
    home,
    /** Moves the clock on by whole seconds, letting each tick's work run. */
    advance: (seconds: number) => platform.clock.advance(seconds * 1000),
    tapRecord: () => after(recorder.onRecordTap),
    tapStop: () => after(recorder.onStopTap),
    tapClose: () => after(recorder.onCloseTap),
    tapPreview: () => after(saver.onPreviewTap),
    tapSave: () => after(saver.onSaveTap),
    typeName: (name: string) => after(() => saver.onNameChanged(name)),
    tapOk: () => after(saver.onOk),
    key: () => globals.kaydedilendosyayolu,
    catalogue: () => {
      const content = platform.files.peek(`${RECORDINGS}/records3.kvt`);
      return content === undefined ? undefined : atob(content);
    },
  };
}
