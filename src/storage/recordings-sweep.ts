import type { record } from '../model/record';
import type { Unsubscribe } from '../platform/ports';
import { decodeBase64Text } from './base64-text';
import { CATALOGUE_BASE_NAME, CATALOGUE_NAME, OLD_CATALOGUE_NAME } from './catalogue-format';
import { CATALOGUE_LOCK, UNREADABLE_CATALOGUE_NAME } from './catalogue-store';
import {
  RECORDING_EXTENSION,
  RECORDINGS_FOLDER,
  recordingFilePath,
  recordingsFolderPath,
  takeLockName,
} from '../model/recording-paths';
import { dataFilePath, storageDirectory, type StoragePlatform } from './data-files';

/** The keys of the unsaved recordings offered at an earlier start, one a line. */
export const OFFERED_TAKES_NAME = `${RECORDINGS_FOLDER}/unsaved`;

/** A recording cut short before it was saved, kept for the parent to save or discard. */
export interface CutTake {
  key: string;
  /** This tab holds the take's lock until it is saved or discarded: call this then. */
  release: Unsubscribe;
}

/**
 * The sweep of unsaved recordings, run by the tab that holds the app: among the ".mp3" files
 * whose key neither a record nor any line of the catalogue files names (another tab may have
 * added a line, and a line this version cannot read may still name a file) and whose take lock
 * no tab holds, it deletes those offered at an earlier start and offers one of the others,
 * whose lock it then holds. It deletes nothing while a catalogue file cannot be decoded, and
 * entries that are not recording files are left alone. A kept name. A file that cannot be
 * deleted is offered again, to be deleted at a later start.
 */
export async function _fileControl(
  platform: Pick<StoragePlatform, 'storage' | 'files' | 'locks' | 'logger'>,
  recordings: readonly record[],
): Promise<CutTake | null> {
  const directory = await storageDirectory(platform);
  if (directory === null) return null;
  const folder = recordingsFolderPath(directory);
  return platform.locks.withLock(CATALOGUE_LOCK, async () => {
    const catalogues = await catalogueTexts(platform, directory);
    if (catalogues === null || !(await platform.files.isDirectory(folder))) return null;
    const offeredPath = dataFilePath(directory, OFFERED_TAKES_NAME);
    const offeredBefore = await readKeys(platform, offeredPath);
    const unsaved: string[] = [];
    // Offered before and still held: the tab that holds it may yet let it go unsaved.
    const offered: string[] = [];
    for (const name of await platform.files.list(folder)) {
      const key = recordingKey(name);
      if (key === null || recordings.some((entry) => entry.dosyayolu === key)) continue;
      if (catalogues.some((text) => text.includes(key))) continue;
      if (!(await platform.locks.isHeld(takeLockName(key)))) unsaved.push(key);
      else if (offeredBefore.includes(key)) offered.push(key);
    }
    for (const key of unsaved.filter((key) => offeredBefore.includes(key))) {
      try {
        await platform.files.delete(recordingFilePath(directory, key));
      } catch (error) {
        platform.logger.log(`Could not delete an unsaved recording: ${String(error)}`);
        offered.push(key);
      }
    }
    const offer = unsaved.find((key) => !offeredBefore.includes(key)) ?? null;
    if (offer !== null) offered.push(offer);
    await writeKeys(platform, offeredPath, offeredBefore, offered);
    if (offer === null) return null;
    return { key: offer, release: await platform.locks.hold(takeLockName(offer)) };
  });
}

/** The key of a recording file's name, or null for any other entry. */
function recordingKey(name: string): string | null {
  const dot = name.indexOf('.');
  if (dot <= 0) return null;
  const key = name.slice(0, dot);
  return name === key + RECORDING_EXTENSION && key !== CATALOGUE_BASE_NAME ? key : null;
}

async function readKeys(platform: Pick<StoragePlatform, 'files'>, path: string) {
  if (!(await platform.files.exists(path))) return [];
  const text = await platform.files.readText(path).catch(() => '');
  return text.split('\n').filter((key) => key !== '');
}

/**
 * A list that cannot be written only means an unsaved recording is offered once more; the
 * list is deleted once it names none.
 */
async function writeKeys(
  platform: Pick<StoragePlatform, 'files' | 'logger'>,
  path: string,
  before: readonly string[],
  keys: readonly string[],
): Promise<void> {
  if (keys.join('\n') === before.join('\n')) return;
  try {
    if (keys.length > 0) await platform.files.writeText(path, keys.join('\n'));
    else await platform.files.delete(path);
  } catch (error) {
    platform.logger.log(`Could not note the unsaved recordings: ${String(error)}`);
  }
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
