import { defineConfig } from 'vite';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

/** Every folder of bench/ that holds an index.html is one page of the benchmark build. */
export function benchPages(): Record<string, string> {
  const pages: Record<string, string> = {};
  for (const entry of readdirSync(here, { withFileTypes: true })) {
    const page = join(here, entry.name, 'index.html');
    if (entry.isDirectory() && existsSync(page)) pages[entry.name] = page;
  }
  return pages;
}

/** Pages the benchmarks load without being benchmarks themselves (the empty Ionic shell of the cold start). */
export const SHELL_PAGE = 'cold-start/shell';
export const helperPages: Record<string, string> = {
  [SHELL_PAGE]: join(here, 'cold-start', 'shell', 'index.html'),
};

export default defineConfig({
  root: here,
  base: './',
  logLevel: 'warn',
  build: {
    outDir: resolve(here, '../dist-bench'),
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: { input: { ...benchPages(), ...helperPages } },
  },
});
