import { Notifier } from '../core/notifier';
import { unawaited } from '../core/unawaited';
import { globals } from '../model/globals';
import { recordingFilePath } from '../model/recording-paths';
import type { AudioPlayer, Platform } from '../platform/ports';
import { addRecordingAndStore } from '../storage/catalogue-store';
import { storageDirectory } from '../storage/data-files';
import type { SoundLibrary } from '../storage/sound-lists';
import type { HomeRecorder } from './home-recorder';
import { countDownPlayback, PLAY_ONCE } from './play-once';

export const FIRST_CREATE_A_RECORD = 'First create a record!';
export const SAVED_SUCCESSFULLY = 'Saved successfully. You can select it from sounds list now.';

export type SaverPlatform = Pick<
  Platform,
  'storage' | 'files' | 'audio' | 'clock' | 'logger' | 'newId'
>;

/** The preview of the latest recording, "Save", and the save dialog with its "Ok". */
export class RecordingSaver extends Notifier {
  /** The preview of the latest recording plays; its button shows a pause symbol. */
  previewPlaying = false;
  /** The save dialog's name field. */
  recordNameController = '';
  /** The preview's own player, created at its first use. */
  player1: AudioPlayer | null = null;
  saveDialogOpen = false;
  /** A newer preview retires the countdown of an older one, which would cut it short. */
  private previewGeneration = 0;
  private persistenceAsked = false;

  constructor(
    private readonly platform: SaverPlatform,
    private readonly lists: SoundLibrary,
    private readonly recorder: HomeRecorder,
    private readonly message: { show(text: string): void },
  ) {
    super();
  }

  onPreviewTap = (): void => {
    if (!this.recorder.recordingReady) return;
    this.setState(() => this.run(this._playRecord()));
  };

  /** Plays the latest recording once, ended by an explicit stop; a kept name. */
  async _playRecord(): Promise<void> {
    const generation = ++this.previewGeneration;
    const directory = await storageDirectory(this.platform);
    if (directory === null) return;
    const path = recordingFilePath(directory, globals.kaydedilendosyayolu);
    if (!(await this.platform.files.exists(path))) return;
    const player = this.player();
    await player.open({ kind: 'file', path }, PLAY_ONCE);
    this.setState(() => (this.previewPlaying = true));
    const item = player.currentItem();
    if (!item) return;
    const current = () => generation === this.previewGeneration;
    if (await countDownPlayback(player, item.duration, this.platform.clock, current)) {
      this.run(this._stopPlayingRecord());
    }
  }

  /** Stops the preview; a kept name. */
  async _stopPlayingRecord(): Promise<void> {
    await this.player().stop();
    this.setState(() => (this.previewPlaying = false));
  }

  onSaveTap = (): void => {
    this.setState(() => {
      this.recordNameController = '';
      if (this.recorder.recordingReady && globals.kaydedilendosyayolu !== '') {
        this._inputFileDialog();
      } else {
        this.message.show(FIRST_CREATE_A_RECORD);
      }
    });
  };

  /** Opens the save dialog, which only "Close" and a successful "Ok" end; a kept name. */
  _inputFileDialog(): void {
    this.setState(() => (this.saveDialogOpen = true));
  }

  /** A tap on the dialog's name field ends a recording that still runs. */
  onNameFieldTap = (): void => this.recorder.stopForNaming();

  onNameChanged = (text: string): void => {
    this.setState(() => (this.recordNameController = text));
  };

  /** "Close": the recording stays ready and keeps its key. */
  onDialogClose = (): void => {
    this.setState(() => (this.saveDialogOpen = false));
  };

  /** "Ok": the name is taken as typed; nothing happens without a key or a name. */
  onOk = (): void => {
    const key = globals.kaydedilendosyayolu;
    const name = this.recordNameController;
    if (key === '' || name === '') return;
    this.run(addRecordingAndStore(this.platform, this.lists, { dosyayolu: key, dosyaisim: name }));
    this.lists.changed();
    this.setState(() => {
      this.recordNameController = '';
      globals.kaydedilendosyayolu = '';
      this.recorder.recordingSaved();
      this.saveDialogOpen = false;
      this.message.show(SAVED_SUCCESSFULLY);
    });
    // From the first saved recording on, ask the browser not to evict the parent's files.
    if (!this.persistenceAsked) {
      this.persistenceAsked = true;
      this.run(this.platform.storage.requestPersistentStorage());
    }
  };

  private player(): AudioPlayer {
    this.player1 ??= this.platform.audio.createPlayer(this.platform.newId());
    return this.player1;
  }

  private run(operation: Promise<unknown>): void {
    unawaited(operation, this.platform.logger);
  }
}
