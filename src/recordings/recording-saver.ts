import { BackLayer } from '../core/back-layer';
import { Notifier } from '../core/notifier';
import { unawaited } from '../core/unawaited';
import { globals } from '../model/globals';
import { recordingFilePath } from '../model/recording-paths';
import { StorageFullError, type AudioPlayer, type Platform } from '../platform/ports';
import { storedName } from '../storage/catalogue-format';
import { addRecordingAndStore } from '../storage/catalogue-store';
import { storageDirectory } from '../storage/data-files';
import type { SoundLibrary } from '../storage/sound-lists';
import type { ConfirmationPrompt } from '../ui/confirmation-prompt';
import type { HomeRecorder } from './home-recorder';
import { countDownPlayback, PLAY_ONCE } from './play-once';

export const FIRST_CREATE_A_RECORD = 'First create a record!';
export const SAVED_SUCCESSFULLY = 'Saved successfully. You can select it from sounds list now.';
export const NOT_ENOUGH_STORAGE = 'There is not enough storage on this phone to save it.';
export const COULD_NOT_SAVE = 'The recording could not be saved. Please try again.';

export type SaverPlatform = Pick<
  Platform,
  'storage' | 'files' | 'locks' | 'audio' | 'clock' | 'logger' | 'newId' | 'backGuard'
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
  private readonly dialogLayer: BackLayer;
  /** A newer preview retires the countdown of an older one, which would cut it short. */
  private previewGeneration = 0;
  private persistenceAsked = false;
  /** A save is under way: a second "Ok" must not list the recording twice. */
  private saving = false;

  constructor(
    private readonly platform: SaverPlatform,
    private readonly lists: SoundLibrary,
    private readonly recorder: HomeRecorder,
    private readonly message: { show(text: string): void },
    private readonly prompt: Pick<ConfirmationPrompt, 'uyari'>,
  ) {
    super();
    this.dialogLayer = new BackLayer(platform.backGuard, () => this.onDialogClose());
  }

  /** "Discard": asks first, then the waiting recording and its file are gone. */
  onDiscardTap = (): void => {
    if (!this.recorder.takeWaiting) return;
    const discard = async () => {
      if (this.previewPlaying) await this._stopPlayingRecord();
      await this.recorder.discardTake();
    };
    this.run(this.prompt.uyari('Do you want to discard ', 'this recording', '?', discard));
  };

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
    this.dialogLayer.open();
    this.setState(() => (this.saveDialogOpen = true));
  }

  /** A tap on the dialog's name field ends a recording that still runs. */
  onNameFieldTap = (): void => this.recorder.stopForNaming();

  onNameChanged = (text: string): void => {
    this.setState(() => (this.recordNameController = text));
  };

  /** "Close": the recording stays ready and keeps its key. */
  onDialogClose = (): void => {
    this.dialogLayer.close();
    this.setState(() => (this.saveDialogOpen = false));
  };

  /**
   * "Ok": the name is taken as typed; nothing happens without a key or a name. The recording
   * is listed and confirmed only once the catalogue holds it.
   */
  onOk = (): void => {
    const key = globals.kaydedilendosyayolu;
    const name = this.recordNameController;
    if (key === '' || storedName(name) === '' || this.saving) return;
    this.saving = true;
    this.run(this.save(key, name).finally(() => (this.saving = false)));
  };

  private async save(key: string, name: string): Promise<void> {
    try {
      // The line names a complete file only: a stop that the name field started ends first.
      await this.recorder.whenStopped();
      if (!(await this.fileExists(key))) {
        // Gone with the site's data: there is nothing left to list.
        await this.recorder.discardTake();
        this.setState(() => (this.saveDialogOpen = false));
        this.message.show(FIRST_CREATE_A_RECORD);
        return;
      }
      await addRecordingAndStore(this.platform, this.lists, { dosyayolu: key, dosyaisim: name });
    } catch (error) {
      if (error instanceof StorageFullError) {
        // The catalogue still holds what it held; a recording it cannot list only takes space.
        await this.removeRecordingFile(key).catch((failure: unknown) => {
          this.platform.logger.log(`Could not delete the recording: ${String(failure)}`);
        });
        this.closeSaved();
        this.message.show(NOT_ENOUGH_STORAGE);
      } else {
        // Anything else may pass: the recording stays ready and the dialog open for another try.
        this.message.show(COULD_NOT_SAVE);
      }
      this.platform.logger.log(`Could not save the recording: ${String(error)}`);
      return;
    }
    this.lists.changed();
    this.closeSaved();
    this.message.show(SAVED_SUCCESSFULLY);
    // From the first saved recording on, ask the browser not to evict the parent's files.
    if (!this.persistenceAsked) {
      this.persistenceAsked = true;
      this.run(this.platform.storage.requestPersistentStorage());
    }
  }

  private closeSaved(): void {
    this.setState(() => {
      this.recordNameController = '';
      globals.kaydedilendosyayolu = '';
      this.recorder.recordingSaved();
      this.saveDialogOpen = false;
    });
    this.dialogLayer.close();
  }

  private async fileExists(key: string): Promise<boolean> {
    const directory = await storageDirectory(this.platform);
    return directory !== null && this.platform.files.exists(recordingFilePath(directory, key));
  }

  private async removeRecordingFile(key: string): Promise<void> {
    const directory = await storageDirectory(this.platform);
    if (directory === null) return;
    const path = recordingFilePath(directory, key);
    if (await this.platform.files.exists(path)) await this.platform.files.delete(path);
  }

  private player(): AudioPlayer {
    this.player1 ??= this.platform.audio.createPlayer(this.platform.newId());
    return this.player1;
  }

  private run(operation: Promise<unknown>): void {
    unawaited(operation, this.platform.logger);
  }
}
