// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { resolve } from 'node:path';
import { openStream } from './test-streams';

/** Starts `server/main.ts` on a free port with an in-memory database; resolves with the port once it listens. */
function startMain() {
  const child = spawn(process.execPath, ['--import', 'tsx', resolve('server/main.ts'), '--port', '0', '--memory'], {
    env: { ...process.env, ADMIN_TOKEN: 'main-test-admin', DEMO_PASSWORD: 'main-test-pass', LOG_LEVEL: 'warn', DATABASE_URL: process.env.DATABASE_URL ?? '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const port = new Promise<number>((done, fail) => {
    child.stdout.on('data', (chunk) => {
      out += String(chunk);
      const match = /reference server on http:\/\/localhost:(\d+)/.exec(out);
      if (match) done(Number(match[1]));
    });
    child.once('exit', (code) => fail(new Error(`server exited (${code}) before listening: ${out}`)));
  });
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  return { child, port, exited };
}

function signIn(port: number): Promise<string> {
  return new Promise((done, fail) => {
    const req = request(
      { host: '127.0.0.1', port, method: 'POST', path: '/api/v1/tokens', headers: { host: `demo.localhost:${port}`, 'content-type': 'application/json' } },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => done(JSON.parse(text).auth_token));
      },
    );
    req.on('error', fail);
    req.end(JSON.stringify({ usercode: 'driver1', password: 'main-test-pass' }));
  });
}

/** Opens a kept-alive connection and leaves it open. */
function holdOpen(port: number, path: string) {
  return new Promise<void>((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, headers: { host: `demo.localhost:${port}`, connection: 'keep-alive' } }, (res) => {
      res.on('data', () => {});
      res.on('error', () => {});
      done();
    });
    req.on('error', () => {});
    req.setTimeout(10_000, () => fail(new Error('no answer')));
    req.end();
  });
}

describe('npm start process', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('closes cleanly on %s with clients and an event stream still connected', async (signal) => {
    const { child, port, exited } = startMain();
    const p = await port;
    await holdOpen(p, '/health');
    const stream = await openStream(p, await signIn(p));
    expect(stream.status).toBe(200);
    child.kill(signal);
    // 0 means it closed cleanly; one that hangs is cut off at 1.5 s with exit code 1.
    expect(await exited).toBe(0);
  }, 30_000);
});
