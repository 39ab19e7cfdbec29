/*
 * Checks the recommendation's exact wording and what reaches the share sheet, using an in-memory
 * platform that records each share.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { recommendApp, recommendText } from './recommend';

describe('recommending the app', () => {
  it('has exactly one space between the praise and the store address', () => {
    expect(recommendText('https://lullow.app/s')).toBe('This app is amazing! https://lullow.app/s');
  });

  it('shares the store link with the subject, again each time it is asked', async () => {
    const platform = createMemoryPlatform();
    // A plain rectangle stands for the screen; it must arrive unchanged.
    const origin = { left: 0, top: 0, width: 411, height: 891 };
    await recommendApp(platform, 'https://l.example/app', origin);
    // A null origin is passed on as null, and the second call shares again because nothing
    // remembers the first.
    await recommendApp(platform, 'https://l.example/app', null);
    const shared = { text: 'This app is amazing! https://l.example/app', subject: 'Lullow' };
    expect(platform.shareSheet.shared).toEqual([
      { ...shared, origin },
      { ...shared, origin: null },
    ]);
  });
});
