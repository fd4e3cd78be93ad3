/*
 * Reads the source files as text, builds a graph of their relative imports and checks its shape.
 * The graph is made once when the module loads, and the tests share it without changing it. One
 * test looks for imports that go up between app folders, one for platform modules that reach into
 * the app, and one walks the graph for circles. Offending paths are collected in a list that must
 * equal the empty one, so a failure names each of them.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The app's layers: arrows run downward only. `shared/` is the floor and
 * imports nothing of the app; the services' folders never reach up into the
 * roof (`core/`) or the screens (`views/`); widgets sit under the screens.
 */
const SRC = resolve(__dirname, '..');
const APP = join(SRC, 'app');

/**
 * Walks the directory depth first, with the recursive calls appending to the same array. Tests and
 * kit files are left out, so their imports are not held to the layer rules.
 */
function sources(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) sources(path, out);
    else if (/\.ts$/.test(name) && !/\.test\.ts$/.test(name) && !/test-kit\.ts$|fault-kit\.ts$/.test(name)) out.push(path);
  }
  return out;
}

/** Relative imports of a file as resolved paths (type-only imports included: they are arrows too). */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const found: string[] = [];
  // Group 1 catches import or export with "from", group 2 a dynamic import(). Both require a
  // leading dot, so packages and node modules do not enter the graph.
  for (const match of text.matchAll(/(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s+['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)/g)) {
    // Cuts off a query, so './page.html?raw' becomes './page.html' and is then skipped as a
    // template.
    const spec = (match[1] ?? match[2]).split('?')[0];
    if (/\.(html|css)$/.test(spec)) continue;
    const base = resolve(dirname(file), spec);
    // Tried in this order: '../platform/bus' is first looked up as bus.ts, then as bus/index.ts,
    // and last as the path exactly as written.
    const candidates = [`${base}.ts`, join(base, 'index.ts'), base];
    const hit = candidates.find((c) => {
      try {
        // statSync throws for a path that does not exist, which here only means that the next
        // candidate is tried.
        return statSync(c).isFile();
      } catch {
        return false;
      }
    });
    if (hit) found.push(hit);
  }
  return found;
}

const files = sources(SRC);
const graph = new Map(files.map((f) => [f, importsOf(f)]));
/**
 * Gives 'api' for app/api/token-store.ts. A file directly in app/ gives its own name, which has no
 * entry in the table below and so no restrictions.
 */
const folderOf = (file: string) => relative(APP, file).split('/')[0];
const inApp = (file: string) => !relative(APP, file).startsWith('..');

/** Which app folders each app folder must not import from. */
const FORBIDDEN: Record<string, readonly string[]> = {
  shared: ['core', 'views', 'widgets', 'api', 'settings', 'tasks', 'sync', 'device'],
  api: ['core', 'views', 'widgets'],
  settings: ['core', 'views', 'widgets'],
  tasks: ['core', 'views', 'widgets'],
  sync: ['core', 'views', 'widgets'],
  device: ['core', 'views', 'widgets'],
  widgets: ['core', 'views'],
  views: ['core'],
};

describe('import structure', () => {
  // An empty file list or a pattern that matches nothing would let the other tests pass without
  // checking anything; this one fails then.
  it('finds the sources it checks', () => {
    expect(files.some((f) => f.endsWith('core/services.ts'))).toBe(true);
    expect(graph.get(join(APP, 'core', 'services.ts'))!.length).toBeGreaterThan(5);
  });

  it('has no arrow from a lower folder up into core, views or widgets', () => {
    const wrong: string[] = [];
    for (const [file, targets] of graph) {
      if (!inApp(file)) continue;
      // A folder without an entry, such as core, may import from every other one.
      const banned = FORBIDDEN[folderOf(file)] ?? [];
      for (const target of targets) {
        if (inApp(target) && banned.includes(folderOf(target))) wrong.push(`${relative(SRC, file)} → ${relative(SRC, target)}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('keeps the platform modules free of the app', () => {
    const wrong = [...graph]
      .filter(([file]) => relative(SRC, file).startsWith('platform/'))
      .flatMap(([file, targets]) => targets.filter(inApp).map((t) => `${relative(SRC, file)} → ${relative(SRC, t)}`));
    expect(wrong).toEqual([]);
  });

  it('has no import circle anywhere in the sources', () => {
    const circles: string[] = [];
    // 'open' marks a file on the current path, 'done' one whose imports have been followed to the
    // end. Only meeting an open file closes a circle; meeting a done one is just a second route to
    // it.
    const state = new Map<string, 'open' | 'done'>();
    const path: string[] = [];
    const visit = (file: string) => {
      state.set(file, 'open');
      path.push(file);
      for (const next of graph.get(file) ?? []) {
        if (!graph.has(next)) continue;
        // With the path a, b, c and an import from c to b, the slice starts at b and the report
        // reads b → c → b.
        if (state.get(next) === 'open') circles.push(path.slice(path.indexOf(next)).concat(next).map((f) => relative(SRC, f)).join(' → '));
        else if (!state.has(next)) visit(next);
      }
      path.pop();
      state.set(file, 'done');
    };
    // Starts from each file not yet reached, since no single file need lead to all the others.
    for (const file of files) if (!state.has(file)) visit(file);
    expect(circles).toEqual([]);
  });
});
