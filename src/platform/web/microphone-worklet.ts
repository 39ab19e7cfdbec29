// Runs on the audio rendering thread. Copies the microphone's first channel into chunks and
// lends each full chunk to the main thread, which hands its buffer back once examined.
import { PcmChunker } from './pcm-chunker';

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
  private readonly chunker = new PcmChunker(
    CHUNK_SAMPLES,
    (chunk) => this.port.postMessage(chunk, [chunk.buffer]),
    MOST_IN_FLIGHT,
  );

  constructor() {
    super();
    this.port.onmessage = (event: MessageEvent<Float32Array>) => this.chunker.recycle(event.data);
  }

  process(inputs: Float32Array[][]): boolean {
    const samples = inputs[0]?.[0];
    if (samples) this.chunker.push(samples);
    return true;
  }
}

registerProcessor('lullow-microphone', MicrophoneChunker);
