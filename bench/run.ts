/**
 * Builds every bench/<name>/ page, serves the build on a free local port, opens each page in
 * headless Chromium and prints the lines it reports. A page reports through
 * `window.__benchLines` (text lines) and sets `window.__benchDone = true` when finished.
 * Pages find a reference server with a signed-in driver in `window.__benchServer`.
 * Then the cold start of the built app (dist/, from `npm run build`) is measured against an
 * empty Ionic shell, both served by the reference server. The render benchmark also prints the
 * template engine's size, bundled alone.
 */
import { build, type Rollup } from 'vite';
import { brotliCompressSync, constants as zlib } from 'node:zlib';
import { createServer, type Server } from 'node:http';
import { existsSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { execFileSync } from 'node:child_process';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { chromium } from 'playwright-core';
import { benchPages, SHELL_PAGE } from './vite.config';
import { startReferenceServer, BENCH_ACCOUNT, type BenchServer } from './reference-server';
import { coldStartReport } from './cold-start/report';
import { serverPostsBench } from './server/posts';

const here = dirname(fileURLToPath(import.meta.url));
const outDir = resolve(here, '../dist-bench');
const appDir = resolve(here, '../dist');
/** The section run by this runner itself rather than by a page. */
const COLD_START = 'cold-start';
const PAGE_TIMEOUT_MS = 15 * 60_000;
const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--enable-precise-memory-info',
  '--js-flags=--expose-gc',
];

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.wasm': 'application/wasm',
};

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: set CHROMIUM_PATH or put "chromium" on PATH');
  }
}

/** Serves files of the build only; any path that leaves the folder is refused. */
function serve(root: string): Promise<Server> {
  const server = createServer(async (req, res) => {
    try {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
      let file = normalize(join(root, path));
      if (file !== root && !file.startsWith(root + sep)) {
        res.writeHead(403).end();
        return;
      }
      if ((await stat(file).catch(() => null))?.isDirectory()) file = join(file, 'index.html');
      const body = await readFile(file);
      res
        .writeHead(200, {
          'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
          // Cross-origin isolation gives pages timers of microsecond resolution.
          'cross-origin-opener-policy': 'same-origin',
          'cross-origin-embedder-policy': 'require-corp',
        })
        .end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => ok(server));
  });
}

/** Goal for the engine (renderer and reactive library, without the date library), brotli. */
const GOAL_ENGINE_KB = 10;

/** The renderer bundled alone and minified, as a phone downloads it: brotli bytes. */
async function engineBytes(external: string[]): Promise<number> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    mode: 'production',
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      minify: true,
      target: 'es2022',
      lib: { entry: resolve(here, '../src/markup/index.ts'), formats: ['iife'], name: 'engine', fileName: 'engine' },
      rollupOptions: { external: (id) => external.some((name) => id === name || id.startsWith(`${name}/`)), output: { globals: (id) => id } },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  let bytes = 0;
  for (const output of outputs) {
    for (const chunk of output.output) {
      if (chunk.type !== 'chunk') continue;
      bytes += brotliCompressSync(Buffer.from(chunk.code), { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }).length;
    }
  }
  return bytes;
}

async function printEngineSize(): Promise<void> {
  const kb = (n: number) => (n / 1024).toFixed(1);
  const without = await engineBytes(['date-fns']);
  const whole = await engineBytes([]);
  const met = without / 1024 <= GOAL_ENGINE_KB ? 'met' : 'NOT met';
  console.log(`render engine size, minified and brotli: ${kb(without)} KB without date-fns (goal <= ${GOAL_ENGINE_KB} KB: ${met}), ${kb(whole)} KB with it`);
}

async function main() {
  const pages = Object.keys(benchPages()).sort();
  const only = process.argv.slice(2);
  const chosen = only.length ? pages.filter((p) => only.includes(p)) : pages;
  const coldStart = only.length === 0 || only.includes(COLD_START);
  // The server's own benchmark runs in Node, beside the pages ("npm run bench server" runs it alone).
  if (only.length === 0 || only.includes('server')) {
    for (const line of await serverPostsBench()) console.log(line);
  }
  if (chosen.length === 0 && !coldStart) {
    if (only.includes('server')) return;
    console.log(`No benchmarks found (bench/<name>/index.html or "${COLD_START}").`);
    return;
  }
  await build({ configFile: join(here, 'vite.config.ts'), logLevel: 'warn' });
  const server = await serve(outDir);
  const { port } = server.address() as AddressInfo;
  const reference = await startReferenceServer(existsSync(appDir) ? appDir : null);
  const driver = await reference.signIn('driver1');
  const benchServer = {
    apiDomain: `localhost:${reference.port}`,
    account: BENCH_ACCOUNT,
    token: driver.auth_token,
    userId: driver.id,
    username: 'driver1',
  };
  let shellServer: BenchServer | null = null;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS });
  let failed = false;
  try {
    for (const name of chosen) {
      const page = await browser.newPage();
      await page.addInitScript(`window.__benchServer = ${JSON.stringify(benchServer)};`);
      page.on('pageerror', (e) => console.error(`[${name}] page error: ${e.message}`));
      try {
        await page.goto(`http://127.0.0.1:${port}/${name}/index.html`);
        await page.waitForFunction(() => (window as { __benchDone?: boolean }).__benchDone === true, null, {
          timeout: PAGE_TIMEOUT_MS,
          polling: 250,
        });
        const lines = await page.evaluate(() => (window as { __benchLines?: string[] }).__benchLines ?? []);
        for (const line of lines) console.log(line);
      } catch (e) {
        failed = true;
        console.error(`[${name}] did not finish: ${(e as Error).message}`);
      } finally {
        await page.close();
      }
    }
    if (coldStart) {
      if (!existsSync(join(appDir, 'index.html'))) throw new Error('dist/ holds no build: run "npm run build" first');
      shellServer = await startReferenceServer(outDir);
      const lines = await coldStartReport(browser, reference.origin, `${shellServer.origin}${SHELL_PAGE}/index.html`, appDir);
      for (const line of lines) console.log(line);
    }
  } finally {
    await browser.close();
    server.close();
    await reference.close();
    await shellServer?.close();
  }
  if (chosen.includes('render')) await printEngineSize();
  if (failed) process.exitCode = 1;
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
