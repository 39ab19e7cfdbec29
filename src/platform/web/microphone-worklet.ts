// Runs on the audio rendering thread. Copies the microphone's first channel into chunks and
// lends each full chunk to the main thread, which hands its buffer back once examined. Given
// a threshold, it lends only the chunks above it, and the quiet stretches' peak a few times a
// second.
import { PcmChunker } from './pcm-chunker';
import { QuietChunkGate } from './quiet-chunk-gate';
import type { MicrophoneListening } from '../ports';

// The audio worklet's global scope, which the DOM typings leave out.
declare abstract class AudioWorkletProcessor {
  readonly port: MessagePort;
  abstract process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean;
}
declare function registerProcessor(
  name: string,
  processor: new (options?: { processorOptions?: MicrophoneListening }) => AudioWorkletProcessor,
): void;
declare const sampleRate: number;

/** About 11 ms at 48 kHz: short enough for a quick response, few enough messages. */
const CHUNK_SAMPLES = 512;
/** Beyond this many chunks in flight the main thread is not keeping up: drop, do not grow. */
const MOST_IN_FLIGHT = 64;
/** How often a quiet stretch's peak goes to the level meter. */
const QUIET_PEAKS_PER_SECOND = 4;

class MicrophoneChunker extends AudioWorkletProcessor {
  private readonly chunker: PcmChunker;

  constructor(options?: { processorOptions?: MicrophoneListening }) {
    super();
    const lend = (chunk: Float32Array) => this.port.postMessage(chunk, [chunk.buffer]);
    const loudAbove = options?.processorOptions?.loudAbove;
    const gate =
      loudAbove === undefined
        ? null
        : new QuietChunkGate(loudAbove, sampleRate / QUIET_PEAKS_PER_SECOND, {
            whole: lend,
            keep: (chunk) => this.chunker.recycle(chunk),
            peak: (peak) => this.port.postMessage(peak),
          });
    this.chunker = new PcmChunker(
      CHUNK_SAMPLES,
      gate ? (chunk) => gate.take(chunk) : lend,
      MOST_IN_FLIGHT,
    );
    this.port.onmessage = (event: MessageEvent<Float32Array>) => this.chunker.recycle(event.data);
  }

  process(inputs: Float32Array[][]): boolean {
    const samples = inputs[0]?.[0];
    if (samples) this.chunker.push(samples);
    return true;
  }
}

registerProcessor('lullow-microphone', MicrophoneChunker);
