// The recording panel's recorder, the saver and the records page over the in-memory platform,
// with drivers, for tests.
import { globals, resetGlobals } from '../../model/globals';
import type { record } from '../../model/record';
import { createMemoryPlatform, runUntilIdle } from '../../platform/memory';
import { builtInItems } from '../../playback/catalogue';
import { encodeCatalogue } from '../../storage/catalogue-format';
import { appendRecordingsWithEditEntry, SoundLibrary } from '../../storage/sound-lists';
import { ConfirmationPrompt } from '../../ui/confirmation-prompt';
import { FloatingMessage } from '../../ui/floating-message';
import { HomeRecorder } from '../../recordings/home-recorder';
import { RecordingDeletions } from '../../recordings/recording-deletion';
import { RecordingSaver } from '../../recordings/recording-saver';

export const RECORDINGS = '/storage/myrecords';

/** A fresh process: app-wide values and the class-level recording flag as at start. */
export function resetProcess(): void {
  resetGlobals();
  HomeRecorder.ilkkayit = false;
}

/**
 * The recording objects over lists that hold these recordings, each with its file in place and
 * its line in the catalogue.
 */
export function recordingsHarness(saved: readonly record[] = []) {
  resetProcess();
  const platform = createMemoryPlatform();
  platform.files.seed(`${RECORDINGS}/.keep`, '');
  for (const entry of saved) platform.files.seed(`${RECORDINGS}/${entry.dosyayolu}.mp3`, 'mp3');
  if (saved.length > 0) platform.files.seed(`${RECORDINGS}/records3.kvt`, encodeCatalogue(saved));
  const lists = new SoundLibrary(builtInItems());
  appendRecordingsWithEditEntry(lists, saved);
  const message = new FloatingMessage(platform.clock);
  const prompt = new ConfirmationPrompt(platform);
  const recorder = new HomeRecorder(platform, message);
  const saver = new RecordingSaver(platform, lists, recorder, message, prompt);
  const deletions = new RecordingDeletions(platform, lists, message);
  const after = async (action: () => void) => {
    action();
    await runUntilIdle();
  };
  return {
    platform,
    lists,
    message,
    prompt,
    recorder,
    saver,
    deletions,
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
