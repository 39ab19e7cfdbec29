import { createContext, useContext, useEffect } from 'react';
import type { AdEvent, BannerSize } from '../platform/ports';
import { usePlatform } from './platform-context';

/** What every banner of the app is made with: this platform's unit, and one listener. */
export interface BannerSettings {
  unitId: string;
  onEvent: (event: AdEvent) => void;
}

export const BannerSettingsContext = createContext<BannerSettings>({
  unitId: '',
  onEvent: () => {},
});

/**
 * The ad banner slot: with an ad unit it keeps its size whether or not an ad loads; with none
 * (the web has no ad network) there is nothing to show, and it takes no room at all.
 */
export function AdBannerView({ size }: { size: BannerSize }) {
  const { unitId } = useContext(BannerSettingsContext);
  return unitId === '' ? null : <BannerSlot unitId={unitId} size={size} />;
}

function BannerSlot({ unitId, size }: { unitId: string; size: BannerSize }) {
  const { ads } = usePlatform();
  const { onEvent } = useContext(BannerSettingsContext);
  const { width, height } = size;
  useEffect(() => {
    const banner = ads.createBanner(unitId, { width, height }, (event) => onEvent(event));
    banner.load();
    return () => banner.dispose();
  }, [ads, unitId, onEvent, width, height]);
  return (
    <div
      role="region"
      aria-label="Advertisement"
      style={{ width, height, margin: '0 auto', flexShrink: 0 }}
    />
  );
}
