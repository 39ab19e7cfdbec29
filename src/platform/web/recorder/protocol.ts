// Messages between the recorder, its capture worklet and its encoder worker.
import type { OpfsFile } from '../opfs-path';

/** Samples per chunk from the worklet to the encoder: about 46 ms at 44.1 kHz. */
export const CHUNK_SAMPLES = 2048;
export const CAPTURE_PROCESSOR = 'lullow-recorder-capture';

/** Main thread to the capture worklet. */
export type CaptureControl =
  { type: 'connect'; port: MessagePort } | { type: 'record'; on: boolean } | { type: 'end' };

/** The capture worklet to the encoder: a chunk of samples, or the end of the recording. */
export type CaptureData = Float32Array | { end: true };

/** Main thread to the encoder worker. */
export type EncoderRequest =
  | {
      type: 'start';
      file: OpfsFile;
      inputRate: number;
      outputRate: number;
      kbps: number;
      capture: MessagePort;
    }
  | { type: 'stop' };

/** The encoder worker to the main thread. */
export type EncoderReply =
  | { type: 'started' }
  | { type: 'stopped'; bytes: number }
  /** `full`: the storage refused the bytes. */
  | { type: 'failed'; message: string; full?: boolean };
