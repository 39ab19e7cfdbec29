// Runs every bench/*.bench.ts module in turn; each prints its own figures. A bench that fails
// is reported and the others still run.
//   npm run bench [-- NAME] [--check] [--quick]
// --check: exit non-zero when a goal is missed. --quick: the short form `npm test` runs, which
// shows that each bench still runs and takes each of its figures, whatever their values.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Goals, type BenchModule } from './support/bench';

const here = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const check = args.includes('--check');
const quick = args.includes('--quick');
const names = args.filter((arg) => !arg.startsWith('--'));
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => names.length === 0 || names.some((only) => name.includes(only)))
  .sort();
if (files.length === 0) {
  console.error(`No bench is named ${names.join(' or ')}.`);
  process.exit(1);
}

const failed: string[] = [];
const missed: string[] = [];
for (const file of files) {
  const name = file.replace('.bench.ts', '');
  console.log(`\n## ${name}${quick ? ' (short form)' : ''}`);
  const goals = new Goals();
  const began = performance.now();
  try {
    const mod = (await import(pathToFileURL(join(here, file)).href)) as BenchModule;
    await mod.run({ quick, goals });
  } catch (error) {
    console.log(
      `FAILED: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
    failed.push(name);
  }
  if (!quick) {
    for (const outcome of goals.outcomes) {
      console.log(`${outcome.met ? 'met' : 'MISSED'}: ${outcome.name}: ${outcome.text}`);
      if (!outcome.met) missed.push(`${name}: ${outcome.name}`);
    }
  }
  if (quick) {
    for (const outcome of goals.unmeasured) console.log(`NOT MEASURED: ${outcome.name}`);
    if (goals.unmeasured.length > 0) failed.push(name);
    console.log(`(${((performance.now() - began) / 1000).toFixed(1)} s)`);
  }
}

if (failed.length > 0) console.log(`\nFailed to run: ${failed.join(', ')}`);
if (missed.length > 0) console.log(`\nGoals missed:\n  ${missed.join('\n  ')}`);
// A bench that left a server or a timer behind must not keep the run from ending.
process.exit(failed.length > 0 || (check && missed.length > 0) ? 1 : 0);
