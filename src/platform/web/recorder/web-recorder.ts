import { serialQueue } from '../../../core/serial-queue';
import { checkPermission } from '../../microphone-permission';
import {
  StorageFullError,
  type PermissionService,
  type Recorder,
  type RecorderSettings,
  type Unsubscribe,
} from '../../ports';
import { MicrophoneCapture } from '../microphone-capture';
import { opfsFile } from '../opfs-path';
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

const openCapture = (rate: number): Promise<MicrophoneCapture> =>
  MicrophoneCapture.open({
    workletUrl,
    processor: CAPTURE_PROCESSOR,
    // The encoder resamples where the browser takes the microphone only at its own rate.
    context: { sampleRate: rate, latencyHint: 'playback' },
  });

const control = (
  capture: MicrophoneCapture,
  message: CaptureControl,
  transfer: Transferable[] = [],
): void => capture.node.port.postMessage(message, transfer);

/**
 * Records the microphone as MP3: PCM from an audio worklet, encoded in a worker that writes
 * the file as it goes. Calls run one after another in the order they were made.
 */
export class WebRecorder implements Recorder {
  private worker: Worker | null = null;
  private capture: MicrophoneCapture | null = null;
  private path: string | null = null;
  private paused = false;
  private answer: ((reply: EncoderReply) => void) | null = null;
  private readonly queue = serialQueue();
  private readonly interruptedListeners = new Set<(error: unknown) => void>();

  constructor(
    private readonly permissions: PermissionService,
    private readonly createWorker: () => Worker = createEncoderWorker,
  ) {}

  hasPermission(): Promise<boolean> {
    return checkPermission(this.permissions);
  }

  start(settings: RecorderSettings): Promise<void> {
    return this.queue(async () => {
      if (this.capture) await this.finish();
      const file = opfsFile(settings.path);
      const capture = await openCapture(settings.samplingRate);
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
        if (started.type === 'failed') throw replyError(started);
        control(capture, { type: 'connect', port: channel.port1 }, [channel.port1]);
      } catch (error) {
        await capture.end();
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

  onInterrupted(listener: (error: unknown) => void): Unsubscribe {
    this.interruptedListeners.add(listener);
    return () => this.interruptedListeners.delete(listener);
  }

  private setPaused(paused: boolean): void {
    if (!this.capture) return;
    this.paused = paused;
    control(this.capture, { type: 'record', on: !paused });
  }

  /** Ends the capture after its last samples, and waits until the file is complete. */
  private async finish(): Promise<void> {
    const capture = this.capture;
    if (!capture) return;
    this.capture = null;
    this.path = null;
    control(capture, { type: 'end' });
    try {
      await this.ask({ type: 'stop' });
    } finally {
      await capture.end();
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
      void capture.end();
      for (const listener of [...this.interruptedListeners]) listener(replyError(reply));
    }
  }
}

const replyError = (reply: Extract<EncoderReply, { type: 'failed' }>): Error =>
  reply.full ? new StorageFullError(reply.message) : new Error(reply.message);
