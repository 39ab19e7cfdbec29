import { Notifier } from '../core/notifier';
import type { BackGuard, Unsubscribe } from '../platform/ports';

/** The info page over the home screen: open or not; the back action closes it. */
export class InfoPageState extends Notifier {
  open = false;
  private releaseBack: Unsubscribe | null = null;

  constructor(private readonly backGuard: BackGuard) {
    super();
  }

  show = (): void => {
    if (this.open) return;
    this.releaseBack = this.backGuard.openPage(this.close);
    this.setState(() => (this.open = true));
  };

  /** The page's back arrow, or the system back action. */
  close = (): void => {
    const releaseBack = this.releaseBack;
    this.releaseBack = null;
    releaseBack?.();
    if (this.open) this.setState(() => (this.open = false));
  };
}
