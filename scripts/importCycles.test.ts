/*
 * Reads the app's sources as text, builds a graph of which file loads which, and searches it depth
 * first for import cycles. The first test runs this on the real source tree, the second on a small
 * hand-made graph to show that the search can find something.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = path.resolve(import.meta.dirname, '../src');
/**
 * Matches relative paths only, so packages stay out. The whitespace required after the keyword
 * leaves out `import('./x')`, and the names may span several lines.
 */
const STATIC_IMPORT = /^(?:import|export)\s+(type\s+)?([^;]*?)\s+from\s+'(\.[^']+)'/gm;

/** The app's files (not tests), each with the files it imports at load time; type-only imports leave none. */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  const files = readdirSync(SRC, { recursive: true, encoding: 'utf8' }).filter(
    (name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name),
  );
  for (const name of files) {
    const file = path.join(SRC, name);
    const deps: string[] = [];
    for (const [, typeOnly, what, target] of readFileSync(file, 'utf8').matchAll(STATIC_IMPORT)) {
      // Undefined unless the import is purely a braced list. `{ type A, type B }` is skipped
      // below, while `{ type A, b }` still loads the file and stays.
      const names = /^\{([^}]*)\}$/
        .exec(what.trim())?.[1]
        .split(',')
        .map((part) => part.trim())
        .filter(Boolean);
      if (typeOnly || (names && names.every((part) => part.startsWith('type ')))) continue;
      const base = path.resolve(path.dirname(file), target);
      // Targets that resolve to no TypeScript file, such as a stylesheet, are dropped.
      const found = ['.ts', '.tsx', '/index.ts', '/index.tsx'].map((ext) => base + ext).find(existsSync);
      if (found) deps.push(found);
    }
    graph.set(file, deps);
  }
  return graph;
}

/** Every import cycle, each as the files on it from its first file back to the same file. */
function cycles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  const done = new Set<string>();
  // `trail` holds the path from the starting file to here, so meeting a file already on it closes
  // a cycle. `done` keeps files with several importers from being walked again.
  const visit = (file: string, trail: string[]) => {
    const at = trail.indexOf(file);
    if (at >= 0) {
      found.push([...trail.slice(at), file].map((name) => path.relative(SRC, name)));
      return;
    }
    if (done.has(file)) return;
    for (const dep of graph.get(file) ?? []) visit(dep, [...trail, file]);
    done.add(file);
  };
  for (const file of graph.keys()) visit(file, []);
  return found;
}

describe('imports of the app', () => {
  it('form no cycle', () => {
    const graph = importGraph();
    // An empty graph has no cycles either, so a wrong source path would otherwise pass.
    expect(graph.size).toBeGreaterThan(100);
    expect(cycles(graph)).toEqual([]);
  });

  it('finds a cycle of three files', () => {
    const graph = new Map([
      ['/a', ['/b']],
      ['/b', ['/c']],
      ['/c', ['/a', '/d']],
      ['/d', []],
    ]);
    // The walk /a, /b, /c meets /a again at trail index 0 and records /a, /b, /c, /a; /d is a dead
    // end.
    expect(cycles(graph)).toHaveLength(1);
  });
});
