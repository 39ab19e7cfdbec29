/*
 * Feeds `looksLikeMp3` the first bytes of accepted and rejected formats, most rejected frames
 * differing from a valid one in a single header field.
 */
import { expect, it } from 'vitest';
import { looksLikeMp3 } from './mp3-head.js';

// For example, 0x9c is 10011100 in binary: its sample rate bits are 11, the reserved value, while
// its bit rate 1001 is fine.
it.each<[string, number[], boolean]>([
  ['an ID3v2 tag', [0x49, 0x44, 0x33, 0x04], true],
  ['an MPEG-1 layer III frame', [0xff, 0xfb, 0x90, 0x64], true],
  ['an MPEG-2 layer III frame', [0xff, 0xf3, 0x64, 0xc4], true],
  ['an MPEG-2.5 layer III frame', [0xff, 0xe3, 0x18, 0xc4], true],
  ['a layer II frame', [0xff, 0xfd, 0x90, 0x64], false],
  ['the reserved version', [0xff, 0xeb, 0x90, 0x64], false],
  ['the bad bit rate', [0xff, 0xfb, 0xf0, 0x64], false],
  ['the reserved sample rate', [0xff, 0xfb, 0x9c, 0x64], false],
  ['broken sync bits', [0xff, 0x1b, 0x90, 0x64], false],
  ['a WAV header', [0x52, 0x49, 0x46, 0x46], false],
  ['too few bytes', [0x49, 0x44, 0x33], false],
])('tells %s (%j) as MP3: %s', (_label, head, expected) => {
  expect(looksLikeMp3(Uint8Array.from(head))).toBe(expected);
});
