import { Notifier } from '../core/notifier';
import type { TabPresence } from '../platform/ports';

/**
 * One tab at a time plays or watches: a tab that starts while another holds the app, or whose
 * app another tab took, says so and waits for "Use here".
 */
export class TabOwnership extends Notifier {
  /** Another tab holds the app: this one shows "Lullow is open in another tab". */
  elsewhere = false;

  constructor(
    private readonly tabs: TabPresence,
    /** Stops this tab's sound, microphone and sensors. */
    private readonly letGo: () => void,
  ) {
    super();
  }

  /** Yields whether this tab holds the app once it has started. */
  async start(): Promise<boolean> {
    this.tabs.onClaimed(() => {
      this.letGo();
      this.setState(() => (this.elsewhere = true));
    });
    if (await this.tabs.otherTabActive()) {
      this.setState(() => (this.elsewhere = true));
      return false;
    }
    this.tabs.claim();
    return true;
  }

  /** "Use here": the other tab lets go, this one goes on. */
  useHere = (): void => {
    this.tabs.claim();
    this.setState(() => (this.elsewhere = false));
  };
}
