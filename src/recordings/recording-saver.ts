import { globals } from '../model/globals';
import { unawaited } from '../core/unawaited';
import type { AudioPlayer, Platform, PlayOptions } from '../platform/ports';
import { recordingFilePath } from '../playback/catalogue';
import { addRecordingAndStore } from '../storage/catalogue-store';
import { storageDirectory } from '../storage/data-files';
import type { SoundLists } from '../storage/sound-lists';
import type { HomeRecorder, RecorderHost } from './home-recorder';

export const FIRST_CREATE_A_RECORD = 'First create a record!';
export const SAVED_SUCCESSFULLY = 'Saved successfully. You can select it from sounds list now.';

/** Played once, without the media notification. */
export const PLAY_ONCE: PlayOptions = { loop: false, notification: false };
const POLL_MS = 1000;

/** What saving needs of the home screen state beyond the recorder's fields. */
export interface SaverHost extends RecorderHost, SoundLists {
  previewPlaying: boolean;
  player1: AudioPlayer | null;
  recordNameController: string;
  readonly message: { show(text: string): void };
}

export type SaverPlatform = Pick<
  Platform,
  'storage' | 'files' | 'audio' | 'clock' | 'logger' | 'newId'
>;

/** The preview of the latest recording, "Save", and the save dialog with its "Ok". */
export class RecordingSaver {
  saveDialogOpen = false;
  /** A newer preview retires the countdown of an older one, which would cut it short. */
  private previewGeneration = 0;

  constructor(
    private readonly platform: SaverPlatform,
    private readonly host: SaverHost,
    private readonly recorder: HomeRecorder,
  ) {}

  onPreviewTap = (): void => {
    if (!this.host.recordingReady) return;
    this.host.rebuild(() => this.run(this._playRecord()));
  };

  /** Plays the latest recording once; the countdown ends it with an explicit stop. */
  async _playRecord(): Promise<void> {
    const generation = ++this.previewGeneration;
    const directory = await storageDirectory(this.platform);
    if (directory === null) return;
    const path = recordingFilePath(directory, globals.kaydedilendosyayolu);
    if (!(await this.platform.files.exists(path))) return;
    const player = this.player();
    await player.open({ kind: 'file', path }, PLAY_ONCE);
    this.host.rebuild(() => (this.host.previewPlaying = true));
    const item = player.currentItem();
    if (!item) return;
    for (let left = Math.floor(item.duration); left >= 0; left -= 1) {
      await this.platform.clock.wait(POLL_MS);
      if (generation !== this.previewGeneration) return;
      if (!player.isPlaying()) break;
    }
    this.run(this._stopPlayingRecord());
  }

  async _stopPlayingRecord(): Promise<void> {
    await this.player().stop();
    this.host.rebuild(() => (this.host.previewPlaying = false));
  }

  onSaveTap = (): void => {
    const { host } = this;
    host.rebuild(() => {
      host.recordNameController = '';
      if (host.recordingReady && globals.kaydedilendosyayolu !== '') this._inputFileDialog();
      else host.message.show(FIRST_CREATE_A_RECORD);
    });
  };

  /** Opens the save dialog, which only "Close" and a successful "Ok" end. */
  _inputFileDialog(): void {
    this.host.rebuild(() => (this.saveDialogOpen = true));
  }

  /** A tap on the dialog's name field ends a recording that still runs. */
  onNameFieldTap = (): void => {
    this.host.rebuild(() => {
      this.run(this.recorder._stopRecord());
      this.host.recorderRunning = false;
    });
  };

  onNameChanged = (text: string): void => {
    this.host.rebuild(() => (this.host.recordNameController = text));
  };

  /** "Close": the recording stays ready and keeps its key. */
  onDialogClose = (): void => {
    this.host.rebuild(() => (this.saveDialogOpen = false));
  };

  /** "Ok": the name is taken as typed; nothing happens without a key or a name. */
  onOk = (): void => {
    const { host } = this;
    const key = globals.kaydedilendosyayolu;
    const name = host.recordNameController;
    if (key === '' || name === '') return;
    host.rebuild(() => {
      this.run(addRecordingAndStore(this.platform, host, { dosyayolu: key, dosyaisim: name }));
      host.recordNameController = '';
      globals.kaydedilendosyayolu = '';
      host.recordingReady = false;
      this.recorder.kayitpanelini_kapat();
      this.saveDialogOpen = false;
      host.message.show(SAVED_SUCCESSFULLY);
    });
    // From the first saved recording on, ask the browser not to evict the parent's files.
    if (!this.persistenceAsked) {
      this.persistenceAsked = true;
      this.run(this.platform.storage.requestPersistentStorage());
    }
  };

  private persistenceAsked = false;

  private player(): AudioPlayer {
    this.host.player1 ??= this.platform.audio.createPlayer(this.platform.newId());
    return this.host.player1;
  }

  private run(operation: Promise<unknown>): void {
    unawaited(operation, this.platform.logger);
  }
}
