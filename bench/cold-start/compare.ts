/**
 * Cold starts of several builds side by side, for a before and after that a
 * single run of the benchmark scatters too much to show:
 *
 *   npx tsx bench/cold-start/compare.ts <build folder>... [--rounds N]
 *
 * Each round loads every build and the empty Ionic shell afresh, in turn, at
 * the benchmark's CPU throttle, every page served by its own reference server;
 * the order flips every round. It prints medians, the middle half of the
 * rounds, and the ratio to the empty shell of the same round. The empty shell
 * comes from the benchmark's build (`dist-bench/`, made by `npm run bench`).
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { startReferenceServer, type BenchServer } from '../reference-server';
import { median } from '../report';
import { SHELL_PAGE } from '../vite.config';
import { coldStart } from './measure';
import { CPU_THROTTLE } from './report';

const DEFAULT_ROUNDS = 15;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

function parseArgs(argv: string[]): { builds: string[]; rounds: number } {
  const builds: string[] = [];
  let rounds = DEFAULT_ROUNDS;
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--rounds') rounds = Number(argv[++i]);
    else builds.push(resolve(argv[i]));
  }
  if (!builds.length || !Number.isInteger(rounds) || rounds < 1) {
    throw new Error('usage: npx tsx bench/cold-start/compare.ts <build folder>... [--rounds N]');
  }
  for (const build of builds) if (!existsSync(resolve(build, 'index.html'))) throw new Error(`${build} holds no index.html`);
  return { builds, rounds };
}

/** "median [first quartile to third quartile]" of a list of milliseconds. */
function spread(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return `${median(values).toFixed(0)} ms [${at(0.25).toFixed(0)} to ${at(0.75).toFixed(0)}]`;
}

async function main() {
  const { builds, rounds } = parseArgs(process.argv.slice(2));
  const shellDir = resolve('dist-bench');
  if (!existsSync(resolve(shellDir, SHELL_PAGE, 'index.html'))) throw new Error('dist-bench/ holds no empty shell: run "npm run bench -- cold-start" first');
  const servers: BenchServer[] = [];
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    for (const build of builds) servers.push(await startReferenceServer(build));
    const shellServer = await startReferenceServer(shellDir);
    servers.push(shellServer);
    const pages = [
      ...builds.map((build, i) => ({ name: build, url: servers[i].origin })),
      { name: 'empty Ionic shell', url: `${shellServer.origin}${SHELL_PAGE}/index.html` },
    ];
    const shown = pages.map(() => [] as number[]);
    const open = pages.map(() => [] as number[]);
    // One load of each first, not counted: the servers and the browser warm up.
    for (const page of pages) await coldStart(browser, page.url, CPU_THROTTLE);
    for (let round = 0; round < rounds; round++) {
      const order = pages.map((_, i) => i);
      if (round % 2) order.reverse();
      for (const i of order) {
        const times = await coldStart(browser, pages[i].url, CPU_THROTTLE);
        shown[i].push(times.shell);
        open[i].push(times.open);
      }
    }
    const shell = pages.length - 1;
    console.log(`cold start at ${CPU_THROTTLE}x CPU throttle, ${rounds} rounds; medians [middle half of the rounds]`);
    pages.forEach((page, i) => {
      const ratio = median(open[i].map((ms, round) => ms / open[shell][round]));
      console.log(`  ${page.name}`);
      console.log(`    shell visible ${spread(shown[i])}; panel fully open ${spread(open[i])}; panel / empty shell ${ratio.toFixed(3)}x`);
    });
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
});
