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

/**
 * After the colour toggle: `usercolor` already holds the new theme. The name is whatever the
 * name field shows, confirmed or not.
 */
export const saveSettingsAfterColourToggle = (
  platform: Files,
  nameFieldText: string,
): Promise<void> => writeSettings(platform, nameFieldText);

/** The name field's editing is complete: its text becomes `profilname` and is saved. */
export function saveSettingsAfterNameConfirmed(
  platform: Files,
  nameFieldText: string,
): Promise<void> {
  globals.profilname = nameFieldText;
  return writeSettings(platform, nameFieldText);
}

/** Leaving the app saves the last confirmed name, not what the field may show unconfirmed. */
export const saveSettingsOnExit = (platform: Files): Promise<void> =>
  writeSettings(platform, globals.profilname);
