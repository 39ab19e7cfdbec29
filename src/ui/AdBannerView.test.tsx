// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { AdBannerView, BannerSettingsContext } from './AdBannerView';
import { PlatformContext } from './platform-context';

// Without this, the region drawn by the first test could still be found by the second, which
// expects none.
afterEach(cleanup);

function drawBanner(unitId: string) {
  const platform = createMemoryPlatform();
  render(
    <PlatformContext.Provider value={platform}>
      <BannerSettingsContext.Provider value={{ unitId, onEvent: () => {} }}>
        <AdBannerView size={{ width: 320, height: 50 }} />
      </BannerSettingsContext.Provider>
    </PlatformContext.Provider>,
  );
  return platform;
}

describe('the banner slot', () => {
  it('with an ad unit keeps its 320x50 place and asks for an ad', () => {
    const platform = drawBanner('unit-1');
    const region = screen.getByRole('region', { name: 'Advertisement' });
    // The slot's numeric width and height become pixel lengths in the style; no ad event is needed
    // for the place to be kept.
    expect([region.style.width, region.style.height]).toEqual(['320px', '50px']);
    expect(platform.ads.banners.map((banner) => banner.unitId)).toEqual(['unit-1']);
  });

  it('with none takes no room and asks for nothing', () => {
    // An empty unit makes the view return null, so the slot is never mounted and its effect, which
    // creates the banner, never runs.
    const platform = drawBanner('');
    expect(screen.queryByRole('region')).toBeNull();
    expect(platform.ads.banners).toEqual([]);
  });
});
