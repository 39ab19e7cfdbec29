// @ts-check
// Builds the app (Vite, into dist/) and the server (tsc, into build/), and stamps each with
// what it was made from. `npm run build` builds both; `npm start` only what is out of date.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { APP_TARGET, reasonsToBuild, SERVER_TARGET, writeStamp } from './build-stamp.js';

/** @import { BuildTarget, Env } from './build-stamp.js' */

/** @type {Record<BuildTarget['name'], { tool: string, args: string[] }>} */
const COMMANDS = {
  app: { tool: 'vite', args: ['build'] },
  server: { tool: 'tsc', args: ['-p', 'tsconfig.server.json'] },
};

export class BuildError extends Error {
  /** @override */
  name = 'BuildError';
}

/**
 * Builds `target` now. Throws BuildError when its tool is not installed or fails.
 * @param {string} root
 * @param {BuildTarget} target
 * @param {Env} env
 */
export function build(root, target, env) {
  const { tool, args } = COMMANDS[target.name];
  const bin = path.join(root, 'node_modules', '.bin', tool);
  if (!existsSync(bin)) {
    throw new BuildError(
      `The ${target.name} needs building, but ${tool} is not installed (an install without dev ` +
        'dependencies): run npm install, or build with npm run build where it is.',
    );
  }
  mkdirSync(path.join(root, 'build'), { recursive: true });
  const run = spawnSync(bin, args, { cwd: root, env, stdio: 'inherit' });
  if (run.status !== 0) throw new BuildError(`The ${target.name} build failed.`);
  writeStamp(root, target, env);
}

/**
 * Builds each target whose output is missing or was made from other inputs or values.
 * @param {string} root
 * @param {readonly BuildTarget[]} targets
 * @param {Env} env
 * @param {(line: string) => void} log
 */
export function buildWhatIsStale(root, targets, env, log = console.log) {
  for (const target of targets) {
    const reasons = reasonsToBuild(root, target, env);
    if (reasons.length === 0) continue;
    log(`Building the ${target.name}: ${reasons.join(', ')}.`);
    build(root, target, env);
  }
}

if (process.argv[1] === import.meta.filename) {
  const root = path.resolve(import.meta.dirname, '..');
  try {
    for (const target of [APP_TARGET, SERVER_TARGET]) build(root, target, process.env);
  } catch (error) {
    if (!(error instanceof BuildError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}
