import { unawaited } from '../core/unawaited';
import { BUILT_IN_COUNT } from '../model/item';
import { recordingFilePath } from '../model/recording-paths';
import type { HttpTimeouts, Platform, ScreenRect } from '../platform/ports';
import type { record } from '../model/record';
import type { ServiceAddresses } from '../model/service-addresses';
import { storageDirectory } from '../storage/data-files';
import type { ConfirmationPrompt } from '../ui/confirmation-prompt';
import { longLinkOf, sharePayload, shortLinkRequestBody } from './share-link';
import {
  failureMessage,
  RefusedByServer,
  SHARING_FAILED,
  TOO_LARGE_TO_SHARE,
  type MessageBar,
  messageOf,
} from './sharing-messages';

export const SHARE_TIMEOUTS: HttpTimeouts = { connectMs: 5000, receiveMs: 5000 };
export const SHARE_SUBJECT = 'Lullow';

/** Above the link in the app's own share dialog: which recording, and whom the link is for. */
export const shareIntro = (name: string): string =>
  `Send this link to the other parent: it opens the recording "${name}" in Lullow.`;

type SharePlatform = Pick<Platform, 'storage' | 'files' | 'http' | 'shareSheet' | 'logger'>;

/**
 * Sending one of the parent's recordings: confirm, upload the file, have the link service
 * shorten the link that names it, and hand the short link to the share sheet. The share
 * sheet appearing is the sign of success; a failure says in the floating message why.
 */
export class RecordingSharer {
  constructor(
    private readonly platform: SharePlatform,
    private readonly recordings: readonly record[],
    private readonly prompt: ConfirmationPrompt,
    private readonly settings: () => ServiceAddresses,
    /** Where the chooser lies on the screen, for the sheet to point at. */
    private readonly chooserRect: () => ScreenRect | null = () => null,
    private readonly message: MessageBar = { show: () => {} },
  ) {}

  /** A share was confirmed and starts (the sound menu it was asked from closes). */
  onShareStarted: () => void = () => {};

  kayitPaylasUyari = (title: string, position: number): void => {
    unawaited(
      this.prompt.uyari(
        'You are going to share ',
        title,
        ' record. Do you want to proceed?',
        () => {
          this.onShareStarted();
          return this.kayitPaylas(position);
        },
      ),
      this.platform.logger,
    );
  };

  async kayitPaylas(position: number): Promise<void> {
    const recording = this.recordings[position - BUILT_IN_COUNT];
    if (!recording) return;
    try {
      const directory = await storageDirectory(this.platform);
      if (directory === null) return;
      await this.uploadFile(
        recordingFilePath(directory, recording.dosyayolu),
        recording.dosyayolu,
        recording.dosyaisim,
      );
    } catch (error) {
      // A refusal has written its console line already.
      if (!(error instanceof RefusedByServer)) this.platform.logger.log(messageOf(error));
      this.message.show(
        failureMessage(error, { tooLarge: TOO_LARGE_TO_SHARE, failed: SHARING_FAILED }),
      );
    }
  }

  /** Rejects when the file cannot be read or the server does not take it. */

  async uploadFile(path: string, key: string, name: string): Promise<void> {
    const payload = sharePayload(key, name);
    const bytes = await this.platform.files.readBytes(path);
    const response = await this.platform.http.postMultipart(
      `${this.settings().fileServerAddress}u2-file.php`,
      { submit: 'submit' },
      { field: 'csv_file', name: `${key}.mp3`, bytes, type: 'application/octet-stream' },
      SHARE_TIMEOUTS,
    );
    if (response.status !== 200) {
      this.platform.logger.log(`Response status: ${response.status}`);
      throw new RefusedByServer(response.status);
    }
    await this.createDynamicLink(payload, name);
  }

  /** Rejects when the link service gives no short link. */

  async createDynamicLink(payload: string, name: string): Promise<void> {
    const settings = this.settings();
    const response = await this.platform.http.postJson(
      `${settings.shortLinkServiceAddress}/v1/shortLinks?key=${settings.webApiKey}`,
      shortLinkRequestBody(longLinkOf(settings, payload)),
      SHARE_TIMEOUTS,
    );
    if (response.status !== 200) throw new RefusedByServer(response.status);
    const reply = JSON.parse(response.text()) as { shortLink?: unknown };
    if (typeof reply.shortLink !== 'string') throw new RefusedByServer(response.status);
    unawaited(this._paylas(reply.shortLink, name), this.platform.logger);
  }

  /** Opens the share sheet with the short link; a kept name (recommending has its own). */
  _paylas(text: string, name: string): Promise<void> {
    return this.platform.shareSheet.share(
      text,
      SHARE_SUBJECT,
      this.chooserRect(),
      shareIntro(name),
    );
  }
}
