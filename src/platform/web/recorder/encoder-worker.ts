// The recorder's encoder, in a worker of its own: MP3 from the capture worklet's samples,
// written straight into the recording file through a synchronous access handle, which
// writes in place, so that a crash keeps what was recorded.
import { createMp3Encoder } from 'wasm-media-encoders';
import type { OpfsFile } from '../opfs-path';
import { INFO_FRAME_FORMAT } from './info-frame';
import { Mp3FileEncoder, type ByteSink } from './mp3-file-encoder';
import type { CaptureData, EncoderReply, EncoderRequest } from './protocol';

/** What a synchronous access handle offers (the worker typings are not in this project). */
interface SyncAccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}
interface WorkerScope {
  onmessage: ((event: MessageEvent<EncoderRequest>) => void) | null;
  postMessage(message: EncoderReply): void;
}
type MessagingFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
};

const scope = self as unknown as WorkerScope;
/** The capture's end mark may be lost with a suspended audio thread: finish without it. */
const END_GRACE_MS = 1000;

let mp3Encoder: ReturnType<typeof createMp3Encoder> | null = null;
let session: Session | null = null;

const reply = (message: EncoderReply) => scope.postMessage(message);

const storageFull = () => new DOMException('The storage is full.', 'QuotaExceededError');
const failed = (error: unknown): EncoderReply => ({
  type: 'failed',
  message: String(error),
  full: error instanceof DOMException && error.name === 'QuotaExceededError',
});

async function openFile({ folder: names, name }: OpfsFile): Promise<SyncAccessHandle> {
  let folder = await navigator.storage.getDirectory();
  for (const part of names) folder = await folder.getDirectoryHandle(part);
  const file = (await folder.getFileHandle(name, { create: true })) as MessagingFileHandle;
  const handle = await file.createSyncAccessHandle();
  handle.truncate(0);
  return handle;
}

function fileSink(handle: SyncAccessHandle): ByteSink {
  let offset = 0;
  return {
    write(bytes) {
      const written = handle.write(bytes, { at: offset });
      offset += written;
      if (written !== bytes.length) throw storageFull();
    },
    overwriteStart: (bytes) => {
      if (handle.write(bytes, { at: 0 }) !== bytes.length) throw storageFull();
    },
    flush: () => handle.flush(),
    close: () => handle.close(),
  };
}

class Session {
  private finished = false;
  private graceTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly file: Mp3FileEncoder,
    private readonly capture: MessagePort,
  ) {
    capture.onmessage = (event: MessageEvent<CaptureData>) => {
      const data = event.data;
      if (data instanceof Float32Array) this.take(data);
      else this.finish();
    };
  }

  /** The recorder stops: the capture's end mark follows its last samples. */
  stopping(): void {
    this.graceTimer ??= setTimeout(() => this.finish(), END_GRACE_MS);
  }

  private take(samples: Float32Array): void {
    if (this.finished) return;
    try {
      this.file.push(samples);
    } catch (error) {
      this.fail(error);
      return;
    }
    this.capture.postMessage(samples, [samples.buffer]);
  }

  private finish(): void {
    if (this.finished) return;
    this.end();
    try {
      reply({ type: 'stopped', bytes: this.file.finish() });
    } catch (error) {
      reply(failed(error));
    }
  }

  private fail(error: unknown): void {
    this.end();
    try {
      this.file.finish();
    } catch {
      // The file keeps what reached it.
    }
    reply(failed(error));
  }

  private end(): void {
    this.finished = true;
    if (this.graceTimer) clearTimeout(this.graceTimer);
    this.capture.onmessage = null;
    this.capture.close();
    if (session === this) session = null;
  }
}

async function start(request: Extract<EncoderRequest, { type: 'start' }>): Promise<void> {
  mp3Encoder ??= createMp3Encoder();
  const encoder = await mp3Encoder;
  encoder.configure({
    channels: 1,
    sampleRate: request.inputRate,
    bitrate: request.kbps as 128,
    outputSampleRate: request.outputRate as 44100,
  });
  const handle = await openFile(request.file);
  const tagged =
    request.kbps === INFO_FRAME_FORMAT.kbps && request.outputRate === INFO_FRAME_FORMAT.sampleRate;
  // A second of audio at most is lost to a crash.
  const file = new Mp3FileEncoder(
    encoder,
    fileSink(handle),
    request.inputRate,
    tagged ? request.outputRate / request.inputRate : null,
  );
  session = new Session(file, request.capture);
}

scope.onmessage = (event) => {
  const request = event.data;
  if (request.type === 'start') {
    start(request).then(
      () => reply({ type: 'started' }),
      (error: unknown) => reply(failed(error)),
    );
  } else if (session) {
    session.stopping();
  } else {
    reply({ type: 'stopped', bytes: 0 });
  }
};
