/*
 * Fails when modules under this folder import each other in a circle. It lists the source files,
 * turns their relative imports into a graph and searches that for strongly connected groups.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const root = import.meta.dirname;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = path.join(dir, name);
    if (statSync(p).isDirectory()) return sourceFiles(p);
    return /\.tsx?$/.test(name) && !/\.(test|bench)\.tsx?$/.test(name) ? [p] : [];
  });
}

function resolve(from: string, specifier: string): string | undefined {
  // Package imports are left out, since they cannot lead back into this folder's modules. A query
  // suffix is cut off before the file is looked up.
  if (!specifier.startsWith('.')) return undefined;
  const base = path.resolve(path.dirname(from), specifier.replace(/\?.*$/, ''));
  return [base, `${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts')].find((c) => /\.tsx?$/.test(c) && existsSync(c));
}

/** Every relative import, type-only and dynamic ones included. */
function importGraph(files: string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const f of files) {
    const { importedFiles } = ts.preProcessFile(readFileSync(f, 'utf8'), true, true);
    graph.set(f, importedFiles.map((i) => resolve(f, i.fileName)).filter((r): r is string => r !== undefined));
  }
  return graph;
}

/** One circle per strongly connected group of modules, as relative paths. */
function circles(graph: Map<string, string[]>): string[][] {
  // Tarjan's algorithm: index is the order of the first visit, low the earliest module on the
  // stack known to be reachable. A module whose two numbers match closes a group, which is then
  // popped off the stack.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const found: string[][] = [];
  let next = 0;
  const visit = (v: string) => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    for (const w of graph.get(v) ?? []) {
      if (!graph.has(w)) continue;
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (stack.includes(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) !== index.get(v)) return;
    const group: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      group.push(path.relative(root, w));
    } while (w !== v);
    if (group.length > 1) found.push(group.sort());
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return found;
}

describe('module layering', () => {
  it('finds a circle where there is one', () => {
    const a = path.join(root, 'a.ts');
    const b = path.join(root, 'b.ts');
    // Traced: a gets index 0 and b index 1. b finds a on the stack, so its low drops to 0, and
    // only a closes a group, popping both.
    expect(circles(new Map([[a, [b]], [b, [a]]]))).toEqual([['a.ts', 'b.ts']]);
  });

  it('no module imports, even for types or on demand, a module that imports it back', () => {
    expect(circles(importGraph(sourceFiles(root)))).toEqual([]);
  });
});
