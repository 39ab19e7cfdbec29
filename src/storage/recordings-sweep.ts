import type { record } from '../model/record';
import { decodeBase64Text } from './base64-text';
import { CATALOGUE_BASE_NAME, CATALOGUE_NAME, OLD_CATALOGUE_NAME } from './catalogue-format';
import { CATALOGUE_LOCK, UNREADABLE_CATALOGUE_NAME } from './catalogue-store';
import { RECORDING_EXTENSION, recordingsFolderPath } from '../model/recording-paths';
import { dataFilePath, storageDirectory, type StoragePlatform } from './data-files';

/**
 * The sweep of unsaved recordings: deletes every ".mp3" file of the recordings folder whose
 * key neither a record nor any line of the catalogue files names (another tab may have added
 * a line, and a line this version cannot read may still name a file). It deletes nothing
 * while `recordings` is empty or while a catalogue file cannot be decoded, and entries that
 * are not recording files (the catalogue, folders, other files) are left alone. A kept name.
 * The first failed deletion ends the sweep with its error.
 */
export async function _fileControl(
  platform: Pick<StoragePlatform, 'storage' | 'files' | 'locks'>,
  recordings: readonly record[],
): Promise<void> {
  const directory = await storageDirectory(platform);
  if (directory === null) return;
  const folder = recordingsFolderPath(directory);
  await platform.locks.withLock(CATALOGUE_LOCK, async () => {
    const catalogues = await catalogueTexts(platform, directory);
    if (catalogues === null) return;
    const names = await platform.files.list(folder);
    for (const name of names) {
      const dot = name.indexOf('.');
      if (dot < 0) continue;
      const key = name.slice(0, dot);
      if (name !== key + RECORDING_EXTENSION || key === CATALOGUE_BASE_NAME) continue;
      if (recordings.length === 0) continue;
      if (recordings.some((entry) => entry.dosyayolu === key)) continue;
      if (catalogues.some((text) => text.includes(key))) continue;
      await platform.files.delete(`${folder}/${name}`);
    }
  });
}

/** The decoded text of every catalogue file there is; null when one cannot be decoded. */
async function catalogueTexts(
  platform: Pick<StoragePlatform, 'files'>,
  directory: string,
): Promise<string[] | null> {
  const texts: string[] = [];
  for (const name of [CATALOGUE_NAME, OLD_CATALOGUE_NAME, UNREADABLE_CATALOGUE_NAME]) {
    const path = dataFilePath(directory, name);
    if (!(await platform.files.exists(path))) continue;
    const text = decodeBase64Text(await platform.files.readBytes(path));
    if (text === null) return null;
    texts.push(text);
  }
  return texts;
}
