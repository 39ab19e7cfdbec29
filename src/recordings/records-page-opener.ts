import { BackLayer } from '../core/back-layer';
import { Notifier } from '../core/notifier';
import type { BannerSize, Platform } from '../platform/ports';
import type { SoundLibrary } from '../storage/sound-lists';
import type { RecordingDeletions } from './recording-deletion';
import { _kayitlarsayfasiState, type RecordsPagePlatform } from './records-page-state';

/** Opens the records page over the home screen and closes it by its back arrow or the back action. */
export class RecordsPageOpener extends Notifier {
  page: _kayitlarsayfasiState | null = null;
  private readonly layer: BackLayer;

  constructor(
    private readonly platform: RecordsPagePlatform & Pick<Platform, 'backGuard'>,
    private readonly lists: SoundLibrary,
    private readonly deletions: RecordingDeletions,
    private readonly say: (text: string) => void = () => {},
  ) {
    super();
    this.layer = new BackLayer(platform.backGuard, () => this.close());
  }

  open(banner: BannerSize): void {
    if (this.page) return;
    const page = new _kayitlarsayfasiState(
      this.platform,
      banner,
      this.lists,
      this.deletions,
      this.say,
    );
    this.layer.open();
    this.setState(() => (this.page = page));
  }

  /** The title bar's back arrow, or the back action. */
  close = (): void => {
    this.layer.close();
    const page = this.page;
    if (!page) return;
    page.dispose();
    this.setState(() => (this.page = null));
  };
}
