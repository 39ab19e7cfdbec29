import { Notifier } from '../core/notifier';
import { unawaited } from '../core/unawaited';
import { globals } from '../model/globals';
import {
  StorageFullError,
  type Platform,
  type RecorderSettings,
  type Unsubscribe,
} from '../platform/ports';
import { recordingFilePath, takeLockName } from '../model/recording-paths';
import { createRecordingsFolder, storageDirectory } from '../storage/data-files';
import type { CutTake } from '../storage/recordings-sweep';
import { elapsedText } from './elapsed-time';
import { newRecordingKey } from './recording-key';

/** The recorder component's default encoder (MP3 here), at a fixed quality. */
export const RECORDING_FORMAT: Omit<RecorderSettings, 'path'> = {
  encoder: 0,
  bitRate: 128_000,
  samplingRate: 44_100,
};

const TICK_MS = 1000;
/** Ten seconds at the recording's bit rate: less room than that is no room to record. */
export const MIN_FREE_BYTES = (RECORDING_FORMAT.bitRate / 8) * 10;

export const NO_ROOM_TO_RECORD = 'There is not enough storage on this phone to record.';
export const STOPPED_STORAGE_FULL =
  'The recording stopped: there is not enough storage on this phone. What was recorded is kept.';
export const STOPPED_BY_ITSELF = 'The recording stopped. What was recorded is kept.';

export type RecorderPlatform = Pick<
  Platform,
  'storage' | 'files' | 'locks' | 'recorder' | 'clock' | 'logger'
