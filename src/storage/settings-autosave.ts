import { unawaited } from '../core/unawaited';
import { globals } from '../model/globals';
import type { Platform } from '../platform/ports';
import { writeSettings } from './settings-save';

/** The shortest time between two writes of the settings file for a changed choice. */
export const AUTOSAVE_INTERVAL_MS = 1000;

type AutosavePlatform = Pick<Platform, 'storage' | 'files' | 'settingsCopy' | 'clock' | 'logger'>;

/**
 * Writes the settings file as soon as the sound or the duration step changed, then at most
 * once a second: a phone app is swiped away far more often than it is left through its exit
 * dialog, a reload may follow a choice at once, and a write started only as the page goes
 * away may die with it.
 */
export class SettingsAutosave {
  /** The choices the file holds; null until the start-up load has applied the file. */
  private written: string | null = null;
  private pending = false;
  /** When the last write started, on the clock; none yet. */
  private lastWrite: number | null = null;

  constructor(private readonly platform: AutosavePlatform) {}

  /** The start-up load is over: from now on a changed choice is written. */
  start(): void {
    this.written = choices();
  }

  /** Whoever may have changed a choice calls this; a change soon after a write waits. */
  changed = (): void => {
    if (this.written === null || this.pending || choices() === this.written) return;
    const since = this.lastWrite === null ? Infinity : this.platform.clock.now() - this.lastWrite;
    if (since >= AUTOSAVE_INTERVAL_MS) {
      unawaited(this.flush(), this.platform.logger);
      return;
    }
    this.pending = true;
    const write = this.platform.clock.wait(AUTOSAVE_INTERVAL_MS - since).then(() => this.flush());
    unawaited(write, this.platform.logger);
  };

  /** Writes now when a choice differs from the file, in the exit's format and writer. */
  flush = (): Promise<void> => {
    this.pending = false;
    const now = choices();
    if (this.written === null || now === this.written) return Promise.resolve();
    this.written = now;
    this.lastWrite = this.platform.clock.now();
    return writeSettings(this.platform, globals.profilname);
  };
}

const choices = (): string => `${globals.selectedAudioID}#${globals.secilensureID}`;
