// The home screen's start-up load: the settings file, then the recordings catalogue. It only
// reads (and repairs) the files; the home screen applies what it found.

import { loadRecordings } from './catalogue-load';
import type { CatalogueReading } from './catalogue-format';
import { dataFilePath, dosyaislemleri, storageDirectory, type StoragePlatform } from './data-files';
import {
  DEFAULT_SETTINGS,
  parseSettings,
  SETTINGS_NAME,
  type SettingsPieces,
} from './settings-file';

export interface StartupData {
  /** What the settings file sets; null when there was none to read. */
  settings: SettingsPieces | null;
  /** The catalogue's recordings; null when there is no storage directory at all. */
  recordings: CatalogueReading | null;
}

/**
 * Never rejects on account of the files: a step that fails is reported and the load goes on,
 * so the home screen always leaves its loading state.
 */
export async function loadStartupData(platform: StoragePlatform): Promise<StartupData> {
  const directory = await storageDirectory(platform);
  if (directory === null) return { settings: null, recordings: null };
  const settings = await reported(platform, () => loadSettings(platform, directory));
  const recordings = await reported(platform, () => loadRecordings(platform, directory));
  return {
    settings: settings ?? null,
    recordings: recordings ?? { records: [], whole: false },
  };
}

async function loadSettings(
  platform: StoragePlatform,
  directory: string,
): Promise<SettingsPieces | null> {
  const path = dataFilePath(directory, SETTINGS_NAME);
  const content = (await platform.files.exists(path)) ? await platform.files.readBytes(path) : null;
  // A first write cut short leaves an empty file, and an empty file is never settings the app
  // wrote (they always hold "#"): it counts as none, lest it turn the theme pink.
  if (content === null || content.length === 0) {
    // The app-wide variables start out equal to the default content.
    await new dosyaislemleri(platform).write(DEFAULT_SETTINGS, SETTINGS_NAME);
    return null;
  }
  return parseSettings(content);
}

async function reported<T>(
  platform: StoragePlatform,
  step: () => Promise<T>,
): Promise<T | undefined> {
  try {
    return await step();
  } catch (error) {
    platform.logger.reportUncaught(error);
    return undefined;
  }
}
