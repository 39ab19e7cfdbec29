import type { Platform } from '../platform/ports';
import { dataFilePath, storageDirectory } from '../storage/data-files';

/**
 * Whether the start-up needs the pairing's code: a pairing is kept, or a link opened the app
 * (which the pairing's code reads, to keep its own rules out of the start).
 */
export async function pairingWanted(
  platform: Pick<Platform, 'storage' | 'files'>,
  initialLink: string,
): Promise<boolean> {
  if (initialLink !== '') return true;
  const directory = await storageDirectory(platform);
  // The store's file name, written out here so that the store's code stays out of the start.
  return (
    directory !== null &&
    platform.files.exists(dataFilePath(directory, 'pairing')).catch(() => false)
  );
}
