/*
 * Two tables of inputs and expected results, one for reading pairing links and one for naming a
 * phone from its user agent. Both functions are called directly with a string, so the rows share
 * nothing but the fixed secret.
 */
import { describe, expect, it } from 'vitest';
import { deviceNameOf } from '../platform/device-name';
import { toBase64Url } from './base64url';
import { readPairingLink } from './parent-room';

/**
 * 32 bytes come to 43 base64url characters without padding.
 */
const SECRET = toBase64Url(new Uint8Array(32).fill(7));

describe('a pairing link', () => {
  // A link to another path gives null, even `/pairing`, which merely begins alike; a `/pair` link
  // with bad contents gives 'damaged'. `slice(4)` leaves 39 characters, still valid base64url but
  // only 29 bytes.
  it.each([
    [`https://lullow.test/pair#${SECRET}.invite0001`, { secret: SECRET, invite: 'invite0001' }],
    [`https://lullow.test/pair#${SECRET}`, 'damaged'],
    [`https://lullow.test/pair#${SECRET.slice(4)}.invite0001`, 'damaged'],
    [`https://lullow.test/pair#${SECRET}.invite0001.more`, 'damaged'],
    [`https://lullow.test/pair#`, 'damaged'],
    [`https://lullow.test/?share=abc`, null],
    [`https://lullow.test/pairing#${SECRET}.invite0001`, null],
    ['', null],
  ])('%s reads as %j', (link, expected) => {
    expect(readPairingLink(link)).toEqual(expected);
  });
});

describe('the name a phone is listed by', () => {
  // Agents overlap, so the order of checks matters: Edge's also contains Chrome and Safari, and
  // the iPhone's contains "Mac OS X". The two Android rows differ in the word "Mobile".
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/131.0 Mobile Safari/537.36',
      'Android phone',
    ],
    [
      'Mozilla/5.0 (Linux; Android 13; SM-X200) AppleWebKit/537.36 Chrome/131.0 Safari/537.36',
      'Android tablet',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 Version/18.1 Mobile/15E148 Safari/604.1',
      'iPhone',
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/131.0 Safari/537.36',
      'Chrome on Linux',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/131.0 Safari/537.36 Edg/131.0',
      'Edge on Windows',
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 14.1; rv:133.0) Gecko/20100101 Firefox/133.0',
      'Firefox on Mac',
    ],
    ['', 'A browser'],
  ])('%s is "%s"', (agent, name) => {
    expect(deviceNameOf(agent)).toBe(name);
  });
});
