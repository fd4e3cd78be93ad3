// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { openStream } from './test-streams';
import { startProcess } from './test-process';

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
    // An in-memory database: with DATABASE_URL set, a schema of its own.
    const { child, port: p, exited } = await startProcess(['--port', '0', '--memory'], { ADMIN_TOKEN: 'main-test-admin', DEMO_PASSWORD: 'main-test-pass' });
    await holdOpen(p, '/health');
    const stream = await openStream(p, await signIn(p));
    expect(stream.status).toBe(200);
    child.kill(signal);
    // 0 means it closed cleanly; one that hangs is cut off at 1.5 s with exit code 1.
    expect(await exited).toBe(0);
  }, 30_000);
});
