import type { Logger } from '../platform/ports';
import type { SensedPanel } from './sensed-panel';

/** A chunk whose largest sample is above this (raw, -1.0 to 1.0) is a noise. */
export const LOUD_PEAK = 0.01;

/**
 * Whether the largest signed sample is above the threshold; stops at the first one that is.
 * A chunk of only negative values is never loud, however large they are.
 */
export function peaksAbove(samples: Float32Array, threshold: number): boolean {
  for (let i = 0; i < samples.length; i += 1) {
    if (samples[i]! > threshold) return true;
  }
  return false;
}

/** The sound detector: listens on the panel's microphone stream and, once armed, restarts the sound. */
export class SoundSense {
  /** Each start carries its number, so that a failure to start does not undo a later one. */
  private starts = 0;

  constructor(
    private readonly panel: SensedPanel,
    private readonly logger: Logger,
  ) {}

  start = (): void => {
    const attempt = ++this.starts;
    this.panel.micStream.start(this.onAudio, this.handleError).catch((error: unknown) => {
      this.logger.log(String(error));
      if (attempt !== this.starts) return;
      this.panel.redraw(() => (this.panel.isListening = false));
    });
    this.panel.redraw(() => (this.panel.isListening = true));
  };

  stop = async (): Promise<void> => {
    await this.panel.micStream.stop();
    this.panel.redraw(() => (this.panel.isListening = false));
  };

  /** Examines each chunk as it arrives and keeps nothing of it. */
  onAudio = (samples: Float32Array): void => {
    // Unarmed, every chunk is ignored: no need to look at it.
    if (!this.panel.soundArmed || !peaksAbove(samples, LOUD_PEAK)) return;
    this.panel.soundArmed = false;
    this.panel.playMusic();
  };

  /** The stream failed after it started. The next countdown starts it again. */
  handleError = (_error: unknown): void => {
    this.panel.redraw(() => (this.panel.isListening = false));
  };
}
