/** Where the MP3 goes as it is made. */
export interface ByteSink {
  write(bytes: Uint8Array): void;
  /** Makes what was written so far survive a crash. */
  flush(): void;
  close(): void;
}

/** The part of a LAME encoder this needs. Its output views are only valid until the next call. */
export interface PcmToMp3 {
  encode(samples: readonly Float32Array[]): Uint8Array;
  finalize(): Uint8Array;
}

/**
 * Encodes mono PCM into a file as it arrives, keeping nothing but the encoder's own state:
 * memory stays the same however long the recording, and a crash keeps what was flushed.
 */
export class Mp3FileEncoder {
  private bytes = 0;
  private samplesSinceFlush = 0;

  constructor(
    private readonly encoder: PcmToMp3,
    private readonly sink: ByteSink,
    /** Samples between two flushes to storage. */
    private readonly flushEvery: number,
  ) {}

  push(samples: Float32Array): void {
    this.write(this.encoder.encode([samples]));
    this.samplesSinceFlush += samples.length;
    if (this.samplesSinceFlush >= this.flushEvery) {
      this.samplesSinceFlush = 0;
      this.sink.flush();
    }
  }

  /** Writes the encoder's last frames and closes the file; yields the file's length. */
  finish(): number {
    this.write(this.encoder.finalize());
    this.sink.flush();
    this.sink.close();
    return this.bytes;
  }

  private write(mp3: Uint8Array): void {
    if (mp3.length === 0) return;
    this.sink.write(mp3);
    this.bytes += mp3.length;
  }
}
