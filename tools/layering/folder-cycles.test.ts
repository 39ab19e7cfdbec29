import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// Each folder of src/ is a layer: a folder that imports another folder which imports it back
// has no direction, and the two cannot be understood (or replaced) one without the other.

const SRC = resolve(dirname(new URL(import.meta.url).pathname), '../../src');

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    // A test is a leaf that nothing imports: it may reach up to the harness of the whole app.
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** The folder a file of src/ belongs to: its first level, or platform's second one. */
function folderOf(path: string): string | null {
  const parts = relative(SRC, path).split(/[\\/]/);
  if (parts.length < 2 || parts[0] === '..') return null;
  if (parts[0] === 'platform' && parts.length > 2) return `platform/${parts[1]}`;
  return parts[0] ?? null;
}

function folderGraph(): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>();
  for (const file of sourceFiles(SRC)) {
    const from = folderOf(file);
    if (from === null) continue;
    const text = readFileSync(file, 'utf8');
    for (const [, specifier] of text.matchAll(/(?:from|import)\s*\(?\s*['"](\.[^'"]+)['"]/g)) {
      const to = folderOf(resolve(dirname(file), specifier ?? ''));
      if (to === null || to === from) continue;
      const targets = graph.get(from) ?? new Set<string>();
      targets.add(to);
      graph.set(from, targets);
    }
  }
  return graph;
}

/** Every pair of folders that reach each other through imports, directly or not. */
function folderCycles(graph: Map<string, Set<string>>): string[] {
  const reach = (start: string): Set<string> => {
    const seen = new Set<string>();
    const stack = [...(graph.get(start) ?? [])];
    while (stack.length > 0) {
      const next = stack.pop() as string;
      if (seen.has(next)) continue;
      seen.add(next);
      stack.push(...(graph.get(next) ?? []));
    }
    return seen;
  };
  const folders = [...graph.keys()].sort();
  const cycles: string[] = [];
  for (const a of folders) {
    for (const b of reach(a)) if (a < b && reach(b).has(a)) cycles.push(`${a} <-> ${b}`);
  }
  return cycles;
}

/** The folders from the bottom up: each may import only those before it. */
const LAYERS = [
  'core',
  'model',
  'platform',
  'platform/memory',
  'platform/web',
  'ui',
  'storage',
  'playback',
  'sensing',
  'recordings',
  'sharing',
  'profile',
  'info',
  'pairing',
  'home',
  'app',
];

describe('folders of src/', () => {
  it('finds a cycle through a third folder', () => {
    const graph = new Map([
      ['a', new Set(['b'])],
      ['b', new Set(['c'])],
      ['c', new Set(['a'])],
    ]);
    expect(folderCycles(graph)).toEqual(['a <-> b', 'a <-> c', 'b <-> c']);
  });

  it('import only the folders below them', () => {
    const upward = [...folderGraph()].flatMap(([from, targets]) =>
      [...targets]
        .filter((to) => !(LAYERS.indexOf(to) < LAYERS.indexOf(from)))
        .map((to) => `${from} -> ${to}`),
    );
    expect(upward).toEqual([]);
  });

  it('import no folder that imports them back', () => {
    expect(folderCycles(folderGraph())).toEqual([]);
  });
});
