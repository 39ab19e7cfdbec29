/*
 * In-memory versions of the microphone, permission, recorder, motion and volume ports, driven by a
 * test instead of a device. Public fields set the outcome, and the port methods settle their
 * promises from them at once. Controls such as `push`, `fail`, `interrupt` and `read` play the
 * device's part and run the registered callbacks synchronously, before they return. The permission
 * state here has no effect on whether a stream or a recorder starts; a test sets each of them
 * separately.
 */
import type {
  Accelerometer,
  AccelerometerReading,
  DeviceVolume,
  Microphone,
  MicrophoneStream,
  PermissionService,
  PermissionStatus,
  Recorder,
  RecorderSettings,
  Unsubscribe,
} from '../ports';

export class MemoryMicrophoneStream implements MicrophoneStream {
  running = false;
  startError: Error | null = null;
  private onChunk: ((samples: Float32Array) => void) | null = null;
  private onError: ((error: unknown) => void) | null = null;

  constructor(private readonly devicePresent: () => boolean = () => true) {}

  start(
    onChunk: (samples: Float32Array) => void,
    onError: (error: unknown) => void,
  ): Promise<void> {
    // Both refusals come before the callbacks are stored, so a rejected start leaves the stream as
    // it was. `startError` wins over a missing device.
    if (this.startError) return Promise.reject(this.startError);
    if (!this.devicePresent()) {
      const missing = new Error('Requested device not found');
      // The port promises a `NotFoundError`; without this line the name would be plain "Error".
      missing.name = 'NotFoundError';
      return Promise.reject(missing);
    }
    this.onChunk = onChunk;
    this.onError = onError;
    this.running = true;
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.running = false;
    return Promise.resolve();
  }

  /** Test control: the microphone delivers a chunk (only while running). */
  push(samples: ArrayLike<number>): void {
    // The samples are copied and rounded to 32 bits: 0.1 arrives as about 0.10000000149, so
    // compare with a tolerance.
    if (this.running) this.onChunk?.(Float32Array.from(samples));
  }

  /** Test control: the stream fails after it has started. */
  fail(error: unknown): void {
    // Cleared before the callback runs, so a handler that looks at `running` finds the stream
    // already ended.
    this.running = false;
    this.onError?.(error);
  }
}

export class MemoryMicrophone implements Microphone {
  readonly streams: MemoryMicrophoneStream[] = [];
  /** Test control: whether the device has a microphone at all. */
  present = true;

  available(): Promise<boolean> {
    return Promise.resolve(this.present);
  }

  createStream(): MemoryMicrophoneStream {
    // A function rather than the value, so that the stream reads `present` at each start, even if
    // it changed after creation.
    const stream = new MemoryMicrophoneStream(() => this.present);
    this.streams.push(stream);
    return stream;
  }
}

export class MemoryPermissions implements PermissionService {
  status: PermissionStatus = 'prompt';
  /** What the user answers when prompted. */
  answer: PermissionStatus = 'granted';
  prompts = 0;

  microphoneStatus(): Promise<PermissionStatus> {
    return Promise.resolve(this.status);
  }

  requestMicrophone(): Promise<PermissionStatus> {
    // Only an open question prompts. With `answer` 'granted', the first request sets `prompts` to
    // 1 and the status to 'granted'; a second one yields 'granted' with `prompts` still 1.
    if (this.status === 'prompt') {
      this.prompts += 1;
      this.status = this.answer;
    }
    return Promise.resolve(this.status);
  }
}

export class MemoryRecorder implements Recorder {
  permission = true;
  recording = false;
  paused = false;
  startError: Error | null = null;
  readonly starts: RecorderSettings[] = [];
  readonly calls: string[] = [];

  hasPermission(): Promise<boolean> {
    return Promise.resolve(this.permission);
  }

  start(settings: RecorderSettings): Promise<void> {
    // Logged before the failure check: a refused start shows in `calls` but not in `starts`.
    this.calls.push('start');
    if (this.startError) return Promise.reject(this.startError);
    this.starts.push(settings);
    this.recording = true;
    this.paused = false;
    return Promise.resolve();
  }

  isRecording(): Promise<boolean> {
    // A pause leaves `recording` true, so start, pause, resume answers true, false, true.
    return Promise.resolve(this.recording && !this.paused);
  }

  pause(): Promise<void> {
    this.calls.push('pause');
    this.paused = true;
    return Promise.resolve();
  }

  resume(): Promise<void> {
    this.calls.push('resume');
    this.paused = false;
    return Promise.resolve();
  }

  stop(): Promise<string | null> {
    this.calls.push('stop');
    this.recording = false;
    // The path of the last accepted start, or null when there was none.
    return Promise.resolve(this.starts.at(-1)?.path ?? null);
  }

  private readonly interruptedListeners = new Set<(error: unknown) => void>();

  onInterrupted(listener: (error: unknown) => void): Unsubscribe {
    this.interruptedListeners.add(listener);
    return () => this.interruptedListeners.delete(listener);
  }

  /** Test control: the recording ends by itself, as a full storage ends it. */
  interrupt(error: unknown): void {
    this.recording = false;
    // Looping over a copy lets a listener unsubscribe or add another without changing this round.
    for (const listener of [...this.interruptedListeners]) listener(error);
  }
}

export class MemoryAccelerometer implements Accelerometer {
  accessGranted = true;
  /** Test control: whether the phone has a motion sensor that sends readings. */
  sensorPresent = true;
  private readonly listeners = new Set<(reading: AccelerometerReading) => void>();

  requestAccess(): Promise<boolean> {
    return Promise.resolve(this.accessGranted);
  }

  subscribe(listener: (reading: AccelerometerReading) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  hasSensor(): Promise<boolean> {
    return Promise.resolve(this.sensorPresent);
  }

  listenerCount(): number {
    return this.listeners.size;
  }

  /** Test control: one reading in m/s², gravity included. */
  read(x: number, y: number, z: number): void {
    // Each listener gets its own reading object, so one that alters it does not affect the next.
    for (const listener of [...this.listeners]) listener({ x, y, z });
  }
}

export class MemoryVolume implements DeviceVolume {
  level = 0.5;

  get(): Promise<number> {
    return Promise.resolve(this.level);
  }

  set(level: number): Promise<void> {
    // Clamps to 0 to 1: 1.4 becomes 1 and -0.2 becomes 0.
    this.level = Math.min(1, Math.max(0, level));
    return Promise.resolve();
  }
}
