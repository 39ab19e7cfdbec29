import { globals } from '../model/globals';
import type { Platform } from '../platform/ports';
import { dosyaislemleri } from './data-files';
import { SETTINGS_NAME, serialiseSettings } from './settings-file';

type Files = Pick<Platform, 'storage' | 'files'>;

/** Writes the settings file with this name and the current theme, sound and duration step. */
export function writeSettings(platform: Files, name: string): Promise<void> {
  const text = serialiseSettings({
    name,
    usercolor: globals.usercolor,
    selectedAudioID: globals.selectedAudioID,
    secilensureID: globals.secilensureID,
  });
  return new dosyaislemleri(platform).write(text, SETTINGS_NAME);
}
