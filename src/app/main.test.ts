/*
 * Runs `main` on the in-memory platform with a `runApp` that keeps the shell it is given, then
 * checks that shell, what happens when a service fails, and the choice of Firebase options. A test
 * sets up the platform before `main` starts, because `main` asks for the link and meets any
 * failure during the call. The shells land in an array, so a test can also see how often the root
 * ran.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { readDeploymentSettings, setDeploymentSettings } from './deployment';
import { DefaultFirebaseOptions, UnsupportedError, type TargetPlatform } from './firebase-options';
import { resetGlobals } from '../model/globals';
import { main, type AppShell } from './main';

// Globals and deployment settings are module state shared by the tests. The theme is computed from
// `globals.usercolor`, so a colour left behind would change the expected shell.
beforeEach(() => {
  resetGlobals();
  setDeploymentSettings(readDeploymentSettings({}, 'http://localhost:8080'));
});

async function start(
  prepare: (platform: ReturnType<typeof createMemoryPlatform>) => void = () => {},
) {
  const platform = createMemoryPlatform();
  prepare(platform);
  const shells: AppShell[] = [];
  // `main` calls `runApp` outside its `try`, so an expectation that throws in this callback
  // rejects `main` and fails the test instead of being logged.
  await main(platform, (shell) => {
    // the services the app relies on are ready before the root runs
    expect(platform.firebase.options).not.toBeNull();
    // With no handler set the optional call gives undefined, which fails `toBe(true)` too.
    expect(platform.audio.notificationTapHandler?.()).toBe(true);
    shells.push(shell);
  });
  return { platform, shells };
}

describe('start-up', () => {
  it('hands the root the empty text when the app was opened normally', async () => {
    const { platform, shells } = await start();
    expect(shells).toEqual([
      {
        title: 'Lullow',
        locale: 'en-US',
        theme: { usercolor: '0', primary: '#90CAF9', secondary: '#2196F3' },
        initialLink: '',
      },
    ]);
    // `main` does not wait for the ads, so they are checked after it returns and not inside the
    // callback.
    expect(platform.ads.initialized).toBe(true);
  });

  it('hands the root the complete link that opened the app', async () => {
    const link = 'http://localhost:8080/S0VZLU11bQ==?x=1&y=2';
    const { shells } = await start((platform) => (platform.launchLink.link = link));
    expect(shells[0]?.initialLink).toBe(link);
  });

  it.each([
    [
      'Firebase',
      (p: ReturnType<typeof createMemoryPlatform>) => (p.firebase.failWith = new Error('offline')),
    ],
    [
      'the link query',
      (p: ReturnType<typeof createMemoryPlatform>) =>
        (p.launchLink.failWith = new Error('offline')),
    ],
  ])('starts with the empty link and a console line when %s fails', async (_, breakIt) => {
    // Both failures end in the same `catch`: a Firebase error skips the link query, and a failed
    // query leaves the empty text in place. Comparing the whole log also rules out a second line.
    const platform = createMemoryPlatform();
    breakIt(platform);
    const shells: AppShell[] = [];
    await main(platform, (shell) => shells.push(shell));
    expect(shells[0]?.initialLink).toBe('');
    expect(platform.logger.lines).toEqual(['Start-up without the launch link: Error: offline']);
  });
});

describe('DefaultFirebaseOptions', () => {
  it('gives the web options on this build and the Android key for the short-link service', () => {
    expect(DefaultFirebaseOptions.currentPlatform).toBe(DefaultFirebaseOptions.web);
    expect(DefaultFirebaseOptions.android.apiKey).toHaveLength(39);
    expect(DefaultFirebaseOptions.forPlatform('ios').iosBundleId).toBe('app.lullow');
  });

  it.each<[TargetPlatform, string]>([
    ['macos', 'DefaultFirebaseOptions have not been configured for macos'],
    ['windows', 'DefaultFirebaseOptions have not been configured for windows'],
    ['linux', 'DefaultFirebaseOptions have not been configured for linux'],
    ['fuchsia', 'DefaultFirebaseOptions are not supported for this platform.'],
  ])('refuses %s', (platform, message) => {
    // Two calls, because one `toThrow` checks either the class or the message.
    expect(() => DefaultFirebaseOptions.forPlatform(platform)).toThrow(UnsupportedError);
    expect(() => DefaultFirebaseOptions.forPlatform(platform)).toThrow(message);
  });
});
