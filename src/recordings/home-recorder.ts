import { Notifier } from '../core/notifier';
import { unawaited } from '../core/unawaited';
import { globals } from '../model/globals';
import type { Platform, RecorderSettings, Unsubscribe } from '../platform/ports';
import { recordingFilePath } from '../model/recording-paths';
import { elapsedText } from './elapsed-time';
import { newRecordingKey } from './recording-key';

/** The recorder component's default encoder (MP3 here), at a fixed quality. */
export const RECORDING_FORMAT: Omit<RecorderSettings, 'path'> = {
  encoder: 0,
  bitRate: 128_000,
  samplingRate: 44_100,
};

const TICK_MS = 1000;

export type RecorderPlatform = Pick<Platform, 'storage' | 'recorder' | 'clock' | 'logger'>;

/**
 * The recording panel's recorder: start, pause, resume and stop, the one-second clock of the
 * elapsed time, and the new key of each recording in `kaydedilendosyayolu`.
 */
export class HomeRecorder extends Notifier {
  /**
   * Whether a recording was started in this process and not yet stopped: the record button
   * resumes it then. Class-level, so it outlives one home screen.
   */
  static ilkkayit = false;

  recordPanelVisible = false;
  recorderRunning = false;
  /** A finished recording waits to be previewed or saved. */
  recordingReady = false;
  recordSeconds = 0;
  recordTicker: Unsubscribe | null = null;

  constructor(
    private readonly platform: RecorderPlatform,
    private readonly newKey: () => string = newRecordingKey,
  ) {
    super();
  }

  /** The red microphone button: shows or hides the panel, and leaves the recorder alone. */
  onRecordPanelToggle = (): void => {
    this.setState(() => {
      this.recordingReady = false;
      this.recordPanelVisible = !this.recordPanelVisible;
    });
  };

  /** The record button: pauses a running recording, resumes a paused one, or starts anew. */
  onRecordTap = (): void => {
    this.setState(() => {
      if (this.recorderRunning) {
        this.recorderRunning = false;
        this.run(this._pauseRecord());
      } else {
        this.recorderRunning = true;
        this.run(HomeRecorder.ilkkayit ? this._resumeRecord() : this._startRecord());
      }
    });
  };

  onStopTap = (): void => {
    this.setState(() => {
      this.run(this._stopRecord());
      this.recorderRunning = false;
      this.recordingReady = true;
    });
  };

  onCloseTap = (): void => {
    this.setState(() => {
      this.kayitpanelini_kapat();
      this.recordSeconds = 0;
    });
  };

  /** Hides the panel and leaves the recorder as it is (the records page opens over it). */
  hidePanel(): void {
    this.setState(() => (this.recordPanelVisible = false));
  }

  /** A tap on the save dialog's name field ends a recording that still runs. */
  stopForNaming(): void {
    this.setState(() => {
      this.run(this._stopRecord());
      this.recorderRunning = false;
    });
  }

  /** The recording has been saved: nothing waits to be saved, and the panel closes. */
  recordingSaved(): void {
    this.setState(() => {
      this.recordingReady = false;
      this.kayitpanelini_kapat();
    });
  }

  /** The elapsed-time text, "mm : ss"; a kept name, public despite its underscore. */
  _buildTimer(): string {
    return elapsedText(this.recordSeconds);
  }

  /**
   * The elapsed time follows the clock, so ticks that a busy or hidden page delivers late
   * still show the time the recorder has really been running. A kept name, public despite its
   * underscore.
   */
  _startTimer(): void {
    this.cancelTicker();
    const from = this.recordSeconds;
    const since = this.platform.clock.now();
    this.recordTicker = this.platform.clock.every(TICK_MS, () => {
      const elapsed = from + Math.floor((this.platform.clock.now() - since) / TICK_MS);
      this.setState(() => (this.recordSeconds = Math.max(this.recordSeconds + 1, elapsed)));
    });
  }

  /** Starts a new recording under a new key; a kept name, public despite its underscore. */
  async _startRecord(): Promise<void> {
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
      this.setState(() => (globals.kaydedilendosyayolu = newKey));
      await this.platform.recorder.start({
        ...RECORDING_FORMAT,
        path: recordingFilePath(directory, newKey),
      });
      started = true;
      const recording = await this.platform.recorder.isRecording();
      this.setState(() => {
        this.recorderRunning = recording;
        HomeRecorder.ilkkayit = true;
        this.recordSeconds = 0;
      });
      this._startTimer();
    } catch (error) {
      this.platform.logger.log(String(error));
      // Once the file exists its key stays: the recording may still be stopped and saved.
      this.startFailed(previousKey, started ? null : key);
    }
  }

  /** Pauses the recorder and its clock; a kept name, public despite its underscore. */
  async _pauseRecord(): Promise<void> {
    this.cancelTicker();
    await this.platform.recorder.pause();
    this.setState();
  }

  /** Resumes into the same file; a kept name, public despite its underscore. */
  async _resumeRecord(): Promise<void> {
    this._startTimer();
    await this.platform.recorder.resume();
    this.setState();
  }

  /** Stops the recorder and the clock; the file is then complete; a kept name, public despite its underscore. */
  async _stopRecord(): Promise<void> {
    this.cancelTicker();
    await this.platform.recorder.stop();
    this.setState(() => {
      this.recorderRunning = false;
      HomeRecorder.ilkkayit = false;
    });
  }

  /** Hides the panel and stops the recorder ("close the recording panel"). */
  kayitpanelini_kapat(): void {
    this.recordPanelVisible = false;
    this.run(this._stopRecord());
  }

  /** The home screen is going: the clock stops; a running recorder is left as it is. */
  dispose(): void {
    this.cancelTicker();
  }

  /**
   * A start that did not happen must not look like one: the button shows the microphone
   * again, and "Save" gets back the key it had, never one without a file.
   */
  private startFailed(previousKey: string, keyWithoutFile: string | null): void {
    this.setState(() => {
      this.recorderRunning = false;
      if (keyWithoutFile !== null && globals.kaydedilendosyayolu === keyWithoutFile) {
        globals.kaydedilendosyayolu = previousKey;
      }
    });
  }

  private cancelTicker(): void {
    this.recordTicker?.();
    this.recordTicker = null;
  }

  private run(operation: Promise<unknown>): void {
    unawaited(operation, this.platform.logger);
  }
}
