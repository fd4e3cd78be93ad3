/*
 * Reads the renderer's source files as text and checks how they import each other. The import
 * graph is built once, while the suite is being set up, and both tests query it: one walks it
 * depth first looking for circles, the other filters it by package name.
 */
import { describe, it, expect } from 'vitest';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = dirname(fileURLToPath(import.meta.url));

/**
 * Walks folders recursively and leaves out test files, so what a test imports never counts against
 * the rules.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return name.endsWith('.ts') && !name.endsWith('.test.ts') ? [path] : [];
  });
}

/** Every module's imports of other renderer modules, type imports included. */
function graph(): Map<string, { local: string[]; packages: string[] }> {
  const out = new Map<string, { local: string[]; packages: string[] }>();
  for (const file of sources(root)) {
    const text = readFileSync(file, 'utf8');
    const local: string[] = [];
    const packages: string[] = [];
    // Stopping at a semicolon keeps one statement's match from running into the next. The
    // specifier must be in single quotes to be seen.
    for (const m of text.matchAll(/(?:import|export)[^;]*?from\s+'([^']+)'/g)) {
      const target = m[1];
      if (!target.startsWith('.')) {
        packages.push(target);
        continue;
      }
      // Local targets become full paths ending in ".ts", the same form as the map's keys, so the
      // walk below can look them up.
      let path = normalize(join(dirname(file), target));
      try {
        if (statSync(path).isDirectory()) path = join(path, 'index');
      } catch {
        // a file named without its extension
      }
      local.push(`${path}.ts`);
    }
    out.set(file, { local, packages });
  }
  return out;
}

describe('renderer modules', () => {
  const modules = graph();

  it('import each other without a circle', () => {
    const circles: string[] = [];
    // A file with no entry is unvisited, "open" means it is on the current path, and "done" means
    // everything it reaches has been walked.
    const state = new Map<string, 'open' | 'done'>();
    const path: string[] = [];
    const visit = (file: string) => {
      state.set(file, 'open');
      path.push(file);
      for (const next of modules.get(file)?.local ?? []) {
        // Meeting an open file closes a circle. With a path of a, b, c and c importing a, the
        // slice starts at a and reports "a -> b -> c".
        if (state.get(next) === 'open') circles.push(path.slice(path.indexOf(next)).map((f) => relative(root, f)).join(' -> '));
        else if (!state.has(next)) visit(next);
      }
      path.pop();
      state.set(file, 'done');
    };
    for (const file of modules.keys()) if (!state.has(file)) visit(file);
    expect(circles).toEqual([]);
  });

  it('reach the reactive library through its one adapter', () => {
    const users = [...modules].filter(([, m]) => m.packages.includes('@vue/reactivity')).map(([file]) => relative(root, file));
    expect(users).toEqual(['reactivity.ts']);
  });
});
