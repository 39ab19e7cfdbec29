import type { Platform } from '../platform/ports';
import { createRecordingsFolder } from '../storage/data-files';
import { _kullaniciBilgileriniGetir, type StartupHost } from '../storage/settings-load';
import { writeSettings } from '../storage/settings-save';

export type { StartupHost };

/** The home screen's files: the recordings folder, the settings file, the catalogue. */
export interface HomeStorage {
  _createDirectory(): Promise<void>;
  /** Settings, then the recordings, then the end of loading; never throws for damaged files. */
  _kullaniciBilgileriniGetir(host: StartupHost): Promise<void>;
  /** Writes the settings file with this name and the app-wide values of the other fields. */
  writeSettings(name: string): Promise<void>;
}

export const homeStorage = (platform: Platform): HomeStorage => ({
  _createDirectory: () => createRecordingsFolder(platform),
  _kullaniciBilgileriniGetir: (host) => _kullaniciBilgileriniGetir(platform, host),
  writeSettings: (name) => writeSettings(platform, name),
});
