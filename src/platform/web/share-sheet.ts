import type { ScreenRect, ShareFallback, ShareSheet } from '../ports';

type WebShare = Partial<Pick<Navigator, 'share' | 'canShare'>>;

const isAbort = (error: unknown): boolean =>
  error instanceof DOMException && error.name === 'AbortError';

/**
 * The Web Share API as the share sheet. The web's sheet places itself, so the origin
 * rectangle is not needed.
 */
export class WebShareSheet implements ShareSheet {
  private fallback: ShareFallback | null = null;

  constructor(private readonly browser: WebShare = navigator) {}

  fallBackTo(fallback: ShareFallback): void {
    this.fallback = fallback;
  }

  async share(
    text: string,
    subject: string,
    _origin: ScreenRect | null,
    intro?: string,
  ): Promise<void> {
    const data = { text, title: subject };
    if (typeof this.browser.share === 'function' && (this.browser.canShare?.(data) ?? true)) {
      try {
        await this.browser.share(data);
        return;
      } catch (error) {
        // The parent closed the sheet: that is an answer, not a failure.
        if (isAbort(error)) return;
        // Otherwise the browser refused, typically because the tap that asked is long past
        // (an upload came first): offer the text to copy instead.
      }
    }
    if (!this.fallback) throw new Error('This browser has no share sheet.');
    await this.fallback.show(text, subject, intro);
  }
}
