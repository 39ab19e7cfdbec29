/**
 * Gathers the audio thread's small blocks of samples into chunks and lends each full chunk
 * to its receiver (the encoder, or the main thread), which hands its buffer back once done:
 * once the pool has grown to what is in flight, nothing more is allocated on the audio thread.
 */
export class PcmChunker {
  private readonly free: Float32Array[] = [];
  private chunk: Float32Array | null = null;
  private filled = 0;
  private inFlight = 0;
  /** Samples left out because the receiver did not keep up. */
  dropped = 0;

  constructor(
    private readonly size: number,
    private readonly send: (chunk: Float32Array) => void,
    /** Beyond this many chunks in flight the receiver is stuck: drop rather than grow. */
    private readonly mostInFlight = 256,
  ) {}

  push(samples: Float32Array): void {
    let read = 0;
    while (read < samples.length) {
      const chunk = this.chunk ?? this.takeBuffer();
      if (!chunk) {
        this.dropped += samples.length - read;
        return;
      }
      this.chunk = chunk;
      const count = Math.min(samples.length - read, this.size - this.filled);
      chunk.set(samples.subarray(read, read + count), this.filled);
      this.filled += count;
      read += count;
      if (this.filled === this.size) {
        this.inFlight += 1;
        this.chunk = null;
        this.filled = 0;
        this.send(chunk);
      }
    }
  }

  /** Sends the samples gathered so far, as a shorter chunk that does not come back. */
  flushPartial(): void {
    if (this.chunk && this.filled > 0) this.send(this.chunk.slice(0, this.filled));
    this.filled = 0;
  }

  /** A lent chunk comes back. */
  recycle(chunk: Float32Array): void {
    this.inFlight -= 1;
    if (chunk.length === this.size) this.free.push(chunk);
  }

  private takeBuffer(): Float32Array | null {
    const reused = this.free.pop();
    if (reused) return reused;
    return this.inFlight < this.mostInFlight ? new Float32Array(this.size) : null;
  }
}
