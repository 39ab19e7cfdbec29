import { Goals, type BenchModule } from './bench';

export interface BenchEntry {
  readonly name: string;
  readonly load: () => Promise<BenchModule>;
}

export interface RunOptions {
  /** A missed goal fails the run. */
  readonly check: boolean;
  /** The short form: figures are not judged, only that each was taken. */
  readonly quick: boolean;
  readonly log: (line: string) => void;
}

/**
 * Runs each bench in turn, on after one that fails, and answers whether the run succeeded:
 * every bench ran (and in the short form took all its figures) and, when checking, met its
 * goals.
 */
export async function runBenches(
  benches: readonly BenchEntry[],
  { check, quick, log }: RunOptions,
): Promise<boolean> {
  const failed: string[] = [];
  const missed: string[] = [];
  for (const { name, load } of benches) {
    log(`\n## ${name}${quick ? ' (short form)' : ''}`);
    const goals = new Goals();
    const began = performance.now();
    try {
      await (await load()).run({ quick, goals });
    } catch (error) {
      log(`FAILED: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      failed.push(name);
    }
    if (quick) {
      for (const outcome of goals.unmeasured) log(`NOT MEASURED: ${outcome.name}`);
      if (goals.unmeasured.length > 0 && !failed.includes(name)) failed.push(name);
      log(`(${((performance.now() - began) / 1000).toFixed(1)} s)`);
    } else {
      for (const outcome of goals.outcomes) {
        log(`${outcome.met ? 'met' : 'MISSED'}: ${outcome.name}: ${outcome.text}`);
        if (!outcome.met) missed.push(`${name}: ${outcome.name}`);
      }
    }
  }
  if (failed.length > 0) log(`\nFailed to run: ${failed.join(', ')}`);
  if (missed.length > 0) log(`\nGoals missed:\n  ${missed.join('\n  ')}`);
  return failed.length === 0 && (!check || missed.length === 0);
}
