/**
 * Chooses, on the audio thread, what of the microphone the main thread needs to see. A chunk
 * with a sample above the threshold goes whole and at once: a detector of that threshold must
 * examine it. The quiet chunks between stay on the audio thread, folded into their peak, which
 * goes a few times a second for the level meter. A quiet night then wakes the main thread a
 * few times a second rather than at every chunk.
 */
export class QuietChunkGate {
  /** The largest sample of the quiet chunks not yet reported; never below 0, as the meter reads. */
  private quietPeak = 0;
  private quietSamples = 0;

  constructor(
    private readonly loudAbove: number,
    private readonly peakEverySamples: number,
    private readonly out: {
      /** A loud chunk, lent to the main thread. */
      whole(chunk: Float32Array): void;
      /** A quiet chunk, examined and free for the next samples at once. */
      keep(chunk: Float32Array): void;
      /** The peak of the quiet stretch since the last report. */
      peak(peak: number): void;
    },
  ) {}

  take(chunk: Float32Array): void {
    let largest = Number.NEGATIVE_INFINITY;
    for (let i = 0; i < chunk.length; i += 1) if (chunk[i]! > largest) largest = chunk[i]!;
    if (largest > this.loudAbove) {
      // The loud chunk shows on the meter too: the quiet stretch starts again after it.
      this.quietPeak = 0;
      this.quietSamples = 0;
      this.out.whole(chunk);
      return;
    }
    if (largest > this.quietPeak) this.quietPeak = largest;
    this.quietSamples += chunk.length;
    this.out.keep(chunk);
    if (this.quietSamples < this.peakEverySamples) return;
    this.out.peak(this.quietPeak);
    this.quietPeak = 0;
    this.quietSamples = 0;
  }
}
