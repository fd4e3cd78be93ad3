// Browser tests: builds the app when dist/ is missing or older than the sources,
// finds Chromium (CHROMIUM_PATH, else `chromium` on PATH) and runs Playwright.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const ci = /^(1|true)$/i.test(process.env.CI ?? '');

/**
 * Gives the latest modification time, in milliseconds, of a file or of the files below a
 * directory. A missing path gives 0, so it never wins a Math.max, and a directory's own time is
 * not counted.
 */
function newest(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = 0;
  for (const name of readdirSync(path)) latest = Math.max(latest, newest(join(path, name)));
  return latest;
}

function findChromium() {
  const given = process.env.CHROMIUM_PATH;
  // A CHROMIUM_PATH that points nowhere gives null; PATH is not searched as a fallback.
  if (given) return existsSync(given) ? given : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return null;
}

function run(command, args, env = process.env) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  // The status is null when the command could not start or was ended by a signal; that counts as
  // failure 1.
  return result.status ?? 1;
}

const chromium = findChromium();
if (!chromium) {
  // Without a browser a CI run fails with 1, while a local run is skipped with 0.
  if (ci) {
    console.error('browser tests failed: no Chromium found (set CHROMIUM_PATH); CI requires them');
    process.exit(1);
  }
  console.log('browser tests skipped: no Chromium found (set CHROMIUM_PATH)');
  process.exit(0);
}

const built = newest(join(root, 'dist', 'index.html'));
const sources = Math.max(
  newest(join(root, 'src')),
  newest(join(root, 'index.html')),
  newest(join(root, 'public')),
  newest(join(root, 'vite.config.ts')),
);
// built is 0 when dist/index.html is missing, which forces a build as well.
if (!built || built < sources) {
  console.log('== building the app for the browser tests');
  const status = run('npx', ['vite', 'build']);
  if (status !== 0) process.exit(status);
}

process.exit(run('npx', ['playwright', 'test', ...process.argv.slice(2)], { ...process.env, CHROMIUM_PATH: chromium }));
