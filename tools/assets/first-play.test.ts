/*
 * Checks `shortPass` on seeded noise, so a failure repeats exactly. One pass is cut from a period
 * with loud and quiet stretches and shared by the first two tests; a second, steady noise shows
 * whether the crossfade keeps its level.
 */
import { describe, expect, it } from 'vitest';
import { rms, toDb } from './dsp/loudness.ts';
import { createRandom } from './dsp/random.ts';
import { JOIN_FADE, shortPass } from './first-play.ts';
import { whiteNoise } from './sounds/noise.ts';

const SR = 44100;

describe('short pass of a period', () => {
  // Bursts of noise one second apart with a quiet gap in each: the join belongs in a gap.
  const period = whiteNoise(createRandom('bursts'), 8 * SR).map((x, i) =>
    i % SR < 0.7 * SR ? x : 0.01 * x,
  );
  const n = 3 * SR;
  const pass = shortPass(period, n);
  // Five whole seconds, so the gaps of head and tail line up and a join can be quiet on both
  // sides.
  const shift = period.length - n;
  const touched = [...pass.keys()].filter(
    (i) => pass[i] !== period[i] && pass[i] !== period[i + shift],
  );

  it('begins as the period begins and ends as it ends, so both of its wraps are the period’s own', () => {
    expect(pass[0]).toBe(period[0]);
    expect(pass[n - 1]).toBe(period[period.length - 1]);
    // The join is searched for only in the middle half, so the outer quarters are exact copies.
    expect(pass.subarray(0, n / 4)).toEqual(period.subarray(0, n / 4));
    expect(pass.subarray((3 * n) / 4)).toEqual(period.subarray(shift + (3 * n) / 4));
  });

  it('crossfades once, inside a quiet gap, without a dip or a bump in level', () => {
    expect(touched.length).toBeGreaterThan(0);
    expect(touched.length).toBeLessThanOrEqual(JOIN_FADE);
    const first = touched[0]!;
    expect(touched.at(-1)! - first).toBeLessThan(JOIN_FADE);
    expect(first % SR).toBeGreaterThanOrEqual(0.7 * SR);
    expect((first + JOIN_FADE) % SR).toBeLessThan(SR);
    // Two unrelated noises at equal power add to the same power: a linear fade would dip 3 dB.
    const quiet = whiteNoise(createRandom('steady'), 8 * SR);
    const joined = shortPass(quiet, n);
    const level = toDb(rms(quiet));
    // Windows of 882 samples, stepping by 441, are shorter than the fade, so a 3 dB dip would
    // exceed the 1.2 dB allowed for noise.
    for (let at = 0; at + 0.02 * SR <= n; at += 0.01 * SR) {
      expect(Math.abs(toDb(rms(joined, at, at + 0.02 * SR)) - level)).toBeLessThan(1.2);
    }
  });

  it('refuses a pass the period cannot hold', () => {
    expect(() => shortPass(period, period.length)).toThrow();
  });
});
