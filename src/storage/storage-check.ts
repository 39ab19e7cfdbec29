import { globals } from '../model/globals';
import { recordingFilePath, recordingsFolderPath } from '../model/recording-paths';
import type { Platform } from '../platform/ports';
import { dataFilePath, storageDirectory } from './data-files';
import { SETTINGS_NAME } from './settings-file';
import { writeSettings } from './settings-save';
import { removeRecording, type SoundLibrary } from './sound-lists';

type CheckPlatform = Pick<Platform, 'storage' | 'files' | 'settingsCopy'>;

/**
 * The browser's "clear site data" takes the app's files away while it runs. Once the
 * recordings folder is found gone, it is made again, the settings file is written again from
 * what the app holds, and the recordings whose files went with it leave the lists.
 */
export async function restoreStorage(platform: CheckPlatform, lists: SoundLibrary): Promise<void> {
  const directory = await storageDirectory(platform);
  if (directory === null) return;
  const folder = recordingsFolderPath(directory);
  if (await platform.files.isDirectory(folder)) return;
  await platform.files.createDirectory(folder);
  if (!(await platform.files.exists(dataFilePath(directory, SETTINGS_NAME)))) {
    await writeSettings(platform, globals.profilname);
  }
  const gone: string[] = [];
  for (const entry of lists.recordings) {
    const path = recordingFilePath(directory, entry.dosyayolu);
    if (!(await platform.files.exists(path))) gone.push(entry.dosyayolu);
  }
  if (gone.length === 0) return;
  // By key, at the moment of removal: the lists may have changed during the checks.
  for (const key of gone) {
    const index = lists.recordings.findIndex((entry) => entry.dosyayolu === key);
    if (index >= 0) removeRecording(lists, index);
  }
  lists.changed();
}
