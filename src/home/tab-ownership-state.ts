import { Notifier } from '../core/notifier';
import type { TabPresence } from '../platform/ports';

export const RECORDING_WAITS_HERE = 'A recording waits in this tab: use Lullow here to save it.';

/** What a tab does as it loses the app and as it takes it back. */
export interface TabHandover {
  /** Stops this tab's sound, microphone and sensors, and pauses its recorder. */
  letGo(): void;
  /** Reads again what the other tab may have changed meanwhile, as a start reads it. */
  takeBack(): Promise<void>;
  /** This tab keeps a recording that is not saved yet. */
  recordingWaits(): boolean;
}

/**
 * One tab at a time plays or watches: a tab that starts while another holds the app, or whose
 * app another tab took, says so and waits for "Use here".
 */
export class TabOwnership extends Notifier {
  /** Another tab holds the app: this one shows "Lullow is open in another tab". */
  elsewhere = false;
  /** Claims heard from other tabs: one heard while taking back keeps the dialog up. */
  private claimsHeard = 0;
  private takingBack = false;

  constructor(
    private readonly tabs: TabPresence,
    private readonly handover: TabHandover,
  ) {
    super();
  }

  /** Whether the dialog says that a recording waits in this tab. */
  get recordingWaits(): boolean {
    return this.handover.recordingWaits();
  }

  /** Yields whether this tab holds the app once it has started. */
  async start(): Promise<boolean> {
    this.tabs.onClaimed(() => {
      this.claimsHeard += 1;
      this.handover.letGo();
      this.setState(() => (this.elsewhere = true));
    });
    if (await this.tabs.otherTabActive()) {
      this.setState(() => (this.elsewhere = true));
      return false;
    }
    this.tabs.claim();
    return true;
  }

  /** The app closed in this tab: a tab opened next holds the app without asking. */
  release(): void {
    this.tabs.release();
  }

  /**
   * "Use here": the other tab lets go, and this one shows its screen again once it has read
   * what the other changed (its lists, choices and night log would be stale otherwise).
   */
  useHere = async (): Promise<void> => {
    if (this.takingBack) return;
    this.takingBack = true;
    const heard = this.claimsHeard;
    this.tabs.claim();
    try {
      await this.handover.takeBack();
    } finally {
      this.takingBack = false;
      if (this.claimsHeard === heard) this.setState(() => (this.elsewhere = false));
    }
  };
}
