import type { Platform } from '../platform/ports';
import { CATALOGUE_LOCK } from '../storage/catalogue-store';
import { sweepWriteLeftovers } from '../storage/leftovers-sweep';
import { _fileControl } from '../storage/recordings-sweep';
import type { SoundLibrary } from '../storage/sound-lists';
import type { HomeRecorder } from './home-recorder';

/**
 * The start-up sweeps, once the catalogue is loaded, in the tab that holds the app only: the
 * others may be writing or recording. The swap files of writes cut short go, under the
 * catalogue's lock so that no catalogue write is under way; recordings no one saved go, and
 * one cut short by a reload or a closed tab is offered in the panel first.
 */
export async function runStartupSweeps(
  platform: Pick<Platform, 'storage' | 'files' | 'locks' | 'logger'>,
  lists: SoundLibrary,
  recorder: HomeRecorder,
): Promise<void> {
  await lists.loaded;
  await platform.locks.withLock(CATALOGUE_LOCK, () => sweepWriteLeftovers(platform));
  const take = await _fileControl(platform, lists.recordings);
  if (take) recorder.offerCutTake(take);
}
