import type { AdEvent, Logger } from '../platform/ports';
import type { TargetPlatform } from './firebase-options';

const IOS_SAMPLE_BANNER = 'ca-app-pub-3940256099942544/2934735716';

/** The banner unit of this platform; none where the app has no ad unit (the web). */
export function getBannerAdUnitId(
  platform: TargetPlatform,
  androidBannerUnitId: string,
): string | undefined {
  if (platform === 'ios') return IOS_SAMPLE_BANNER;
  if (platform === 'android') return androidBannerUnitId;
  return undefined;
}

const EVENT_LINES: Partial<Record<AdEvent, string>> = {
  loaded: 'New Admob Banner Ad loaded!',
  opened: 'Admob Banner Ad opened!',
  closed: 'Admob Banner Ad closed!',
  failed: 'Admob Banner failed to load. :(',
};

/** Every banner's listener: one console line for each of four events. */
export function handleEvent(logger: Logger, event: AdEvent): void {
  const line = EVENT_LINES[event];
  if (line) logger.log(line);
}
