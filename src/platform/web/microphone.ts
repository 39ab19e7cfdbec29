import type { Microphone, MicrophoneStream } from '../ports';
import workletUrl from './microphone-worklet.ts?worker&url';
import { tapWithWorklet } from './worklet-tap';

const PROCESSOR = 'lullow-microphone';

/**
 * The plain signal: with automatic gain a quiet room's hiss is lifted until it crosses a
 * fixed threshold, and noise suppression would hide a soft cry.
 */
export const PLAIN_AUDIO: MediaTrackConstraints = {
  echoCancellation: false,
  noiseSuppression: false,
  autoGainControl: false,
};

type ChunkHandler = (samples: Float32Array) => void;
type ErrorHandler = (error: unknown) => void;

/** One running capture: the microphone track feeding the chunking worklet. */
class Capture {
  private ended: Promise<void> | null = null;

  constructor(
    private readonly media: MediaStream,
    private readonly context: AudioContext,
    private readonly source: MediaStreamAudioSourceNode,
    private readonly node: AudioWorkletNode,
  ) {}

  listen(onChunk: ChunkHandler, onError: ErrorHandler): void {
    this.node.port.onmessage = (event: MessageEvent<Float32Array>) => {
      const samples = event.data;
      try {
        onChunk(samples);
      } finally {
        // The chunk is lent: its buffer goes back to the worklet for the next one.
        if (!this.ended) this.node.port.postMessage(samples, [samples.buffer]);
      }
    };
    const fail = (error: unknown) => {
      if (this.ended) return;
      this.end().catch(() => undefined);
      onError(error);
    };
    this.node.onprocessorerror = () => fail(new Error('The microphone processor failed.'));
    for (const track of this.media.getAudioTracks()) {
      // Unplugged, revoked, or taken by another app.
      track.addEventListener('ended', () => fail(new Error('The microphone stopped.')));
    }
  }

  /** Releases the microphone and the audio thread; the same promise for every caller. */
  end(): Promise<void> {
    this.ended ??= this.release();
    return this.ended;
  }

  private async release(): Promise<void> {
    this.node.port.onmessage = null;
    this.node.onprocessorerror = null;
    for (const track of this.media.getTracks()) track.stop();
    this.source.disconnect();
    this.node.disconnect();
    await this.context.close();
  }
}

async function openCapture(): Promise<Capture> {
  const media = await navigator.mediaDevices.getUserMedia({ audio: PLAIN_AUDIO });
  let context: AudioContext | null = null;
  try {
    context = new AudioContext();
    await context.audioWorklet.addModule(workletUrl);
    const source = context.createMediaStreamSource(media);
    const node = tapWithWorklet(context, source, PROCESSOR);
    return new Capture(media, context, source, node);
  } catch (error) {
    for (const track of media.getTracks()) track.stop();
    await context?.close().catch(() => undefined);
    throw error;
  }
}

/** The microphone through getUserMedia, as chunks of raw samples from -1.0 to 1.0. */
export class WorkletMicrophoneStream implements MicrophoneStream {
  private capture: Capture | null = null;
  private starting: Promise<void> | null = null;
  /** Changes with every start and stop, so that a start overtaken by another call gives up. */
  private generation = 0;

  /** Each chunk is lent for the call only: keep no reference to it. */
  async start(onChunk: ChunkHandler, onError: ErrorHandler): Promise<void> {
    const stopped = this.stop();
    const generation = this.generation;
    await stopped;
    if (generation !== this.generation) return;
    const starting = this.open(generation, onChunk, onError);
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

  private async open(generation: number, onChunk: ChunkHandler, onError: ErrorHandler) {
    const capture = await openCapture();
    if (generation !== this.generation) {
      await capture.end();
      return;
    }
    this.capture = capture;
    capture.listen(onChunk, onError);
  }
}

export const workletMicrophone: Microphone = {
  createStream: () => new WorkletMicrophoneStream(),
};
