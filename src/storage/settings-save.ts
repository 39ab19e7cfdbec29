import { globals } from '../model/globals';
import type { Platform } from '../platform/ports';
import { dosyaislemleri } from './data-files';
import { writeSettingsCopy } from './settings-copy';
import { SETTINGS_NAME, serialiseSettings, type Settings } from './settings-file';

type Files = Pick<Platform, 'storage' | 'files' | 'settingsCopy'>;

/** Writes the settings file with this name and the current theme, sound and duration step. */
export async function writeSettings(platform: Files, name: string): Promise<void> {
  const settings: Settings = {
    name,
    usercolor: globals.usercolor,
    selectedAudioID: globals.selectedAudioID,
    secilensureID: globals.secilensureID,
  };
  await new dosyaislemleri(platform).write(serialiseSettings(settings), SETTINGS_NAME);
  // Only once the file holds them: the copy never shows what the file does not.
  writeSettingsCopy(platform, settings);
}
