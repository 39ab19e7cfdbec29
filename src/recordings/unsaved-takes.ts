import type { Platform } from '../platform/ports';
import { _fileControl } from '../storage/recordings-sweep';
import type { SoundLibrary } from '../storage/sound-lists';
import type { HomeRecorder } from './home-recorder';

/**
 * The start-up sweep, once the catalogue is loaded and this tab holds the app: recordings no
 * one saved go, and one cut short by a reload or a closed tab is offered in the panel first.
 */
export async function sweepUnsavedRecordings(
  platform: Pick<Platform, 'storage' | 'files' | 'locks' | 'logger'>,
  lists: SoundLibrary,
  recorder: HomeRecorder,
): Promise<void> {
  await lists.loaded;
  const take = await _fileControl(platform, lists.recordings);
  if (take) recorder.offerCutTake(take);
}
