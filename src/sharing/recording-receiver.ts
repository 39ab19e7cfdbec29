import { looksLikeMp3 } from '../../common/mp3-head';
import { Notifier } from '../core/notifier';
import type { record } from '../model/record';
import { recordingFilePath, takeLockName } from '../model/recording-paths';
import type { ServiceAddresses } from '../model/service-addresses';
import type { Platform } from '../platform/ports';
import { decodeBase64Text } from '../storage/base64-text';
import { boundedName, storedName } from '../storage/catalogue-format';
import { addRecordingAndStore } from '../storage/catalogue-store';
import { storageDirectory } from '../storage/data-files';
import type { SoundLibrary } from '../storage/sound-lists';
import type { ConfirmationPrompt } from '../ui/confirmation-prompt';
import {
  downloaded,
  DOWNLOAD_FAILED,
  failureMessage,
  RefusedByServer,
  TOO_LARGE_TO_DOWNLOAD,
  type MessageBar,
  messageOf,
} from './sharing-messages';

export const ALREADY_IN_SOUNDS = 'This recording is already in your sounds list.';

/** The largest recording the file server takes, and so the largest the app stores. */
export const MAX_RECORDING_BYTES = 25 * 1024 * 1024;

// A link anyone can craft names a file and an address: only keys of letters and digits.
const SAFE_KEY = /^[A-Za-z0-9]{1,128}$/;

type ReceivePlatform = Pick<
  Platform,
  'storage' | 'files' | 'locks' | 'audio' | 'http' | 'logger' | 'launchLink'
>;

/** The key and name a link offers, or null when it offers nothing to download. */
export function readSharedLink(link: string, siteAddress: string): record | null {
  const rest = siteAddress === '' ? link : link.split(siteAddress).join('');
  if (rest.length <= 10) return null;
  const payload = decodeBase64Text(new TextEncoder().encode(rest));
  if (payload === null) return null;
  // The key never holds "-", so the name is everything after the first one.
  const dash = payload.indexOf('-');
  if (dash < 0) return null;
  const key = payload.slice(0, dash);
  if (!SAFE_KEY.test(key)) return null;
  // Offered and stored as a saved recording's name would be; a name of nothing is no offer.
  const name = boundedName(payload.slice(dash + 1));
  return storedName(name) === '' ? null : { dosyayolu: key, dosyaisim: name };
}

/** Receiving a recording that another parent shared, from the link that opened the app. */
export class RecordingReceiver extends Notifier {
  /** The file key of the recording the link offers. */
  receivedKey = '';
  /** Its display name. */
  receivedName = '';

  constructor(
    private readonly platform: ReceivePlatform,
    private readonly lists: SoundLibrary,
    private readonly prompt: ConfirmationPrompt,
    private readonly settings: () => Pick<ServiceAddresses, 'siteAddress' | 'fileServerAddress'>,
    private readonly message: MessageBar = { show: () => {} },
  ) {
    super();
  }

  async deepLinkKontrol(link: string): Promise<void> {
    const offered = readSharedLink(link, this.settings().siteAddress);
    if (!offered) {
      if (link !== '') this.platform.launchLink.clear();
      return;
    }
    this.setState(() => {
      this.receivedKey = offered.dosyayolu;
      this.receivedName = offered.dosyaisim;
    });
    await this.prompt.uyari('Do you want download ', this.receivedName, ' record file?', () =>
      this.dosyaIndirmeIslemleri(),
    );
    // Handled, whatever the answer: a reload must not offer the same recording again.
    this.platform.launchLink.clear();
  }

  /** The download, then a message that tells how it ended. */
  async dosyaIndirmeIslemleri(): Promise<void> {
    const name = this.receivedName;
    try {
      if (!(await this.download())) return;
      this.message.show(downloaded(name));
    } catch (error) {
      // A refusal has written its console line already.
      if (!(error instanceof RefusedByServer)) this.platform.logger.log(messageOf(error));
      this.message.show(
        failureMessage(error, { tooLarge: TOO_LARGE_TO_DOWNLOAD, failed: DOWNLOAD_FAILED }),
      );
    }
  }

  /** Yields whether the recording was stored; rejects when the download failed. */
  private async download(): Promise<boolean> {
    const key = this.receivedKey;
    const name = this.receivedName;
    const directory = await storageDirectory(this.platform);
    if (directory === null) return false;
    // The lists must hold the catalogue first: to see a key listed already, and so that the
    // entry turned into the recording is the edit-records entry, never a sound.
    await this.lists.loaded;
    if (this.lists.recordings.some((entry) => entry.dosyayolu === key)) {
      this.message.show(ALREADY_IN_SOUNDS);
      return false;
    }
    const response = await this.platform.http.get(
      `${this.settings().fileServerAddress}data/files/${key}.mp3`,
      undefined,
      MAX_RECORDING_BYTES,
    );
    if (response.status !== 200) {
      this.platform.logger.log(`Error code: ${response.status}`);
      throw new RefusedByServer(response.status);
    }
    const body = response.body;
    // Only a decoding proves that the file plays: an HTML page can start like MP3.
    const playable = looksLikeMp3(body) && (await this.platform.audio.canDecode(body));
    if (body.length > MAX_RECORDING_BYTES || !playable) {
      throw new Error('The shared file is not a recording Lullow can play.');
    }
    // Held from the file's first byte to its line, so that no tab's sweep takes the file.
    const listed = await this.platform.locks.withLock(takeLockName(key), async () => {
      await this.platform.files.writeBytes(recordingFilePath(directory, key), body);
      // Another tab may have listed the key meanwhile: one audio file is listed once.
      const entry = { dosyayolu: key, dosyaisim: name };
      return addRecordingAndStore(this.platform, this.lists, entry);
    });
    if (listed) {
      this.lists.changed();
      return true;
    }
    this.message.show(ALREADY_IN_SOUNDS);
    return false;
  }
}
