import { Notifier } from '../core/notifier';
import { unawaited } from '../core/unawaited';
import type { ServiceAddresses } from '../model/service-addresses';
import type { Platform, Unsubscribe } from '../platform/ports';
import { feedbackMail, launchURL } from './launch-url';

export type InfoPagePlatform = Pick<Platform, 'backGuard' | 'chrome' | 'urlLauncher' | 'logger'>;

/** The info page over the home screen: open or not; the back action closes it. */
export class InfoPageState extends Notifier {
  open = false;
  private releaseBack: Unsubscribe | null = null;

  constructor(
    private readonly platform: InfoPagePlatform,
    readonly addresses: () => ServiceAddresses,
    /** The page's share button recommends the app, as the home screen's does. */
    readonly onRecommend: () => void,
  ) {
    super();
  }

  show = (): void => {
    if (this.open) return;
    this.releaseBack = this.platform.backGuard.openPage(this.close);
    this.setState(() => (this.open = true));
  };

  /** The page's back arrow, or the system back action. */
  close = (): void => {
    const releaseBack = this.releaseBack;
    this.releaseBack = null;
    releaseBack?.();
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
