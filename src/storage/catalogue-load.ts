// The recordings step of the start-up load: the older catalogue converted, the current one
// read; then, on the home screen, the two lists filled.

import type { record } from '../model/record';
import {
  CATALOGUE_NAME,
  catalogueLine,
  decodeCatalogue,
  decodeOldCatalogue,
  OLD_CATALOGUE_NAME,
  type CatalogueReading,
} from './catalogue-format';
import { changeCatalogue, storeCatalogue } from './catalogue-store';
import { dataFilePath, type StoragePlatform } from './data-files';
import { appendRecordingsWithEditEntry, type SoundLists } from './sound-lists';

type Found<T> = { kind: 'absent' } | { kind: 'damaged' } | { kind: 'read'; value: T };

/**
 * Fills the lists from the catalogue. The sweep of unsaved recordings comes later, in the tab
 * that holds the app only.
 */
export function fillSoundLists(lists: SoundLists, reading: CatalogueReading): void {
  appendRecordingsWithEditEntry(lists, reading.records);
}

/**
 * Never rejects: a file that cannot be read or decoded yields what it can and changes no file.
 * Read failures go to the report of uncaught errors.
 */
export async function loadRecordings(
  platform: StoragePlatform,
  directory: string,
): Promise<CatalogueReading> {
  const old = await readFile(platform, dataFilePath(directory, OLD_CATALOGUE_NAME), (bytes) =>
    decodeOldCatalogue(bytes),
  );
  const current = await readFile(platform, dataFilePath(directory, CATALOGUE_NAME), (bytes) =>
    decodeCatalogue(bytes),
  );
  const reading = combine(old, current);
  try {
    await persist(platform, directory, old, current);
  } catch (error) {
    platform.logger.reportUncaught(error);
  }
  return reading;
}

/** The converted old entries first, then the current ones that are not among them. */
function combine(old: Found<record[]>, current: Found<CatalogueReading>): CatalogueReading {
  const currentReading: CatalogueReading =
    current.kind === 'read' ? current.value : { records: [], whole: current.kind === 'absent' };
  if (old.kind !== 'read') {
    return { ...currentReading, whole: currentReading.whole && old.kind === 'absent' };
  }
  const converted = new Set(old.value.map(identity));
  return {
    records: [
      ...old.value,
      ...currentReading.records.filter((entry) => !converted.has(identity(entry))),
    ],
    whole: currentReading.whole,
  };
}

// An entry seen in both files is one left by a conversion that stopped before it ended.
const identity = (entry: record): string => `${entry.dosyayolu}\n${entry.dosyaisim}`;

/**
 * The old file is deleted only once the new one holds its entries, so that no stop in
 * between loses them; the current file's lines, read or not, stay after the converted ones.
 */
async function persist(
  platform: StoragePlatform,
  directory: string,
  old: Found<record[]>,
  current: Found<CatalogueReading>,
): Promise<void> {
  if (old.kind === 'read') {
    const converted = old.value.map(catalogueLine);
    await changeCatalogue(platform, (lines) => [
      ...converted,
      ...lines.filter((line) => !converted.includes(line)),
    ]);
    await platform.files.delete(dataFilePath(directory, OLD_CATALOGUE_NAME));
  } else if (current.kind === 'read' && current.value.whole && current.value.records.length === 0) {
    await storeCatalogue(platform, []);
  }
}

async function readFile<T>(
  platform: StoragePlatform,
  path: string,
  decode: (bytes: Uint8Array) => T | null,
): Promise<Found<T>> {
  try {
    if (!(await platform.files.exists(path))) return { kind: 'absent' };
    const value = decode(await platform.files.readBytes(path));
    return value === null ? { kind: 'damaged' } : { kind: 'read', value };
  } catch (error) {
    platform.logger.reportUncaught(error);
    return { kind: 'damaged' };
  }
}
