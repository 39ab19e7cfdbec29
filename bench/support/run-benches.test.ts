/*
 * Checks how a run turns the results of its benches into one success flag and a log. Small fake
 * benches meet a goal, miss one, throw, or record a figure of NaN, and `run` hands them to
 * `runBenches` with both options off unless a test sets them. It returns the flag with the log
 * joined as one text, so a test can judge either.
 */
import { describe, expect, it } from 'vitest';
import type { Bench } from './bench';
import { runBenches, type BenchEntry } from './run-benches';

const bench = (name: string, run: (bench: Bench) => void | Promise<void>): BenchEntry => ({
  name,
  // The async wrapper turns a synchronous throw into a rejected promise, so a failing bench fails
  // in its run, after a successful load.
  load: () => Promise.resolve({ run: async (b) => run(b) }),
});

const met = bench('met', ({ goals }) => goals.below('latency', 10, 50, ' ms'));
const missed = bench('missed', ({ goals }) => goals.atMost('memory', 383, 300, ' MB'));
const broken = bench('broken', () => {
  throw new Error('the panel has no clock');
});
// A figure the bench never got, as when Play never became usable.
const unmeasured = bench('unmeasured', ({ goals }) => goals.below('usable', NaN, 2000, ' ms'));

async function run(benches: BenchEntry[], options: { check?: boolean; quick?: boolean } = {}) {
  const lines: string[] = [];
  const succeeded = await runBenches(benches, {
    check: options.check ?? false,
    quick: options.quick ?? false,
    log: (line) => lines.push(line),
  });
  return { succeeded, output: lines.join('\n') };
}

describe('a run', () => {
  // The last column is the expected flag. In the short form 383 against 300 is never judged, so
  // even `check` passes.
  it.each<[string, BenchEntry[], { check?: boolean; quick?: boolean }, boolean]>([
    ['goals met, checked', [met], { check: true }, true],
    ['a goal missed, not checked', [met, missed], {}, true],
    ['a goal missed, checked', [met, missed], { check: true }, false],
    ['a bench that throws', [broken, met], {}, false],
    ['a figure never taken, checked', [unmeasured], { check: true }, false],
    ['the short form, whatever the figures', [met, missed], { quick: true, check: true }, true],
    ['the short form, a figure never taken', [unmeasured], { quick: true }, false],
    ['the short form, a bench that throws', [broken], { quick: true }, false],
  ])('%s: succeeds %s', async (_, benches, options, succeeds) => {
    expect((await run(benches, options)).succeeded).toBe(succeeds);
  });

  it('goes on after a bench that fails, and names it and each missed goal', async () => {
    const ran: string[] = [];
    const after = bench('after', () => void ran.push('after'));
    const { output } = await run([broken, missed, after], { check: true });
    expect(ran).toEqual(['after']);
    // The log prints the error's stack, which continues after this text, hence a substring.
    expect(output).toContain('FAILED: Error: the panel has no clock');
    expect(output).toMatch(/Failed to run: broken\b/);
    expect(output).toContain('MISSED: memory: 383 MB, goal at most 300 MB');
  });
});
