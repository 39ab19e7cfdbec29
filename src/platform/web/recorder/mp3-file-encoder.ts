import { framesIn, INFO_FRAME_BYTES, infoFrame } from './info-frame';

/** Where the MP3 goes as it is made. */
export interface ByteSink {
  /** Appends. */
  write(bytes: Uint8Array): void;
  /** Writes over the first bytes of the file. */
  overwriteStart(bytes: Uint8Array): void;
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
 * With a tag, the file opens with an Info frame, filled in when the recording ends.
 */
export class Mp3FileEncoder {
  private bytes = 0;
  private samples = 0;
  private samplesSinceFlush = 0;

  constructor(
    private readonly encoder: PcmToMp3,
    private readonly sink: ByteSink,
    /** Samples between two flushes to storage. */
    private readonly flushEvery: number,
    /** Output samples per input sample, when the file gets its Info frame. */
    private readonly taggedAtRatio: number | null = null,
  ) {
    if (taggedAtRatio !== null) this.write(infoFrame(null));
  }

  push(samples: Float32Array): void {
    this.write(this.encoder.encode([samples]));
    this.samples += samples.length;
    this.samplesSinceFlush += samples.length;
    if (this.samplesSinceFlush >= this.flushEvery) {
      this.samplesSinceFlush = 0;
      this.sink.flush();
    }
  }

  /** Writes the encoder's last frames and closes the file; yields the file's length. */
  finish(): number {
    // Closed even when the storage refuses the last bytes: an open handle keeps the file
    // from being deleted.
    try {
      this.write(this.encoder.finalize());
      if (this.taggedAtRatio !== null) {
        const frames = framesIn(this.bytes - INFO_FRAME_BYTES);
        const samples = Math.round(this.samples * this.taggedAtRatio);
        this.sink.overwriteStart(infoFrame({ frames, bytes: this.bytes, samples }));
      }
      this.sink.flush();
    } finally {
      this.sink.close();
    }
    return this.bytes;
  }

  private write(mp3: Uint8Array): void {
    if (mp3.length === 0) return;
    this.sink.write(mp3);
    this.bytes += mp3.length;
  }
}
