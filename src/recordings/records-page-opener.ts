import { Notifier } from '../core/notifier';
import type { BannerSize, Platform, Unsubscribe } from '../platform/ports';
import type { SoundLibrary } from '../storage/sound-lists';
import type { RecordingDeletions } from './recording-deletion';
import { _kayitlarsayfasiState, type RecordsPagePlatform } from './records-page-state';

/** Opens the records page over the home screen and closes it by its back arrow or the back action. */
export class RecordsPageOpener extends Notifier {
  page: _kayitlarsayfasiState | null = null;
  private releaseBackAction: Unsubscribe = () => {};

  constructor(
    private readonly platform: RecordsPagePlatform & Pick<Platform, 'backGuard'>,
    private readonly lists: SoundLibrary,
    private readonly deletions: RecordingDeletions,
  ) {
    super();
  }

  open(banner: BannerSize): void {
    if (this.page) return;
    const page = new _kayitlarsayfasiState(this.platform, banner, this.lists, this.deletions);
    this.releaseBackAction = this.platform.backGuard.openPage(() => this.closePage(page));
    this.setState(() => (this.page = page));
  }

  /** The title bar's back arrow. */
  close = (): void => {
    this.releaseBackAction();
    if (this.page) this.closePage(this.page);
  };

  private closePage(page: _kayitlarsayfasiState): void {
    if (this.page !== page) return;
    page.dispose();
    this.setState(() => (this.page = null));
  }
}
