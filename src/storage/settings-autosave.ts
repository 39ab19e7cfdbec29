import { unawaited } from '../core/unawaited';
import { globals } from '../model/globals';
import type { Platform } from '../platform/ports';
import { writeSettings } from './settings-save';

/** The shortest time between two writes of the settings file for a changed choice. */
export const AUTOSAVE_INTERVAL_MS = 1000;

type AutosavePlatform = Pick<Platform, 'storage' | 'files' | 'settingsCopy' | 'clock' | 'logger'>;

/**
 * Writes the settings file soon after the sound or the duration step changed, at most once a
 * second: a phone app is swiped away far more often than it is left through its exit dialog,
 * and a write started only as the page goes away may die with it.
 */
export class SettingsAutosave {
  /** The choices the file holds; null until the start-up load has applied the file. */
  private written: string | null = null;
  private pending = false;

  constructor(private readonly platform: AutosavePlatform) {}

  /** The start-up load is over: from now on a changed choice is written. */
  start(): void {
    this.written = choices();
  }

  /** Whoever may have changed a choice calls this; a change waits for the next write. */
  changed = (): void => {
    if (this.written === null || this.pending || choices() === this.written) return;
    this.pending = true;
    const write = this.platform.clock.wait(AUTOSAVE_INTERVAL_MS).then(() => this.flush());
    unawaited(write, this.platform.logger);
  };

  /** Writes now when a choice differs from the file, in the exit's format and writer. */
  flush = (): Promise<void> => {
    this.pending = false;
    const now = choices();
    if (this.written === null || now === this.written) return Promise.resolve();
    this.written = now;
    return writeSettings(this.platform, globals.profilname);
  };
}

const choices = (): string => `${globals.selectedAudioID}#${globals.secilensureID}`;
