/**
 * Compares this tree's renderer with another tree's (a checkout of an earlier commit, say) in
 * one page, the two and the hand-written list taking turns on every repetition:
 *
 *   npx tsx bench/render/compare.ts <other tree> [--scale N] [--only name,name]
 *
 * `--scale` multiplies the benchmark's repetitions (default 1.2); `--only` runs the operations
 * whose names start with one of the given words (`--only select,swap`). The other tree's
 * `src/markup/` is bundled into the page beside this one's; both use this tree's libraries.
 */
import { build, preview } from 'vite';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const scaleAt = args.indexOf('--scale');
const scale = scaleAt >= 0 ? Number(args.splice(scaleAt, 2)[1]) : 1.2;
const onlyAt = args.indexOf('--only');
const only = onlyAt >= 0 ? args.splice(onlyAt, 2)[1] : '';
const otherTree = args[0] ? resolve(args[0]) : '';
const otherEntry = join(otherTree, 'src/markup/index.ts');
if (!otherTree || !existsSync(otherEntry) || !(scale > 0)) {
  console.error('usage: npx tsx bench/render/compare.ts <other tree holding src/markup> [--scale N]');
  process.exit(2);
}

const chromiumPath = process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
// Cross-origin isolation gives the page timers of microsecond resolution.
const headers = { 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' };

async function main() {
  const outDir = mkdtempSync(join(tmpdir(), 'render-compare-'));
  const root = join(here, 'compare');
  const config = {
    configFile: false as const,
    root,
    base: './',
    logLevel: 'warn' as const,
    resolve: { alias: { 'other-markup': otherEntry } },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
    preview: { port: 0, host: '127.0.0.1', headers },
  };
  await build(config);
  const server = await preview(config);
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run', '--enable-precise-memory-info', '--js-flags=--expose-gc'],
  });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
    await page.goto(`${server.resolvedUrls!.local[0]}index.html?scale=${scale}&only=${encodeURIComponent(only)}`);
    await page.waitForFunction(() => (window as { __benchDone?: boolean }).__benchDone === true, null, { timeout: 30 * 60_000, polling: 250 });
    for (const line of await page.evaluate(() => (window as { __benchLines?: string[] }).__benchLines ?? [])) console.log(line);
  } finally {
    await browser.close();
    await new Promise<void>((done) => server.httpServer.close(() => done()));
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
