import { globals } from '../model/globals';
import { unawaited } from '../core/unawaited';
import type { Platform, RecorderSettings, Unsubscribe } from '../platform/ports';
import { recordingFilePath } from '../playback/catalogue';
import { elapsedText } from './elapsed-time';
import { newRecordingKey } from './recording-key';

/** The recorder component's default encoder (MP3 here), at a fixed quality. */
export const RECORDING_FORMAT: Omit<RecorderSettings, 'path'> = {
  encoder: 0,
  bitRate: 128_000,
  samplingRate: 44_100,
};

const TICK_MS = 1000;

/** The recorder's fields of the home screen state, and its rebuild request. */
export interface RecorderHost {
  recordPanelVisible: boolean;
  recorderRunning: boolean;
  recordingReady: boolean;
  recordSeconds: number;
  recordTicker: Unsubscribe | null;
  rebuild(change?: () => void): void;
}

/** Whether a recording was started and not yet stopped; kept at class level by the home screen. */
export interface RecordingStartedFlag {
  ilkkayit: boolean;
}

export type RecorderPlatform = Pick<Platform, 'storage' | 'recorder' | 'clock' | 'logger'>;

/**
 * The recording panel's recorder: start, pause, resume and stop, the one-second clock of the
 * elapsed time, and the new key of each recording in `kaydedilendosyayolu`.
 */
export class HomeRecorder {
  constructor(
    private readonly platform: RecorderPlatform,
    private readonly host: RecorderHost,
    private readonly flag: RecordingStartedFlag,
    private readonly newKey: () => string = newRecordingKey,
  ) {}

  /** The record button: pauses a running recording, resumes a paused one, or starts anew. */
  onRecordTap = (): void => {
    const { host } = this;
    host.rebuild(() => {
      if (host.recorderRunning) {
        host.recorderRunning = false;
        this.run(this._pauseRecord());
      } else {
        host.recorderRunning = true;
        this.run(this.flag.ilkkayit ? this._resumeRecord() : this._startRecord());
      }
    });
  };

  onStopTap = (): void => {
    this.host.rebuild(() => {
      this.run(this._stopRecord());
      this.host.recorderRunning = false;
      this.host.recordingReady = true;
    });
  };

  onCloseTap = (): void => {
    this.host.rebuild(() => {
      this.kayitpanelini_kapat();
      this.host.recordSeconds = 0;
    });
  };

  /** Hides the panel and leaves the recorder as it is (the records page opens over it). */
  hidePanel(): void {
    this.host.rebuild(() => (this.host.recordPanelVisible = false));
  }

  _buildTimer(): string {
    return elapsedText(this.host.recordSeconds);
  }

  /**
   * The elapsed time follows the clock, so ticks that a busy or hidden page delivers late
   * still show the time the recorder has really been running.
   */
  _startTimer(): void {
    this.cancelTicker();
    const { host } = this;
    const from = host.recordSeconds;
    const since = this.platform.clock.now();
    host.recordTicker = this.platform.clock.every(TICK_MS, () => {
      const elapsed = from + Math.floor((this.platform.clock.now() - since) / TICK_MS);
      host.rebuild(() => (host.recordSeconds = Math.max(host.recordSeconds + 1, elapsed)));
    });
  }

  async _startRecord(): Promise<void> {
    const { host } = this;
    const previousKey = globals.kaydedilendosyayolu;
    let key: string | null = null;
    let started = false;
    try {
      const directory = await this.platform.storage.path();
      if (directory === null || !(await this.platform.recorder.hasPermission())) {
        this.startFailed(previousKey, key);
        return;
      }
      const newKey = this.newKey();
      key = newKey;
      host.rebuild(() => (globals.kaydedilendosyayolu = newKey));
      await this.platform.recorder.start({
        ...RECORDING_FORMAT,
        path: recordingFilePath(directory, newKey),
      });
      started = true;
      const recording = await this.platform.recorder.isRecording();
      host.rebuild(() => {
        host.recorderRunning = recording;
        this.flag.ilkkayit = true;
        host.recordSeconds = 0;
      });
      this._startTimer();
    } catch (error) {
      this.platform.logger.log(String(error));
      // Once the file exists its key stays: the recording may still be stopped and saved.
      this.startFailed(previousKey, started ? null : key);
    }
  }

  async _pauseRecord(): Promise<void> {
    this.cancelTicker();
    await this.platform.recorder.pause();
    this.host.rebuild();
  }

  async _resumeRecord(): Promise<void> {
    this._startTimer();
    await this.platform.recorder.resume();
    this.host.rebuild();
  }

  async _stopRecord(): Promise<void> {
    this.cancelTicker();
    await this.platform.recorder.stop();
    this.host.rebuild(() => {
      this.host.recorderRunning = false;
      this.flag.ilkkayit = false;
    });
  }

  kayitpanelini_kapat(): void {
    this.host.recordPanelVisible = false;
    this.run(this._stopRecord());
  }

  /**
   * A start that did not happen must not look like one: the button shows the microphone
   * again, and "Save" gets back the key it had, never one without a file.
   */
  private startFailed(previousKey: string, keyWithoutFile: string | null): void {
    this.host.rebuild(() => {
      this.host.recorderRunning = false;
      if (keyWithoutFile !== null && globals.kaydedilendosyayolu === keyWithoutFile) {
        globals.kaydedilendosyayolu = previousKey;
      }
    });
  }

  private cancelTicker(): void {
    this.host.recordTicker?.();
    this.host.recordTicker = null;
  }

  private run(operation: Promise<unknown>): void {
    unawaited(operation, this.platform.logger);
  }
}
