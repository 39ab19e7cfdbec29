import { serialQueue } from '../../../core/serial-queue';
import type { PermissionService, Recorder, RecorderSettings } from '../../ports';
import { PLAIN_AUDIO } from '../microphone';
import { opfsFile } from '../opfs-path';
import { tapWithWorklet } from '../worklet-tap';
import workletUrl from './capture-worklet.ts?worker&url';
import {
  CAPTURE_PROCESSOR,
  type CaptureControl,
  type EncoderReply,
  type EncoderRequest,
} from './protocol';

/** The worker, and with it the encoder, is loaded when the first recording starts. */
const createEncoderWorker = (): Worker =>
  new Worker(new URL('./encoder-worker.ts', import.meta.url), { type: 'module' });

/** The microphone feeding the capture worklet. */
class Capture {
  constructor(
    private readonly media: MediaStream,
    private readonly context: AudioContext,
    readonly node: AudioWorkletNode,
  ) {}

  static async open(rate: number): Promise<Capture> {
    // No echo cancellation, suppression or gain: they would smooth a shush away.
    const media = await navigator.mediaDevices.getUserMedia({ audio: PLAIN_AUDIO });
    let context: AudioContext | null = null;
    try {
      context = new AudioContext({ sampleRate: rate, latencyHint: 'playback' });
      let source: MediaStreamAudioSourceNode;
      try {
        source = context.createMediaStreamSource(media);
      } catch {
        // A browser that takes the microphone only at its own rate: the encoder resamples.
        await context.close();
        context = new AudioContext({ latencyHint: 'playback' });
        source = context.createMediaStreamSource(media);
      }
      await context.audioWorklet.addModule(workletUrl);
      const node = tapWithWorklet(context, source, CAPTURE_PROCESSOR);
      return new Capture(media, context, node);
    } catch (error) {
      for (const track of media.getTracks()) track.stop();
      await context?.close().catch(() => undefined);
      throw error;
    }
  }

  get sampleRate(): number {
    return this.context.sampleRate;
  }

  control(message: CaptureControl, transfer: Transferable[] = []): void {
    this.node.port.postMessage(message, transfer);
  }

  async close(): Promise<void> {
    for (const track of this.media.getTracks()) track.stop();
    this.node.disconnect();
    await this.context.close().catch(() => undefined);
  }
}

/**
 * Records the microphone as MP3: PCM from an audio worklet, encoded in a worker that writes
 * the file as it goes. Calls run one after another in the order they were made.
 */
export class WebRecorder implements Recorder {
  private worker: Worker | null = null;
  private capture: Capture | null = null;
  private path: string | null = null;
  private paused = false;
  private answer: ((reply: EncoderReply) => void) | null = null;
  private readonly queue = serialQueue();

  constructor(
    private readonly permissions: PermissionService,
    private readonly createWorker: () => Worker = createEncoderWorker,
  ) {}

  async hasPermission(): Promise<boolean> {
    if ((await this.permissions.microphoneStatus()) === 'granted') return true;
    return (await this.permissions.requestMicrophone()) === 'granted';
  }

  start(settings: RecorderSettings): Promise<void> {
    return this.queue(async () => {
      if (this.capture) await this.finish();
      const file = opfsFile(settings.path);
      const capture = await Capture.open(settings.samplingRate);
      try {
        const channel = new MessageChannel();
        const started = await this.ask(
          {
            type: 'start',
            file,
            inputRate: capture.sampleRate,
            outputRate: settings.samplingRate,
            kbps: Math.round(settings.bitRate / 1000),
            capture: channel.port2,
          },
          [channel.port2],
        );
        if (started.type === 'failed') throw new Error(started.message);
        capture.control({ type: 'connect', port: channel.port1 }, [channel.port1]);
      } catch (error) {
        await capture.close();
        throw error;
      }
      this.capture = capture;
      this.path = settings.path;
      this.paused = false;
    });
  }

  isRecording(): Promise<boolean> {
    return this.queue(() => Promise.resolve(this.capture !== null && !this.paused));
  }

  pause(): Promise<void> {
    return this.queue(() => Promise.resolve(this.setPaused(true)));
  }

  resume(): Promise<void> {
    return this.queue(() => Promise.resolve(this.setPaused(false)));
  }

  stop(): Promise<string | null> {
    return this.queue(async () => {
      if (!this.capture) return null;
      const path = this.path;
      await this.finish();
      return path;
    });
  }

  private setPaused(paused: boolean): void {
    if (!this.capture) return;
    this.paused = paused;
    this.capture.control({ type: 'record', on: !paused });
  }

  /** Ends the capture after its last samples, and waits until the file is complete. */
  private async finish(): Promise<void> {
    const capture = this.capture;
    if (!capture) return;
    this.capture = null;
    this.path = null;
    capture.control({ type: 'end' });
    try {
      await this.ask({ type: 'stop' });
    } finally {
      await capture.close();
    }
  }

  private ask(request: EncoderRequest, transfer: Transferable[] = []): Promise<EncoderReply> {
    const worker = this.ensureWorker();
    return new Promise((resolve) => {
      this.answer = resolve;
      worker.postMessage(request, transfer);
    });
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = this.createWorker();
    worker.onmessage = (event: MessageEvent<EncoderReply>) => this.onReply(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      // A broken worker is replaced at the next start; whoever waits hears of it.
      this.worker = null;
      worker.terminate();
      this.onReply({ type: 'failed', message: event.message || 'The encoder stopped.' });
    };
    this.worker = worker;
    return worker;
  }

  private onReply(reply: EncoderReply): void {
    const answer = this.answer;
    this.answer = null;
    if (answer) {
      answer(reply);
      return;
    }
    // Unasked: the encoder gave up during the recording (a full storage). The file keeps
    // what was written; the microphone is released.
    if (reply.type === 'failed' && this.capture) {
      const capture = this.capture;
      this.capture = null;
      this.path = null;
      void capture.close();
    }
  }
}
