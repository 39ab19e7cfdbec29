// Runs every bench/*.bench.ts module in turn; each prints its own figures.
//   npm run bench [-- NAME...] [--check] [--quick]
// --check: exit non-zero when a goal is missed. --quick: the short form `npm test` runs, which
// shows that each bench still runs and takes each of its figures, whatever their values.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { BenchModule } from './support/bench';
import { runBenches } from './support/run-benches';

const here = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const names = args.filter((arg) => !arg.startsWith('--'));
const benches = readdirSync(here)
  .filter((file) => file.endsWith('.bench.ts'))
  .filter((file) => names.length === 0 || names.some((only) => file.includes(only)))
  .sort()
  .map((file) => ({
    name: file.replace('.bench.ts', ''),
    load: async () => (await import(pathToFileURL(join(here, file)).href)) as BenchModule,
  }));
if (benches.length === 0) {
  console.error(`No bench is named ${names.join(' or ')}.`);
  process.exit(1);
}

const succeeded = await runBenches(benches, {
  check: args.includes('--check'),
  quick: args.includes('--quick'),
  log: (line) => console.log(line),
});
// A bench that left a server or a timer behind must not keep the run from ending.
process.exit(succeeded ? 0 : 1);
