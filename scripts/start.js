// @ts-check
// `npm start` and `npm run server`: build what is missing or out of date, then run the compiled
// server in this same process. `--server-only` leaves the app's build as it is, for machines
// that serve an app built elsewhere.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { APP_TARGET, SERVER_TARGET } from './build-stamp.js';
import { BuildError, buildWhatIsStale } from './build.js';
import { requireNodeOf } from './node-version.js';

requireNodeOf(new URL('../package.json', import.meta.url));

const root = path.resolve(import.meta.dirname, '..');
const targets = process.argv.includes('--server-only')
  ? [SERVER_TARGET]
  : [APP_TARGET, SERVER_TARGET];

try {
  buildWhatIsStale(root, targets, process.env);
} catch (error) {
  if (!(error instanceof BuildError)) throw error;
  console.error(`${error.message}\nThe server was not started.`);
  process.exit(1);
}

/** @type {typeof import('../server/start.js')} */
const { runServer } = await import(
  pathToFileURL(path.join(root, 'build', 'server', 'start.js')).href
);
await runServer(process.env);
