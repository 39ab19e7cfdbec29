import type { Platform } from '../platform/ports';
import { dataFilePath, storageDirectory } from '../storage/data-files';

/** The data file that keeps this phone's pairings; named here, where the start looks for it. */
export const PAIRING_FILE_NAME = 'pairing';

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
  return (
    directory !== null &&
    platform.files.exists(dataFilePath(directory, PAIRING_FILE_NAME)).catch(() => false)
  );
}
