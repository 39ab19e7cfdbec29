/*
 * Feeds a build environment and an operator contact to readDeploymentSettings, row by row, and
 * compares the feedback address that comes back.
 */
import { describe, expect, it } from 'vitest';
import { readDeploymentSettings } from './deployment';

describe('the feedback address', () => {
  it.each<[string, Record<string, string>, string, string]>([
    [
      'the operator, when its contact is a mail address',
      {},
      'help@sleepy.example',
      'help@sleepy.example',
    ],
    ['no one, when the contact is a web page', {}, 'https://sleepy.example/@team', ''],
    ['no one, with no contact at all', {}, '', ''],
    [
      'the build setting, before the contact',
      { VITE_FEEDBACK_ADDRESS: 'ideas@sleepy.example' },
      'help@sleepy.example',
      'ideas@sleepy.example',
    ],
  ])('is %s', (_label, env, contact, expected) => {
    // Even the empty contact is passed explicitly, since only undefined would bring in the default
    // baked in by the build.
    const settings = readDeploymentSettings(env, 'https://lullow.example', undefined, contact);
    expect(settings.feedbackAddress).toBe(expected);
  });
});
