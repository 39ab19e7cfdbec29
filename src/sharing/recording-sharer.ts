import { unawaited } from '../core/unawaited';
import { BUILT_IN_COUNT } from '../model/item';
import { recordingFilePath } from '../model/recording-paths';
import type { HttpTimeouts, Platform, ScreenRect } from '../platform/ports';
import type { record } from '../model/record';
import type { ServiceAddresses } from '../model/service-addresses';
import { storageDirectory } from '../storage/data-files';
import type { ConfirmationPrompt } from './confirmation-prompt';
import { longLinkOf, sharePayload, shortLinkRequestBody } from './share-link';

export const SHARE_TIMEOUTS: HttpTimeouts = { connectMs: 5000, receiveMs: 5000 };
export const SHARE_SUBJECT = 'Lullow';

type SharePlatform = Pick<Platform, 'storage' | 'files' | 'http' | 'shareSheet' | 'logger'>;

/**
 * Sending one of the parent's recordings: confirm, upload the file, have the link service
 * shorten the link that names it, and hand the short link to the share sheet. Nothing is
 * shown on failure; the share sheet appearing is the only sign of success.
 */
export class RecordingSharer {
  constructor(
    private readonly platform: SharePlatform,
    private readonly recordings: readonly record[],
    private readonly prompt: ConfirmationPrompt,
    private readonly settings: () => ServiceAddresses,
    /** Where the chooser lies on the screen, for the sheet to point at. */
    private readonly chooserRect: () => ScreenRect | null = () => null,
  ) {}

  kayitPaylasUyari = (title: string, position: number): void => {
    unawaited(
      this.prompt.uyari('You are going to share ', title, ' record. Do you want to proceed?', () =>
        this.kayitPaylas(position),
      ),
      this.platform.logger,
    );
  };

  async kayitPaylas(position: number): Promise<void> {
    const recording = this.recordings[position - BUILT_IN_COUNT];
    if (!recording) return;
    const directory = await storageDirectory(this.platform);
    if (directory === null) return;
    unawaited(
      this.uploadFile(
        recordingFilePath(directory, recording.dosyayolu),
        recording.dosyayolu,
        recording.dosyaisim,
      ),
      this.platform.logger,
    );
  }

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
      return;
    }
    unawaited(this.createDynamicLink(payload), this.platform.logger);
  }

  async createDynamicLink(payload: string): Promise<void> {
    const settings = this.settings();
    const response = await this.platform.http.postJson(
      `${settings.shortLinkServiceAddress}/v1/shortLinks?key=${settings.webApiKey}`,
      shortLinkRequestBody(longLinkOf(settings, payload)),
      SHARE_TIMEOUTS,
    );
    if (response.status !== 200) return;
    const reply = JSON.parse(response.text()) as { shortLink?: unknown };
    if (typeof reply.shortLink !== 'string') return;
    unawaited(this._paylas(reply.shortLink), this.platform.logger);
  }

  /** Opens the share sheet with the short link; a kept name (recommending has its own). */
  _paylas(text: string): Promise<void> {
    return this.platform.shareSheet.share(text, SHARE_SUBJECT, this.chooserRect());
  }
}
