import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(__dirname, '..');

/**
 * Recursive calls push into the same `out`, so the top call returns the whole tree's files.
 */
function sources(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) sources(path, out);
    else if (/\.ts$/.test(name) && !/\.test\.ts$/.test(name)) out.push(path);
  }
  return out;
}

describe("Ionic's core module", () => {
  it('is imported by no source file at start, only loaded when needed', () => {
    // A value import of '@ionic/core' puts the whole of Ionic's core into the start script.
    const staticImport = /^\s*import\s+(?!type\b)[^;]*?from\s+['"]@ionic\/core['"]/m;
    const offenders = sources(SRC)
      .filter((file) => staticImport.test(readFileSync(file, 'utf8')))
      .map((file) => relative(SRC, file));
    // Comparing paths rather than a count makes a failure name the files.
    expect(offenders).toEqual([]);
  });
});
