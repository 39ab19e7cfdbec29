import { BackLayer } from '../core/back-layer';
import { Notifier } from '../core/notifier';
import { unawaited } from '../core/unawaited';
import type { ServiceAddresses } from '../model/service-addresses';
import type { Platform } from '../platform/ports';
import { feedbackMail, launchURL } from './launch-url';

export type InfoPagePlatform = Pick<Platform, 'backGuard' | 'chrome' | 'urlLauncher' | 'logger'>;

/** The info page over the home screen: open or not; the back action closes it. */
export class InfoPageState extends Notifier {
  open = false;
  private readonly layer: BackLayer;

  constructor(
    private readonly platform: InfoPagePlatform,
    readonly addresses: () => ServiceAddresses,
    /** The page's share button recommends the app, as the home screen's does. */
    readonly onRecommend: () => void,
  ) {
    super();
    this.layer = new BackLayer(platform.backGuard, () => this.close());
  }

  show = (): void => {
    if (this.open) return;
    this.layer.open();
    this.setState(() => (this.open = true));
  };

  /** The page's back arrow, or the system back action. */
  close = (): void => {
    this.layer.close();
    if (this.open) this.setState(() => (this.open = false));
  };

  /** After each drawing of the page: the system bars stay hidden. */
  afterLayout(): void {
    this.platform.chrome.hideSystemBars();
  }

  /** Opens an address outside the app; one that cannot be opened is reported, not shown. */
  openAddress = (url: string): void => {
    unawaited(launchURL(this.platform.urlLauncher, url), this.platform.logger);
  };

  onFeedback = (): void => this.openAddress(feedbackMail(this.addresses().feedbackAddress));
}
