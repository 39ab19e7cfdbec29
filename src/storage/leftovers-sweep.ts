import { recordingsFolderPath } from '../model/recording-paths';
import { storageDirectory, type StoragePlatform } from './data-files';

/** What the browser leaves of a write that was cut short: its swap file beside the target. */
export const SWAP_SUFFIX = '.crswap';

/**
 * Removes the swap files of writes cut short in the storage directory and the recordings
 * folder. Run at start-up, by the tab that holds the app. A file that cannot be removed is
 * left for the next start.
 */
export async function sweepWriteLeftovers(
  platform: Pick<StoragePlatform, 'storage' | 'files'>,
): Promise<void> {
  const directory = await storageDirectory(platform);
  if (directory === null) return;
  for (const folder of [directory, recordingsFolderPath(directory)]) {
    const names = await platform.files.list(folder).catch(() => [] as string[]);
    for (const name of names.filter((entry) => entry.endsWith(SWAP_SUFFIX))) {
      await platform.files.delete(`${folder}/${name}`).catch(() => undefined);
    }
  }
}
