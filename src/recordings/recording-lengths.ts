import { Notifier } from '../core/notifier';
import { serialQueue } from '../core/serial-queue';
import { unawaited } from '../core/unawaited';
import { recordingFilePath } from '../model/recording-paths';
import type { Platform } from '../platform/ports';
import { storageDirectory } from '../storage/data-files';
import { lengthText, mp3Seconds } from './mp3-length';

/**
 * The lengths the records page shows, read from each recording's headers when its row is
 * first drawn, one file at a time; a file that cannot be read shows no length.
 */
export class RecordingLengths extends Notifier {
  private readonly known = new Map<string, string>();
  private readonly oneAtATime = serialQueue();

  constructor(private readonly platform: Platform) {
    super();
  }

  /** The length of the recording with this key, or the empty text until it is known. */
  lengthOf = (key: string): string => {
    const known = this.known.get(key);
    if (known !== undefined) return known;
    this.known.set(key, '');
    unawaited(
      this.oneAtATime(() => this.read(key)),
      this.platform.logger,
    );
    return '';
  };

  private async read(key: string): Promise<void> {
    let text = '';
    try {
      const directory = await storageDirectory(this.platform);
      if (directory !== null) {
        const seconds = mp3Seconds(
          await this.platform.files.readBytes(recordingFilePath(directory, key)),
        );
        if (seconds !== null) text = lengthText(seconds);
      }
    } catch {
      // A missing or unreadable file: the row shows its name only.
    }
    if (text !== '') this.setState(() => this.known.set(key, text));
  }
}
