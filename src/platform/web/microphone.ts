import type { Microphone, MicrophoneListening, MicrophoneStream } from '../ports';
import { MicrophoneCapture } from './microphone-capture';
import workletUrl from './microphone-worklet.ts?worker&url';

type ChunkHandler = (samples: Float32Array) => void;
type ErrorHandler = (error: unknown) => void;

type SharedContext = () => AudioContext;

/** Lends each chunk to `onChunk`; a failure or a lost microphone ends the capture once. */
function listen(capture: MicrophoneCapture, onChunk: ChunkHandler, onError: ErrorHandler): void {
  const { port } = capture.node;
  // The peak of a quiet stretch arrives as a bare number and is told as a chunk of its own.
  const quiet = new Float32Array(1);
  port.onmessage = (event: MessageEvent<Float32Array | number>) => {
    if (typeof event.data === 'number') {
      quiet[0] = event.data;
      onChunk(quiet);
      return;
    }
    const samples = event.data;
    try {
      onChunk(samples);
    } finally {
      // The chunk is lent: its buffer goes back to the worklet for the next one.
      if (!capture.ended) port.postMessage(samples, [samples.buffer]);
    }
  };
  const fail = (error: unknown) => {
    if (capture.ended) return;
    capture.end().catch(() => undefined);
    onError(error);
  };
  capture.node.onprocessorerror = () => fail(new Error('The microphone processor failed.'));
  capture.onLost(() => fail(new Error('The microphone stopped.')));
}

/** The microphone through getUserMedia, as chunks of raw samples from -1.0 to 1.0. */
export class WorkletMicrophoneStream implements MicrophoneStream {
  private capture: MicrophoneCapture | null = null;
  private starting: Promise<void> | null = null;
  /** Changes with every start and stop, so that a start overtaken by another call gives up. */
  private generation = 0;

  /** `shared`: the app's audio context, to listen in; without it, each capture has its own. */
  constructor(private readonly shared?: SharedContext) {}

  /** Each chunk is lent for the call only: keep no reference to it. */
  async start(
    onChunk: ChunkHandler,
    onError: ErrorHandler,
    listening: MicrophoneListening = {},
  ): Promise<void> {
    const stopped = this.stop();
    const generation = this.generation;
    await stopped;
    if (generation !== this.generation) return;
    const starting = this.open(generation, onChunk, onError, listening);
    this.starting = starting;
    try {
      await starting;
    } finally {
      if (this.starting === starting) this.starting = null;
    }
  }

  async stop(): Promise<void> {
    this.generation += 1;
    // A start still opening ends its own capture once it sees it was overtaken.
    await this.starting?.catch(() => undefined);
    const capture = this.capture;
    this.capture = null;
    await capture?.end();
  }

  private async open(
    generation: number,
    onChunk: ChunkHandler,
    onError: ErrorHandler,
    listening: MicrophoneListening,
  ) {
    const capture = await MicrophoneCapture.open({
      workletUrl,
      processor: 'lullow-microphone',
      options: listening,
      ...(this.shared && { shared: this.shared }),
    });
    if (generation !== this.generation) {
      await capture.end();
      return;
    }
    this.capture = capture;
    listen(capture, onChunk, onError);
  }
}

/** The microphone, listened to in the app's own audio context. */
export const workletMicrophone = (shared: SharedContext): Microphone => ({
  createStream: () => new WorkletMicrophoneStream(shared),
  available: async () => {
    try {
      const devices = await navigator.mediaDevices.enumerateDevices();
      return devices.some((device) => device.kind === 'audioinput');
    } catch {
      return true;
    }
  },
});
