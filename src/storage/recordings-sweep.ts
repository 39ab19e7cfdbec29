import type { record } from '../model/record';
import { CATALOGUE_BASE_NAME } from './catalogue-format';
import { RECORDING_EXTENSION, recordingsFolderPath } from '../model/recording-paths';
import { storageDirectory, type StoragePlatform } from './data-files';

/**
 * The sweep of unsaved recordings: deletes every ".mp3" file of the recordings folder whose
 * key no record names. It deletes nothing while `recordings` is empty, and entries that are
 * not recording files (the catalogue, folders, other files) are left alone. A kept name. The list is read
 * at each entry, since the app may change it while the sweep runs. The first failed deletion
 * ends the sweep with its error.
 */
export async function _fileControl(
  platform: Pick<StoragePlatform, 'storage' | 'files'>,
  recordings: readonly record[],
): Promise<void> {
  const directory = await storageDirectory(platform);
  if (directory === null) return;
  const folder = recordingsFolderPath(directory);
  const names = await platform.files.list(folder);
  for (const name of names) {
    const dot = name.indexOf('.');
    if (dot < 0) continue;
    const key = name.slice(0, dot);
    if (name !== key + RECORDING_EXTENSION || key === CATALOGUE_BASE_NAME) continue;
    if (recordings.length === 0) continue;
    if (recordings.some((entry) => entry.dosyayolu === key)) continue;
    await platform.files.delete(`${folder}/${name}`);
  }
}
