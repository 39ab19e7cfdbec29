/*
 * Keeps one volume level between 0 and 1, applying it to the audio engine and local storage
 * whenever it is set. The constructor restores the stored level and applies it at once.
 */
import type { DeviceVolume } from '../ports';
import type { AudioEngine } from './audio/audio-engine';

const KEY = 'lullow.volume';

/** The web has no device volume: the app's master gain stands in, kept across restarts. */
export class MasterGainVolume implements DeviceVolume {
  private level: number;

  constructor(private readonly engine: AudioEngine) {
    const stored = Number.parseFloat(localStorage.getItem(KEY) ?? '');
    // Nothing stored parses to NaN and gives full volume, while a stored 1.7 is cut to 1.
    this.level = Number.isFinite(stored) ? Math.min(1, Math.max(0, stored)) : 1;
    engine.setVolume(this.level);
  }

  get(): Promise<number> {
    return Promise.resolve(this.level);
  }

  set(level: number): Promise<void> {
    this.level = Math.min(1, Math.max(0, level));
    this.engine.setVolume(this.level);
    localStorage.setItem(KEY, String(this.level));
    return Promise.resolve();
  }
}
