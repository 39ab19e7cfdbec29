import type { record } from '../model/record';
import { recordingFilePath } from '../model/recording-paths';
import type { Platform } from '../platform/ports';
import { removeCatalogueLine } from '../storage/catalogue-store';
import { storageDirectory } from '../storage/data-files';
import {
  putBackRecording,
  takeOutRecording,
  type RemovedRecording,
  type SoundLibrary,
} from '../storage/sound-lists';
import type { FloatingMessage } from '../ui/floating-message';

export type DeletionPlatform = Pick<Platform, 'storage' | 'files' | 'locks' | 'logger'>;

export const UNDO = 'Undo';
export const deletedMessage = (name: string): string => `Deleted ${name}`;

/**
 * Deleting a recording with a way back: it leaves the lists at once and "Deleted NAME" offers
 * "Undo"; its catalogue line and its file go only once that message has gone without Undo.
 * Until then the stored catalogue still lists it with its file in place, so a reload or a
 * closed page before the message goes brings the recording back rather than losing it.
 */
export class RecordingDeletions {
  /** Settles once every deletion whose message has gone has reached the files. */
  settled: Promise<void> = Promise.resolve();

  constructor(
    private readonly platform: DeletionPlatform,
    private readonly lists: SoundLibrary,
    private readonly message: FloatingMessage,
  ) {}

  /** Answers false, changing nothing, when the entry is not listed or there is no storage. */
  async delete(entry: record): Promise<boolean> {
    if ((await storageDirectory(this.platform)) === null) return false;
    const removed = takeOutRecording(this.lists, this.lists.recordings.indexOf(entry));
    if (!removed) return false;
    this.lists.changed();
    this.message.show(
      deletedMessage(entry.dosyaisim),
      { label: UNDO, run: () => this.putBack(removed) },
      (end) => {
        if (end === 'gone') this.settled = this.settled.then(() => this.removeFiles(entry));
      },
    );
    return true;
  }

  private putBack(removed: RemovedRecording): void {
    putBackRecording(this.lists, removed);
    this.lists.changed();
  }

  /**
   * The line goes before the file: a stop in between leaves a file no line names, which the
   * next start's sweep offers and then deletes, never a listed recording without its file.
   */
  private async removeFiles(entry: record): Promise<void> {
    try {
      await removeCatalogueLine(this.platform, entry);
      const directory = await storageDirectory(this.platform);
      if (directory === null) return;
      const path = recordingFilePath(directory, entry.dosyayolu);
      if (await this.platform.files.exists(path)) await this.platform.files.delete(path);
    } catch (error) {
      this.platform.logger.log(`Could not delete the recording: ${String(error)}`);
    }
  }
}
