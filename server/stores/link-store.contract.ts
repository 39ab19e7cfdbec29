import { expect, it } from 'vitest';
import type { LinkStore, StoredLink } from './link-store.js';
import { freshBackingPerTest, type Backing } from './testing/backing.js';

/** Where one engine keeps links; every store opened on it sees the same ones. */
export type LinkBacking = Backing<LinkStore>;

const link: StoredLink = {
  payload: 'QUJD+/==',
  title: 'Someone Shared a Sound With You!',
  description: 'émoji 👶, quotes \' " and a backslash \\',
  imagePath: 'Lullow/shareicon.jpg',
  longLink: 'http://x/l/?link=http://x/QUJD+/==&st=a',
  createdAt: 1_766_000_000_123,
};

/** What every link store must do, run against a fresh backing for each test. */
export function linkStoreContract(newBacking: () => Promise<LinkBacking>): void {
  const open = freshBackingPerTest(newBacking);

  it('keeps a link as given, for every store on the same backing, and never reuses a code', async () => {
    const first = await open();
    expect(await first.add('Code000001', link)).toBe(true);
    expect(await first.add('Code000001', { ...link, payload: 'other' })).toBe(false);

    const second = await open();
    expect(await second.find('Code000001')).toEqual(link);
    expect(await second.add('Code000001', link)).toBe(false);
    expect(await second.find('code000001')).toBeUndefined();
    expect(await second.find('Unknown001')).toBeUndefined();
  });

  it('gives each code to exactly one of many racing writers, across stores', async () => {
    const [first, second] = [await open(), await open()];
    const codes = Array.from({ length: 20 }, (_, i) => `Race${String(i).padStart(6, '0')}`);
    const attempts = codes.flatMap((code) =>
      Array.from({ length: 5 }, (_, writer) => ({ code, payload: `${code}-${writer}` })),
    );
    const won = await Promise.all(
      attempts.map(({ code, payload }, i) =>
        (i % 2 === 0 ? first : second).add(code, { ...link, payload }),
      ),
    );
    for (const code of codes) {
      const winners = attempts.filter((attempt, i) => attempt.code === code && won[i]);
      expect(winners, code).toHaveLength(1);
      expect((await first.find(code))?.payload).toBe(winners[0]?.payload);
    }
  });
}
