// Every change of the catalogue, from any tab: under one lock, the file is read again, the
// change applied to its lines as they are, and the file written back. So no tab drops a line
// that another tab wrote, and a line this version cannot read stays as it was.

import type { Platform } from '../platform/ports';
import type { record } from '../model/record';
import { decodeBase64Text, encodeBase64Text } from './base64-text';
import { CATALOGUE_NAME, catalogueLine, storedName } from './catalogue-format';
import { dataFilePath, dosyaislemleri, storageDirectory } from './data-files';
import { addRecording, removeRecording, type SoundLists } from './sound-lists';

type Files = Pick<Platform, 'storage' | 'files' | 'locks'>;

export const CATALOGUE_LOCK = 'lullow-catalogue';
/** Where a catalogue that cannot be decoded is kept before a change starts a new one. */
export const UNREADABLE_CATALOGUE_NAME = `${CATALOGUE_NAME}-unreadable`;

/** The lines as the change leaves them; the same array means nothing to write. */
export type CatalogueChange = (lines: readonly string[]) => readonly string[];

const keyOf = (line: string): string => line.split(',')[0] ?? '';

/**
 * Applies the change to the catalogue's lines as the file holds them now, and writes the
 * result, or deletes the file when no line is left: the file never holds an empty list.
 * Rejects when the file could not be written, which then holds what it held before.
 */
export function changeCatalogue(platform: Files, change: CatalogueChange): Promise<void> {
  return platform.locks.withLock(CATALOGUE_LOCK, async () => {
    const directory = await storageDirectory(platform);
    if (directory === null) return;
    const helper = new dosyaislemleri(platform);
    const lines = await readLines(platform, directory);
    const changed = change(lines);
    if (changed === lines && lines.length > 0) return;
    if (changed.length === 0) {
      if ((await helper.deleteFile(CATALOGUE_NAME)) === 0) throw new Error('Delete failed');
    } else {
      await helper.write(encodeBase64Text(changed.join('\n')), CATALOGUE_NAME);
    }
  });
}

/** The lines of the file now; a file that cannot be decoded is set aside whole first. */
async function readLines(platform: Files, directory: string): Promise<readonly string[]> {
  const path = dataFilePath(directory, CATALOGUE_NAME);
  if (!(await platform.files.exists(path))) return [];
  const bytes = await platform.files.readBytes(path);
  const text = decodeBase64Text(bytes);
  if (text === null) {
    await platform.files.writeBytes(dataFilePath(directory, UNREADABLE_CATALOGUE_NAME), bytes);
    return [];
  }
  return text === '' ? [] : text.split('\n');
}

/** Rewrites the catalogue as exactly this list (the start-up conversion). */
export function storeCatalogue(platform: Files, recordings: readonly record[]): Promise<void> {
  return changeCatalogue(platform, () => recordings.map(catalogueLine));
}

/**
 * Saving a recording or receiving a shared one: the file gains its line, then both lists grow,
 * with the name as the file keeps it, so that it reads the same after a restart. Answers
 * false, changing nothing, when the catalogue already names the key, since one audio file
 * listed twice would be deleted with either entry.
 */
export async function addRecordingAndStore(
  platform: Files,
  lists: SoundLists,
  given: record,
): Promise<boolean> {
  const entry = { dosyayolu: given.dosyayolu, dosyaisim: storedName(given.dosyaisim) };
  const listed = (lines: readonly string[]) =>
    lists.recordings.some((known) => known.dosyayolu === entry.dosyayolu) ||
    lines.some((line) => keyOf(line) === entry.dosyayolu);
  let added = false;
  await changeCatalogue(platform, (lines) => {
    if (listed(lines)) return lines;
    added = true;
    return [...lines, catalogueLine(entry)];
  });
  if (added) addRecording(lists, entry);
  return added;
}

/** Deleting a recording: both lists shrink, then its line leaves the file. */
export function removeRecordingAndStore(
  platform: Files,
  lists: SoundLists,
  index: number,
): Promise<void> {
  const removed = removeRecording(lists, index);
  return removed === undefined ? Promise.resolve() : removeCatalogueLine(platform, removed);
}

/** The recording's line leaves the file, the lists being left as they are. */
export function removeCatalogueLine(platform: Files, entry: record): Promise<void> {
  const line = catalogueLine(entry);
  return changeCatalogue(platform, (lines) => {
    const at = lines.indexOf(line);
    return at < 0 ? lines : lines.filter((_, index) => index !== at);
  });
}
