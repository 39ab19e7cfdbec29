/*
 * Checks the version comparison against a table of Node versions and ranges, both the verdict and
 * the minimum named in a refusal.
 */
import { expect, it } from 'vitest';
import { nodeVersionProblem } from './node-version.js';

it.each<[string, string, boolean]>([
  ['22.12.0', '>=22.12', true],
  ['22.11.9', '>=22.12', false],
  ['20.20.2', '>=22.12', false],
  // A later major runs whatever its minor; numbers compare as numbers, not text.
  ['24.1.0', '>=22.12', true],
  ['v22.100.0', '>=22.12', true],
  ['22.9.0', '>=22.12', false],
  ['22.12.0', '>=22.12.1', false],
])('Node %s against %s runs: %s', (actual, wanted, runs) => {
  const problem = nodeVersionProblem(actual, wanted);
  expect(problem === undefined).toBe(runs);
  // Dropping the ">=" leaves the minimum as written: ">=22.12" must be reported as 22.12, not
  // 22.12.0, and ">=22.12.1" in full.
  if (!runs) expect(problem).toContain(`needs Node.js ${wanted.slice(2)} or newer`);
});

it('refuses a range it cannot read rather than letting any Node through', () => {
  expect(() => nodeVersionProblem('24.0.0', '^22.12')).toThrow(/engines\.node/);
});
