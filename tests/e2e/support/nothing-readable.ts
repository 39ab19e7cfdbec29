import { expect } from '@playwright/test';
import { filesUnder, type CompanionServer } from './companion-server';

const BASE64URL = 'A-Za-z0-9_-';

/**
 * Fails where the server's data folder or log holds one of `words` as such, or where its data
 * folder does not hold `room`, the id it knows the room by: a folder without the room would
 * prove nothing. Sealed text is base64url, which by chance may spell a short word inside a
 * longer run: only a word that stands outside such a run counts.
 */
export function expectNothingReadable(
  server: CompanionServer,
  words: readonly string[],
  room?: string,
): void {
  const kept = filesUnder(server.dataDir);
  if (room !== undefined) expect(kept.some(({ text }) => text.includes(room))).toBe(true);
  const sources = [...kept, { path: 'the log', text: server.log() }];
  const found = words.flatMap((word) => {
    const escaped = word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    const standing = new RegExp(`(?<![${BASE64URL}])${escaped}(?![${BASE64URL}])`);
    return sources
      .filter(({ text }) => standing.test(text))
      .map(({ path }) => `${word} in ${path}`);
  });
  expect(found).toEqual([]);
}
