// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { connect } from 'node:net';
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
  // Resolves as soon as the response headers arrive. The empty data handler drains the body, so
  // the response can finish and the socket can go idle.
  return new Promise<void>((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, headers: { host: `demo.localhost:${port}`, connection: 'keep-alive' } }, (res) => {
      res.on('data', () => {});
      res.on('error', () => {});
      done();
    });
    // Stopping the server may cut this connection after the promise has settled. Without a
    // listener, that error event would be thrown as an uncaught exception.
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
    // The sign-in has to finish first, because the stream is opened with its token.
    const stream = await openStream(p, await signIn(p));
    expect(stream.status).toBe(200);
    child.kill(signal);
    // 0 means it closed cleanly; one that hangs is cut off at 1.5 s with exit code 1.
    expect(await exited).toBe(0);
  }, 30_000);

  it('stops the whole chain of processes when `npm run server` gets SIGTERM', async () => {
    const npm = spawn('npm', ['run', '--silent', 'server', '--', '--port', '0', '--memory'], {
      env: { ...process.env, ADMIN_TOKEN: 'main-test-admin', LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    // Port 0 lets the system choose, so the real port is known only from the startup text. Chunks
    // are joined before matching because the line may arrive in pieces.
    const port = await new Promise<number>((done) =>
      npm.stdout.on('data', (chunk) => {
        out += String(chunk);
        const match = /reference server on http:\/\/localhost:(\d+)/.exec(out);
        if (match) done(Number(match[1]));
      }),
    );
    npm.kill('SIGTERM');
    // npm's own exit does not prove that the server it started is gone, hence the port checks that
    // follow.
    await new Promise((done) => npm.once('exit', done));
    // Nothing below npm may keep listening.
    const listening = () =>
      new Promise<boolean>((done) => {
        const socket = connect(port, '127.0.0.1');
        socket.once('connect', () => (socket.destroy(), done(true)));
        socket.once('error', () => done(false));
      });
    let open = true;
    // Up to 40 tries with 100 ms pauses give about 4 s, longer than the 1.5 s after which the
    // server forces its own exit.
    for (let i = 0; i < 40 && open; i++) {
      open = await listening();
      if (open) await new Promise((r) => setTimeout(r, 100));
    }
    expect(open).toBe(false);
  }, 30_000);
});
