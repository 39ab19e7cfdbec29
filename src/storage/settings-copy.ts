// The copy of the settings file's four values that draws the first frame before the file can
// be read. The file stays the source of truth: the copy follows every write of the file and
// every start-up read of it, and whatever the file holds wins once it has been read.

import type { Platform } from '../platform/ports';
import type { Settings } from './settings-file';

type CopyPlatform = Pick<Platform, 'settingsCopy'>;

/** The values as the file holds them: a name never holds "#" there. */
export function writeSettingsCopy(platform: CopyPlatform, settings: Settings): void {
  const copy: Settings = {
    name: settings.name.replaceAll('#', ''),
    usercolor: settings.usercolor,
    selectedAudioID: settings.selectedAudioID,
    secilensureID: settings.secilensureID,
  };
  platform.settingsCopy.write(JSON.stringify(copy));
}

/** The last copy written; null when there is none or it is not the four values. */
export function readSettingsCopy(platform: CopyPlatform): Settings | null {
  const text = platform.settingsCopy.read();
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return isSettings(value) ? value : null;
}

function isSettings(value: unknown): value is Settings {
  if (typeof value !== 'object' || value === null) return false;
  const { name, usercolor, selectedAudioID, secilensureID } = value as Record<string, unknown>;
  return (
    typeof name === 'string' &&
    typeof usercolor === 'string' &&
    Number.isSafeInteger(selectedAudioID) &&
    Number.isSafeInteger(secilensureID)
  );
}
