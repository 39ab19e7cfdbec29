// @ts-check
// What a build was made from, so that `npm start` rebuilds exactly when that changed: the
// contents of its inputs, and for the app the values the bundler bakes into it. Plain
// JavaScript: it runs before anything is compiled, and in an install without dev dependencies.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** @typedef {Readonly<Record<string, string | undefined>>} Env */

/**
 * @typedef {object} BuildStamp
 * @property {string} inputs SHA-256 over the names and contents of the build's inputs.
 * @property {Readonly<Record<string, string>>} baked Values baked into the output, by variable
 *   name; unset and empty ones are left out.
 */

/**
 * @typedef {object} BuildTarget
 * @property {'app' | 'server'} name
 * @property {readonly string[]} inputs Files and folders, relative to the root, whose contents
 *   make the output.
 * @property {string} sources The folder of its sources, absent from a release.
 * @property {string} output A file the finished build always holds.
 * @property {string} stampFile
 * @property {(name: string) => boolean} bakes Which environment variables end up in the output.
 */

/**
 * Server-side values baked into the bundle besides the `VITE_*` ones: vite.config.ts defines
 * exactly these, and a change to any of them rebuilds the app.
 */
export const BAKED_SERVER_VARIABLES = ['LULLOW_WEB_API_KEY', 'LULLOW_CONTACT'];

/** @type {BuildTarget} */
export const APP_TARGET = {
  name: 'app',
  inputs: [
    'src',
    'public',
    'common',
    'index.html',
    'vite.config.ts',
    'scripts/build-stamp.js',
    'pwa.config.ts',
    'tools/precompress.ts',
    'tools/first-frame-shell.ts',
    'tsconfig.app.json',
    'package-lock.json',
    // Vite reads VITE_* values from these too.
    '.env',
    '.env.local',
    '.env.production',
    '.env.production.local',
  ],
  sources: 'src',
  output: 'dist/index.html',
  stampFile: 'build/app.stamp.json',
  bakes: (name) => name.startsWith('VITE_') || BAKED_SERVER_VARIABLES.includes(name),
};

/** @type {BuildTarget} */
export const SERVER_TARGET = {
  name: 'server',
  inputs: ['server', 'common', 'tsconfig.server.json', 'tsconfig.base.json', 'package-lock.json'],
  sources: 'server',
  output: 'build/server/main.js',
  stampFile: 'build/server.stamp.json',
  bakes: () => false,
};

// Tests are in no build, and editing one must not cost a rebuild.
const isTest = (/** @type {string} */ file) => /\.test\.tsx?$/.test(file);

/**
 * @param {string} root
 * @param {BuildTarget} target
 * @param {Env} env
 * @returns {BuildStamp}
 */
export function stampOf(root, target, env) {
  const hash = createHash('sha256');
  for (const input of target.inputs) {
    for (const file of filesUnder(root, input)) {
      if (isTest(file)) continue;
      hash.update(`${file}\0`);
      hash.update(readFileSync(path.join(root, file)));
      hash.update('\0');
    }
  }
  /** @type {Record<string, string>} */
  const baked = {};
  for (const name of Object.keys(env).sort()) {
    const value = env[name];
    if (target.bakes(name) && value !== undefined && value !== '') baked[name] = value;
  }
  return { inputs: hash.digest('hex'), baked };
}

/**
 * Why the build of `target` must be made again; an empty list when it is current.
 * @param {string} root
 * @param {BuildTarget} target
 * @param {Env} env
 * @returns {string[]}
 */
export function reasonsToBuild(root, target, env) {
  if (!existsSync(path.join(root, target.output))) return [`${target.output} is missing`];
  const previous = readStamp(path.join(root, target.stampFile));
  if (previous === undefined) return [`${target.stampFile} is missing`];
  const current = stampOf(root, target, env);
  const reasons = [];
  // A release carries its builds without their sources: only the baked values can differ.
  const hasSources = existsSync(path.join(root, target.sources));
  if (hasSources && previous.inputs !== current.inputs) reasons.push('its sources changed');
  const names = new Set([...Object.keys(previous.baked), ...Object.keys(current.baked)]);
  for (const name of [...names].sort()) {
    if (previous.baked[name] !== current.baked[name]) reasons.push(`${name} changed`);
  }
  return reasons;
}

/**
 * @param {string} root
 * @param {BuildTarget} target
 * @param {Env} env
 */
export function writeStamp(root, target, env) {
  writeFileSync(
    path.join(root, target.stampFile),
    `${JSON.stringify(stampOf(root, target, env), null, 2)}\n`,
  );
}

/**
 * @param {string} file
 * @returns {BuildStamp | undefined}
 */
function readStamp(file) {
  try {
    const stamp = JSON.parse(readFileSync(file, 'utf8'));
    if (typeof stamp?.inputs !== 'string' || typeof stamp.baked !== 'object') return undefined;
    return stamp;
  } catch {
    return undefined;
  }
}

/**
 * Files under `input`, relative to `root` and "/"-separated, in a fixed order; none when it
 * does not exist.
 * @param {string} root
 * @param {string} input
 * @returns {string[]}
 */
function filesUnder(root, input) {
  const full = path.join(root, input);
  if (!existsSync(full)) return [];
  if (!statSync(full).isDirectory()) return [input];
  return readdirSync(full, { recursive: true, encoding: 'utf8' })
    .map((entry) => path.join(input, entry))
    .filter((file) => statSync(path.join(root, file)).isFile())
    .map((file) => file.split(path.sep).join('/'))
    .sort();
}
