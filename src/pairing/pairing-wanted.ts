import { PAIRING_PATH } from '../../common/room-protocol';
import type { Platform } from '../platform/ports';
import { dataFilePath, storageDirectory } from '../storage/data-files';

/** Whether the start-up needs the pairing's code: a pairing is kept, or a link opened the app. */
export async function pairingWanted(
  platform: Pick<Platform, 'storage' | 'files'>,
  initialLink: string,
): Promise<boolean> {
  if (initialLink.includes(`${PAIRING_PATH}#`)) return true;
  const directory = await storageDirectory(platform);
  // The file's name is the store's: kept here so that the store's code stays out of the start.
  return (
    directory !== null &&
    platform.files.exists(dataFilePath(directory, 'pairing')).catch(() => false)
  );
}
