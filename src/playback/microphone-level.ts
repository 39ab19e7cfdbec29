import { Notifier } from '../core/notifier';
import type { Clock, PageLifecycle } from '../platform/ports';

/** At most this often the meter is redrawn, however fast the chunks come. */
const REDRAW_EVERY_MS = 100;
/** The quietest level the meter tells apart from silence. */
export const METER_FLOOR = 0.0001;
/**
 * A level within a decibel of the one shown (two pixels of the meter) is not drawn again: a
 * steady room then costs the screen no frames all night.
 */
const UNSEEN_CHANGE = 10 ** (1 / 20);

/**
 * The microphone's recent peak, for the level meter. It keeps one number, never samples, and
 * tells its own view only, so that a chunk redraws the meter and nothing else.
 */
export class MicrophoneLevel extends Notifier {
  /** The largest sample since the meter last redrew, shown now. */
  peak = 0;
  /** The largest sample of the chunks since the last redraw. */
  private pending = 0;
  private lastRedraw = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly clock: Clock,
    /** Where the meter marks the noise that would restart the sound. */
    readonly threshold: number,
    /** A hidden page shows no meter: the chunks then only keep the peak for its return. */
    private readonly page: Pick<PageLifecycle, 'isVisible'>,
  ) {
    super();
  }

  /** One chunk from the microphone: examined here and dropped. */
  report(samples: Float32Array): void {
    this.pending = Math.max(this.pending, chunkPeak(samples));
    const now = this.clock.elapsed();
    if (now - this.lastRedraw < REDRAW_EVERY_MS || !this.page.isVisible()) return;
    this.lastRedraw = now;
    const next = this.pending;
    this.pending = 0;
    if (this.looksTheSame(next)) return;
    this.setState(() => (this.peak = next));
  }

  /** Whether `level` would draw the meter as it is: the same side of the mark, nearly as long. */
  private looksTheSame(level: number): boolean {
    const loud = level > this.threshold;
    if (loud !== this.peak > this.threshold) return false;
    const ratio = Math.max(level, METER_FLOOR) / Math.max(this.peak, METER_FLOOR);
    return ratio < UNSEEN_CHANGE && ratio > 1 / UNSEEN_CHANGE;
  }

  /** The microphone stopped: the next listening starts from silence. */
  reset(): void {
    this.pending = 0;
    this.lastRedraw = Number.NEGATIVE_INFINITY;
    if (this.peak !== 0) this.setState(() => (this.peak = 0));
  }
}

/** The largest signed sample, as Sound Sense compares it; 0 for an empty or negative chunk. */
function chunkPeak(samples: Float32Array): number {
  let peak = 0;
  for (let i = 0; i < samples.length; i += 1) if (samples[i]! > peak) peak = samples[i]!;
  return peak;
}
