// @ts-check
// The Node.js a script needs, read from package.json's `engines`, so that `npm start` on an
// older Node stops with one plain line instead of failing somewhere deep in the build. Plain
// JavaScript that any Node since 14 can run: an old one must get this far.
import { readFileSync } from 'node:fs';

/**
 * Why Node `actual` cannot run the project whose `engines.node` is `wanted` (a `>=X.Y.Z`
 * range); undefined when it can.
 * @param {string} actual A version as `process.versions.node` gives it.
 * @param {string} wanted
 * @returns {string | undefined}
 */
export function nodeVersionProblem(actual, wanted) {
  const minimum = /^>=\s*(\d+)(?:\.(\d+))?(?:\.(\d+))?$/.exec(wanted.trim());
  if (!minimum) throw new Error(`package.json's engines.node is not a ">=" range: ${wanted}`);
  const need = minimum.slice(1).map((part) => Number(part ?? 0));
  const have = actual.replace(/^v/, '').split('.').map(Number);
  for (let i = 0; i < 3; i += 1) {
    const a = have[i] ?? 0;
    const b = need[i] ?? 0;
    if (a > b) return undefined;
    if (a < b) {
      const version = need[2] ? need.join('.') : `${need[0]}.${need[1]}`;
      return `Lullow needs Node.js ${version} or newer; this is Node.js ${actual.replace(/^v/, '')}.`;
    }
  }
  return undefined;
}

/**
 * Stops the process with a plain message when this Node is older than package.json asks.
 * @param {URL} packageJson
 */
export function requireNodeOf(packageJson) {
  const wanted = JSON.parse(readFileSync(packageJson, 'utf8')).engines.node;
  const problem = nodeVersionProblem(process.versions.node, wanted);
  if (problem === undefined) return;
  console.error(
    `${problem}\nInstall a newer Node.js (https://nodejs.org/), then run npm install again.`,
  );
  process.exit(1);
}
