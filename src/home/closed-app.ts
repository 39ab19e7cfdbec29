import { Notifier } from '../core/notifier';
import { unawaited } from '../core/unawaited';
import type { Platform } from '../platform/ports';

/**
 * After "Yes" in the exit dialog: everything that plays or listens stops, and the window
 * closes where the browser lets it. Where it does not (an ordinary tab), the app shows a dark
 * page that says it is closed, with a way to open it again, instead of leaving the tab on a
 * blank page that would light the room.
 */
export class ClosedApp extends Notifier {
  closed = false;

  constructor(
    private readonly platform: Pick<Platform, 'appWindow' | 'chrome' | 'logger'>,
    private readonly stopEverything: () => void,
  ) {
    super();
  }

  leave = (): void => unawaited(this.close(), this.platform.logger);

  reopen = (): void => this.platform.appWindow.reopen();

  private async close(): Promise<void> {
    if (this.closed) return;
    this.stopEverything();
    if (await this.platform.appWindow.close()) return;
    this.platform.chrome.setThemeColour(CLOSED_PAGE_COLOUR);
    this.setState(() => (this.closed = true));
  }
}

/** The closed page's ground, near black like the night view. */
export const CLOSED_PAGE_COLOUR = '#050507';
