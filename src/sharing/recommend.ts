import type { Platform, ScreenRect } from '../platform/ports';

export const RECOMMEND_SUBJECT = 'Lullow';

/** The recommendation: one space, then the store address. */
export const recommendText = (storeLink: string): string => `This app is amazing! ${storeLink}`;

/**
 * Recommends the app through the share sheet, pointing it at the screen's rectangle on large
 * screens. Whether the parent shares or cancels, nothing changes and nothing is reported.
 */
export function recommendApp(
  platform: Pick<Platform, 'shareSheet'>,
  storeLink: string,
  origin: ScreenRect | null,
): Promise<void> {
  return platform.shareSheet.share(recommendText(storeLink), RECOMMEND_SUBJECT, origin);
}

/** An element's place on the screen, as the share sheet takes it. */
export function rectOf(element: { getBoundingClientRect(): ScreenRect } | null): ScreenRect | null {
  if (!element) return null;
  const { left, top, width, height } = element.getBoundingClientRect();
  return { left, top, width, height };
}
