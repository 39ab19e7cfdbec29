// Runs on the audio rendering thread. Copies the microphone's first channel into chunks and
// lends each full chunk to the main thread, which hands its buffer back once examined: once
// the pool has grown to what the main thread keeps in flight, nothing is allocated here.

// The audio worklet's global scope, which the DOM typings leave out.
declare abstract class AudioWorkletProcessor {
  readonly port: MessagePort;
  abstract process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean;
}
declare function registerProcessor(name: string, processor: new () => AudioWorkletProcessor): void;

/** About 11 ms at 48 kHz: short enough for a quick response, few enough messages. */
const CHUNK_SAMPLES = 512;
/** Beyond this many chunks in flight the main thread is not keeping up: drop, do not grow. */
const MOST_IN_FLIGHT = 64;

class MicrophoneChunker extends AudioWorkletProcessor {
  private readonly free: Float32Array[] = [];
  private chunk: Float32Array | null = new Float32Array(CHUNK_SAMPLES);
  private filled = 0;
  private inFlight = 0;

  constructor() {
    super();
    this.port.onmessage = (event: MessageEvent<Float32Array>) => {
      this.inFlight -= 1;
      if (event.data.length === CHUNK_SAMPLES) this.free.push(event.data);
    };
  }

  process(inputs: Float32Array[][]): boolean {
    const samples = inputs[0]?.[0];
    if (!samples) return true;
    let read = 0;
    while (read < samples.length) {
      const chunk = this.chunk ?? this.takeBuffer();
      if (!chunk) return true;
      this.chunk = chunk;
      const count = Math.min(samples.length - read, CHUNK_SAMPLES - this.filled);
      for (let i = 0; i < count; i += 1) chunk[this.filled + i] = samples[read + i]!;
      this.filled += count;
      read += count;
      if (this.filled === CHUNK_SAMPLES) {
        this.inFlight += 1;
        this.port.postMessage(chunk, [chunk.buffer]);
        this.chunk = null;
        this.filled = 0;
      }
    }
    return true;
  }

  private takeBuffer(): Float32Array | null {
    const reused = this.free.pop();
    if (reused) return reused;
    return this.inFlight < MOST_IN_FLIGHT ? new Float32Array(CHUNK_SAMPLES) : null;
  }
}

registerProcessor('lullow-microphone', MicrophoneChunker);
