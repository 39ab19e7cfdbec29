import { describe, expect, it } from 'vitest';
import { readDeploymentSettings, setDeploymentSettings } from '../app/deployment';
import { createMemoryPlatform } from '../platform/memory';
import { _paylas, recommendText } from './recommend';

describe('recommending the app', () => {
  it('has exactly one space between the praise and the store address', () => {
    expect(recommendText('https://lullow.app/s')).toBe('This app is amazing! https://lullow.app/s');
  });

  it('shares the store link with the subject, again each time it is asked', async () => {
    setDeploymentSettings(
      readDeploymentSettings({ VITE_STORE_LINK: 'https://l.example/app' }, 'https://x.example'),
    );
    const platform = createMemoryPlatform();
    const origin = { left: 0, top: 0, width: 411, height: 891 };
    await _paylas(platform, origin);
    await _paylas(platform, null);
    const shared = { text: 'This app is amazing! https://l.example/app', subject: 'Lullow' };
    expect(platform.shareSheet.shared).toEqual([
      { ...shared, origin },
      { ...shared, origin: null },
    ]);
  });
});
