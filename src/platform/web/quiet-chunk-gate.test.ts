import { describe, expect, it } from 'vitest';
import { QuietChunkGate } from './quiet-chunk-gate';

const THRESHOLD = 0.01;

/** A gate sending a peak every three chunks of four samples, and what it sent, in order. */
function gate() {
  const sent: (string | number)[] = [];
  const gate = new QuietChunkGate(THRESHOLD, 12, {
    whole: () => sent.push('whole'),
    keep: () => sent.push('keep'),
    peak: (peak) => sent.push(peak),
  });
  return { gate, sent };
}

describe('the audio thread lending only the loud chunks', () => {
  it.each([
    // Each case: chunks of four samples, and what goes out for each.
    [
      'a quiet stretch gives its peak once it lasts long enough',
      [0.002, 0.004, 0.003, 0.001],
      ['keep', 'keep', 'keep', 0.004, 'keep'],
    ],
    ['a chunk of loud negative values is quiet', [-0.5, -0.2, -0.3], ['keep', 'keep', 'keep', 0]],
    [
      'a loud chunk starts the quiet stretch again',
      [0.009, 0.02, 0.003, 0.002, 0.001],
      ['keep', 'whole', 'keep', 'keep', 'keep', 0.003],
    ],
    ['exactly the threshold is quiet', [0.01, 0, 0], ['keep', 'keep', 'keep', 0.01]],
  ])('%s', (_name, peaks, expected) => {
    const { gate: under, sent } = gate();
    for (const peak of peaks) under.take(Float32Array.of(0, peak, peak / 2, 0));
    expect(sent).toEqual(
      expected.map((value) => (typeof value === 'number' ? Math.fround(value) : value)),
    );
  });
});
