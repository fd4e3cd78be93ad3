/**
 * The cold-start section of the benchmark: the built app as the reference
 * server serves it, against the empty Ionic shell served the same way, each
 * loaded afresh at a throttled CPU, in alternating order.
 */
import { cpus, loadavg } from 'node:os';
import type { Browser } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { atLeast, atMost, figure, median } from '../report';
import { coldStart, type ColdStartTimes } from './measure';

/**
 * The comparison script imports this too, so its times and these are taken at the same throttle.
 */
export const CPU_THROTTLE = 4;
/**
 * Rounds 0 to 8: the empty shell goes first in five of them, the app in four. An odd count makes
 * each median a measured time.
 */
const RUNS = 9;
const OPEN_GOAL_MS = 1000;

/**
 * A response without an encoding header is recorded as identity, so it counts as uncompressed.
 */
const COMPRESSED = new Set(['br', 'gzip']);
const CACHED_FOR_A_YEAR = /max-age=31536000/;

export async function coldStartReport(browser: Browser, appUrl: string, shellUrl: string, distDir: string): Promise<string[]> {
  const app: ColdStartTimes[] = [];
  const shell: ColdStartTimes[] = [];
  // One round of each first, not counted: the server and the browser warm up.
  await coldStart(browser, appUrl, CPU_THROTTLE);
  await coldStart(browser, shellUrl, CPU_THROTTLE);
  for (let i = 0; i < RUNS; i++) {
    if (i % 2) {
      app.push(await coldStart(browser, appUrl, CPU_THROTTLE));
      shell.push(await coldStart(browser, shellUrl, CPU_THROTTLE));
    } else {
      shell.push(await coldStart(browser, shellUrl, CPU_THROTTLE));
      app.push(await coldStart(browser, appUrl, CPU_THROTTLE));
    }
  }
  // The ratios below divide one median by another; they are not medians of the ratios of single
  // rounds, as the comparison script prints.
  const appShell = median(app.map((t) => t.shell));
  const appOpen = median(app.map((t) => t.open));
  const emptyShell = median(shell.map((t) => t.shell));
  const emptyOpen = median(shell.map((t) => t.open));
  // Taken from the first counted load alone. Each load has a new context with an empty cache, so
  // the warm-up round does not shorten this list; it holds what arrived before both milestones
  // were seen.
  const assets = app[0].assets;
  const compressed = assets.filter((a) => COMPRESSED.has(a.encoding)).length;
  // The goals are set from these counts: with 5 files under /assets/, all 5 must carry the
  // one-year header.
  const hashed = assets.filter((a) => /\/assets\//.test(a.url));
  const cached = hashed.filter((a) => CACHED_FOR_A_YEAR.test(a.cacheControl)).length;
  const [load] = loadavg();
  return [
    `cold start at ${CPU_THROTTLE}x CPU throttle, fresh cache, phone viewport at 1 device pixel per CSS pixel (median of ${RUNS}; machine load ${load.toFixed(1)} on ${cpus().length} cores):`,
    figure('app: shell visible', appShell, ' ms', null, 0),
    figure('empty Ionic shell: shell visible', emptyShell, ' ms', null, 0),
    figure('app / empty shell: shell visible', appShell / emptyShell, 'x', null),
    figure('app: sign-in panel fully open', appOpen, ' ms', atMost(OPEN_GOAL_MS), 0),
    figure('empty Ionic shell: modal fully open', emptyOpen, ' ms', null, 0),
    figure('app / empty shell: panel fully open', appOpen / emptyOpen, 'x', null),
    figure('scripts and styles sent compressed', compressed, ` of ${assets.length}`, atLeast(assets.length), 0),
    figure('hashed assets cached for a year', cached, ` of ${hashed.length}`, atLeast(hashed.length), 0),
    ...startChunkLines(distDir),
  ];
}

/** What the app's page loads before anything else: its start script (the app's code with it) and the code it asks for beside it. */
function startChunkLines(distDir: string): string[] {
  // The patterns drop a leading ./ or /, so ./assets/a.js becomes assets/a.js and can be joined to
  // the build folder. A preload tag counts only with rel before href, and an address with anything
  // after .js is passed over.
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="\.?\/?([^"]+\.js)"/g)].map((m) => m[1]);
  const preloads = [...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*\shref="\.?\/?([^"]+\.js)"/g)].map((m) => m[1]);
  const sizes = (files: string[]) => {
    const bodies = files.map((f) => readFileSync(join(distDir, f)));
    // Each file is compressed by itself and the sizes are added up. These are Node's default
    // brotli settings, which need not match what the server sent. An empty list gives 0.
    return { raw: bodies.reduce((n, b) => n + b.length, 0) / 1024, brotli: bodies.reduce((n, b) => n + brotliCompressSync(b).length, 0) / 1024 };
  };
  const start = sizes(scripts);
  const early = sizes(preloads);
  return [
    figure('start script, as built', start.raw, ' KB', null, 1),
    figure('start script, brotli', start.brotli, ' KB', null, 1),
    figure(`code beside it (${preloads.length} files), as built`, early.raw, ' KB', null, 1),
    figure(`code beside it (${preloads.length} files), brotli`, early.brotli, ' KB', null, 1),
  ];
}