>;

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
  /** The ready recording is one cut short before an earlier run saved it. */
  cutTakeOffered = false;
  /**
   * Before a recording starts: the storage is as the app left it (a browser's clean-up may
   * have removed its folders).
   */
  storageCheck: () => Promise<void> = () => createRecordingsFolder(this.platform);

  /** The lock of the take this panel keeps, so that no tab's sweep deletes its file. */
  private takeRelease: Unsubscribe | null = null;
  /** The latest start, resume or pause: a pause for another tab comes after it. */
  private lastTap: Promise<unknown> = Promise.resolve();
  private stopping: Promise<unknown> = Promise.resolve();
  private interruptions: Unsubscribe | null = null;

  constructor(
    private readonly platform: RecorderPlatform,
    private readonly message: { show(text: string): void } = { show: () => {} },
    private readonly newKey: () => string = newRecordingKey,
  ) {
    super();
  }

  /** A recording waits to be saved or discarded. */
  get takeWaiting(): boolean {
    return this.recordingReady && globals.kaydedilendosyayolu !== '';
  }

  /** This panel keeps a take not yet saved: running, paused, stopped or offered after a cut. */
  get holdsTake(): boolean {
    return this.takeRelease !== null;
  }

  /** The red microphone button: shows or hides the panel, and leaves the recorder alone. */
  onRecordPanelToggle = (): void => {
    this.setState(() => (this.recordPanelVisible = !this.recordPanelVisible));
  };

  /** The record button: pauses a running recording, resumes a paused one, or starts anew. */
  onRecordTap = (): void => {
    this.setState(() => {
      if (this.recorderRunning) {
        this.recorderRunning = false;
        this.lastTap = this._pauseRecord();
      } else {
        this.recorderRunning = true;
        this.lastTap = HomeRecorder.ilkkayit ? this._resumeRecord() : this._startRecord();
      }
      this.run(this.lastTap);
    });
  };

  /**
   * Another tab took the app: a running recording pauses and its take stays here, to be
   * resumed or saved once this tab takes the app back.
   */
  pauseForOtherTab(): void {
    if (!this.recorderRunning) return;
    this.setState(() => (this.recorderRunning = false));
    const paused = this.lastTap.then(
      () => this.pauseIfStarted(),
      () => undefined,
    );
    this.lastTap = paused;
    this.run(paused);
  }

  onStopTap = (): void => {
    this.setState(() => {
      this.stop();
      this.recorderRunning = false;
      this.recordingReady = true;
    });
  };

  /** Hides the panel; a running recording stops and waits there, as after "Stop recording". */
  onCloseTap = (): void => {
    this.setState(() => {
      this.recordPanelVisible = false;
      if (HomeRecorder.ilkkayit) {
        this.stop();
        this.recordingReady = true;
      }
    });
  };

  /** Hides the panel and leaves the recorder as it is (the records page opens over it). */
  hidePanel(): void {
    this.setState(() => (this.recordPanelVisible = false));
  }

  /** A tap on the save dialog's name field ends a recording that still runs. */
  stopForNaming(): void {
    this.setState(() => {
      this.stop();
      this.recorderRunning = false;
    });
  }

  /** Resolves once the latest stop has completed the file. */
  whenStopped(): Promise<void> {
    return this.stopping.then(
      () => undefined,
      () => undefined,
    );
  }

  /** The recording has been saved: nothing waits to be saved, and the panel closes. */
  recordingSaved(): void {
    this.setState(() => {
      this.recordingReady = false;
      this.cutTakeOffered = false;
      this.recordSeconds = 0;
      this.kayitpanelini_kapat();
    });
    this.letGoOfTake();
  }

  /** A recording cut short at an earlier run: the panel offers it to be saved or discarded. */
  offerCutTake(take: CutTake): void {
    // A take of this run came first; the cut one is offered at the next start.
    if (this.takeRelease !== null || HomeRecorder.ilkkayit) {
      take.release();
      return;
    }
    this.takeRelease = take.release;
    this.setState(() => {
      globals.kaydedilendosyayolu = take.key;
      this.recordingReady = true;
      this.cutTakeOffered = true;
      this.recordSeconds = 0;
      this.recordPanelVisible = true;
    });
  }

  /** Stops a running recording and deletes the take's file: nothing waits to be saved. */
  async discardTake(): Promise<void> {
    const key = globals.kaydedilendosyayolu;
    if (HomeRecorder.ilkkayit) await this._stopRecord();
    await this.whenStopped();
    const directory = await storageDirectory(this.platform);
    if (directory !== null && key !== '') {
      const path = recordingFilePath(directory, key);
      if (await this.platform.files.exists(path)) await this.platform.files.delete(path);
    }
    this.setState(() => {
      this.recordingReady = false;
      this.cutTakeOffered = false;
      this.recordSeconds = 0;
      if (globals.kaydedilendosyayolu === key) globals.kaydedilendosyayolu = '';
    });
    this.letGoOfTake();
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
    let release: Unsubscribe | null = null;
    let started = false;
    try {
      const directory = await this.platform.storage.path();
      if (directory === null || !(await this.platform.recorder.hasPermission())) {
        this.startFailed(previousKey, key);
        return;
      }
      await this.storageCheck();
      if (!(await this.roomToRecord())) {
        this.message.show(NO_ROOM_TO_RECORD);
        this.startFailed(previousKey, key);
        return;
      }
      const newKey = this.newKey();
      key = newKey;
      // Held before the file exists, so that no sweep sees the file without it.
      release = await this.platform.locks.hold(takeLockName(newKey));
      this.setState(() => (globals.kaydedilendosyayolu = newKey));
      this.interruptions ??= this.platform.recorder.onInterrupted(this.interrupted);
      await this.platform.recorder.start({
        ...RECORDING_FORMAT,
        path: recordingFilePath(directory, newKey),
      });
      started = true;
      // The take it replaces is no longer this panel's: the next start offers it.
      this.letGoOfTake();
      this.takeRelease = release;
      const recording = await this.platform.recorder.isRecording();
      this.setState(() => {
        this.recorderRunning = recording;
        this.cutTakeOffered = false;
        HomeRecorder.ilkkayit = true;
        this.recordSeconds = 0;
      });
      this._startTimer();
    } catch (error) {
      this.platform.logger.log(String(error));
      if (error instanceof StorageFullError) this.message.show(NO_ROOM_TO_RECORD);
      // Once the file exists its key stays: the recording may still be stopped and saved.
      if (!started) release?.();
      else this.takeRelease ??= release;
      this.startFailed(previousKey, started ? null : key);
    }
  }

  /** Pauses the recorder and its clock; a kept name, public despite its underscore. */
  async _pauseRecord(): Promise<void> {
    this.cancelTicker();
    await this.platform.recorder.pause();
    this.setState();
  }

  /** A start under way may have failed, or been stopped meanwhile: nothing to pause then. */
  private async pauseIfStarted(): Promise<void> {
    if (!HomeRecorder.ilkkayit || !(await this.platform.recorder.isRecording())) return;
    await this._pauseRecord();
    this.setState(() => (this.recorderRunning = false));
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
    this.stop();
  }

  /** The home screen is going: the clock stops; a running recorder is left as it is. */
  dispose(): void {
    this.cancelTicker();
    this.interruptions?.();
    this.interruptions = null;
  }

  private stop(): void {
    this.stopping = this._stopRecord();
    this.run(this.stopping);
  }

  /** The recorder ended by itself: what it wrote waits to be saved, and the parent hears why. */
  private interrupted = (error: unknown): void => {
    if (!HomeRecorder.ilkkayit) return;
    this.cancelTicker();
    this.setState(() => {
      this.recorderRunning = false;
      HomeRecorder.ilkkayit = false;
      this.recordingReady = true;
    });
    this.message.show(error instanceof StorageFullError ? STOPPED_STORAGE_FULL : STOPPED_BY_ITSELF);
  };

  private async roomToRecord(): Promise<boolean> {
    const free = await this.platform.storage.freeBytes().catch(() => null);
    return free === null || free >= MIN_FREE_BYTES;
  }

  private letGoOfTake(): void {
    this.takeRelease?.();
    this.takeRelease = null;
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
