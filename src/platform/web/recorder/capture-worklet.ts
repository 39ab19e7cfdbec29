// Runs on the audio rendering thread. Hands the microphone's samples straight to the encoder
// worker through a port of their own, so the recording never passes the main thread.
import { PcmChunker } from '../pcm-chunker';
import { CAPTURE_PROCESSOR, CHUNK_SAMPLES, type CaptureControl } from './protocol';

// The audio worklet's global scope, which the DOM typings leave out.
declare abstract class AudioWorkletProcessor {
  readonly port: MessagePort;
  abstract process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean;
}
declare function registerProcessor(name: string, processor: new () => AudioWorkletProcessor): void;

class RecorderCapture extends AudioWorkletProcessor {
  private encoder: MessagePort | null = null;
  private recording = true;
  private ended = false;
  private readonly chunker = new PcmChunker(CHUNK_SAMPLES, (chunk) =>
    this.encoder?.postMessage(chunk, [chunk.buffer]),
  );

  constructor() {
    super();
    this.port.onmessage = (event: MessageEvent<CaptureControl>) => {
      const message = event.data;
      if (message.type === 'connect') {
        this.encoder = message.port;
        this.encoder.onmessage = (back: MessageEvent<Float32Array>) =>
          this.chunker.recycle(back.data);
      } else if (message.type === 'record') {
        this.recording = message.on;
      } else {
        // Everything captured before the end reaches the encoder ahead of the end mark.
        this.ended = true;
        this.chunker.flushPartial();
        this.encoder?.postMessage({ end: true });
      }
    };
  }

  process(inputs: Float32Array[][]): boolean {
    if (this.ended) return false;
    const samples = inputs[0]?.[0];
    if (samples && this.recording && this.encoder) this.chunker.push(samples);
    return true;
  }
}

registerProcessor(CAPTURE_PROCESSOR, RecorderCapture);
