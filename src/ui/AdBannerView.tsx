import { Box } from '@mui/material';
import { useEffect } from 'react';
import { deploymentSettings } from '../app/deployment';
import { runningPlatform } from '../app/firebase-options';
import { getBannerAdUnitId, handleEvent } from './ad-banner';
import type { BannerSize } from '../platform/ports';
import { usePlatform } from './platform-context';

/** The ad banner slot: keeps its size whether or not an ad loads. */
export function AdBannerView({ size }: { size: BannerSize }) {
  const platform = usePlatform();
  const { width, height } = size;
  useEffect(() => {
    const unitId = getBannerAdUnitId(runningPlatform, deploymentSettings().androidBannerUnitId);
    const banner = platform.ads.createBanner(unitId ?? '', { width, height }, (event) =>
      handleEvent(platform.logger, event),
    );
    banner.load();
    return () => banner.dispose();
  }, [platform, width, height]);
  return (
    <Box
      role="region"
      aria-label="Advertisement"
      sx={{ width, height, mx: 'auto', flexShrink: 0 }}
    />
  );
}
