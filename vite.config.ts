import { spawn, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';

/**
 * `npm run dev` talks to a reference server: the account API (`/api`, on
 * `<account>.localhost`), the office API (`/admin`) and the lookup service
 * (`/external`) are proxied to it with the Host header kept, so the server
 * still reads the account from it. With REFERENCE_SERVER set
 * (`http://localhost:8787`) that server is used; otherwise one is started
 * beside the dev server on a free port and stopped with it.
 */
const PROXIED_PATHS = ['/api', '/admin', '/external'];
const START_TIMEOUT_MS = 30_000;

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

function accepts(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });
}

async function startServer(port: number, log: (line: string) => void): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', String(port)], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: process.env,
  });
  const relay = (chunk: Buffer) => {
    for (const line of chunk.toString('utf8').split('\n')) if (line.trim()) log(line);
  };
  child.stdout?.on('data', relay);
  child.stderr?.on('data', relay);
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the reference server ended at start (exit ${child.exitCode})`);
    if (await accepts(port)) return child;
    await new Promise((r) => setTimeout(r, 200));
  }
  child.kill();
  throw new Error(`the reference server did not answer on port ${port} within ${START_TIMEOUT_MS / 1000} s`);
}

function referenceServer(): Plugin {
  let child: ChildProcess | null = null;
  const stop = () => {
    child?.kill();
    child = null;
  };
  return {
    name: 'tarvello-reference-server',
    apply: 'serve',
    async config(_config, env) {
      if (env.isPreview) return;
      let target = process.env.REFERENCE_SERVER?.trim();
      if (!target) {
        const port = await freePort();
        child = await startServer(port, (line) => console.log(`[reference server] ${line}`));
        process.once('exit', stop);
        target = `http://127.0.0.1:${port}`;
      }
      console.log(`[dev] account and office API proxied to ${target}`);
      return {
        server: {
          proxy: Object.fromEntries(PROXIED_PATHS.map((path) => [path, { target, changeOrigin: false, xfwd: true }])),
        },
      };
    },
    configureServer(server) {
      server.httpServer?.once('close', stop);
    },
  };
}

/**
 * Ionic loads a component's code when its first element joins the page, and
 * that code imports shared chunks, which import more: a chain of requests
 * one after another. The code of the components on screen at start (the
 * shell's header and the sign-in panel) and everything it imports are built
 * as one chunk (`ionic-start`) that the start script imports: one request
 * instead of some twenty, each of which a phone's page pays for while it
 * parses the page and again as the answer comes in.
 */
const START_COMPONENTS = ['ion-app_8', 'ion-button_2', 'ion-modal', 'ion-item_8', 'ion-ripple-effect', 'ion-backdrop'];
const startComponent = (id: string) => START_COMPONENTS.some((name) => id.endsWith(`/@ionic/core/dist/esm/${name}.entry.js`));

/** Scripts, styles and images smaller than this are sent as they are. */
const COMPRESS_FROM_BYTES = 1024;

/**
 * Writes a brotli (best level) and a gzip copy beside each script, style and
 * SVG of the build, which the reference server sends to a browser that
 * accepts them: compressing a start script of some 350 KB as it is asked for
 * costs the server more time than sending it, on every fresh load.
 */
function precompressAssets(): Plugin {
  return {
    name: 'tarvello-precompress-assets',
    apply: 'build',
    // Once the bundle is written: the chunks hold their final code only then.
    writeBundle(options, bundle) {
      const dir = options.dir ?? 'dist';
      const files = Object.values(bundle).filter((file) => /\.(?:js|css|svg)$/.test(file.fileName));
      for (const file of files) {
        const bytes = Buffer.from(file.type === 'chunk' ? file.code : file.source);
        if (bytes.length < COMPRESS_FROM_BYTES) continue;
        const brotli = brotliCompressSync(bytes, {
          params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length },
        });
        writeFileSync(join(dir, `${file.fileName}.br`), brotli);
        writeFileSync(join(dir, `${file.fileName}.gz`), gzipSync(bytes, { level: 9 }));
      }
    },
  };
}

export default defineConfig({
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: true,
    rolldownOptions: {
      output: {
        codeSplitting: { groups: [{ name: 'ionic-start', test: startComponent }] },
      },
    },
  },
  server: { port: 5173 },
  plugins: [referenceServer(), precompressAssets()],
});
