// The home screen's start-up load: the settings file into the app-wide state, then the
// recordings into the two lists, and at last the end of the loading state, whatever happened.

import { globals } from '../model/globals';
import { loadRecordings, type CatalogueHost } from './catalogue-load';
import { dataFilePath, dosyaislemleri, storageDirectory, type StoragePlatform } from './data-files';
import { DEFAULT_SETTINGS, parseSettings, SETTINGS_NAME } from './settings-file';

/** What the home screen state lends its start-up load. */
export interface StartupHost extends CatalogueHost {
  /** Puts the text into the name field; called inside `rebuild`. */
  setNameFieldText(text: string): void;
  /** Sets `loading` to false in a rebuild request; called exactly once, last. */
  endLoading(): void;
}

/**
 * Never rejects on account of the files: a step that fails is reported and the load goes on,
 * so the home screen always leaves its loading state.
 */
export async function _kullaniciBilgileriniGetir(
  platform: StoragePlatform,
  host: StartupHost,
): Promise<void> {
  try {
    const directory = await storageDirectory(platform);
    if (directory === null) return;
    await reported(platform, () => loadSettings(platform, directory, host));
    await reported(platform, () => loadRecordings(platform, directory, host));
  } finally {
    host.endLoading();
  }
}

async function loadSettings(
  platform: StoragePlatform,
  directory: string,
  host: StartupHost,
): Promise<void> {
  const path = dataFilePath(directory, SETTINGS_NAME);
  if (!(await platform.files.exists(path))) {
    // The app-wide variables start out equal to the default content.
    await new dosyaislemleri(platform).write(DEFAULT_SETTINGS, SETTINGS_NAME);
    return;
  }
  const pieces = parseSettings(await platform.files.readBytes(path));
  host.rebuild(() => {
    if (pieces.name !== undefined) {
      if (pieces.name !== '') globals.profilname = pieces.name;
      host.setNameFieldText(pieces.name);
    }
    if (pieces.usercolor !== undefined) globals.usercolor = pieces.usercolor;
    if (pieces.selectedAudioID !== undefined) globals.selectedAudioID = pieces.selectedAudioID;
    if (pieces.secilensureID !== undefined) globals.secilensureID = pieces.secilensureID;
  });
}

async function reported(platform: StoragePlatform, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    platform.logger.reportUncaught(error);
  }
}
