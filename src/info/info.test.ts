/*
 * Checks launchURL, feedbackMail and InfoPageState against the in-memory platform, which records
 * what was launched, logged and registered for the back action. Setting canOpen to false makes the
 * same launcher refuse an address, which gives the failing half of a test.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, runUntilIdle } from '../platform/memory';
import { readDeploymentSettings } from '../app/deployment';
import { InfoPageState } from './info-page-state';
import { feedbackMail, launchURL } from './launch-url';

describe('opening addresses', () => {
  it('opens what can be opened and fails with the address otherwise', async () => {
    const { urlLauncher } = createMemoryPlatform();
    await launchURL(urlLauncher, 'https://lullow.app/privacy');
    urlLauncher.canOpen = false;
    await expect(launchURL(urlLauncher, 'https://lullow.app/terms')).rejects.toThrow(
      new Error('Could not launch https://lullow.app/terms'),
    );
    // The refused address is missing because launchURL throws before it calls launch.
    expect(urlLauncher.launched).toEqual(['https://lullow.app/privacy']);
  });

  it('writes feedback to the address with the subject', () => {
    expect(feedbackMail('feedback@lullow.app')).toBe(
      'mailto:feedback@lullow.app?subject=Lullow%20feedback',
    );
  });
});

const addresses = readDeploymentSettings(
  {},
  'https://lullow.test',
  undefined,
  'feedback@lullow.app',
);

describe('the info page over the home screen', () => {
  it('closes by its back arrow or by the back action, without leaving the app', async () => {
    const platform = createMemoryPlatform();
    const { backGuard } = platform;
    const page = new InfoPageState(
      platform,
      () => addresses,
      () => {},
    );
    page.show();
    // The second show() returns early; registering again would leave a back handler that close()
    // no longer holds.
    page.show();
    expect([page.open, backGuard.openPages()]).toEqual([true, 1]);
    page.close();
    expect([page.open, backGuard.openPages()]).toEqual([false, 0]);
    page.show();
    // Back closes the page through the handler show() registered, and false says the app is not
    // left.
    await expect(backGuard.back()).resolves.toBe(false);
    expect([page.open, backGuard.openPages()]).toEqual([false, 0]);
  });
});

describe('the info page', () => {
  it('opens its addresses outside the app and reports one that cannot be opened', async () => {
    const platform = createMemoryPlatform();
    const page = new InfoPageState(
      platform,
      () => addresses,
      () => {},
    );
    page.openAddress(addresses.privacyPolicyAddress);
    page.onFeedback();
    // openAddress returns nothing to await, so the test waits here for the launches to finish.
    await runUntilIdle();
    expect(platform.urlLauncher.launched).toEqual([
      'https://lullow.test/privacy',
      'mailto:feedback@lullow.app?subject=Lullow%20feedback',
    ]);
    platform.urlLauncher.canOpen = false;
    page.openAddress(addresses.termsOfServiceAddress);
    await runUntilIdle();
    // The error thrown by launchURL ends up in the logger, as openAddress does not pass it to the
    // caller.
    expect(platform.logger.uncaught).toHaveLength(1);
  });
});
