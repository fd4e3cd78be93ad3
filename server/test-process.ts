/*
 * Runs the server as a child process and talks to it over real HTTP, for tests that involve its
 * start, its exit or several servers at once. Starting reads the port from the child's output, and
 * the test passes that port to each call. Calls share one keep-alive agent and turn the answer
 * into a status and data. The test owns the child and has to stop it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { request, Agent } from 'node:http';
import { resolve } from 'node:path';

export interface ServerProcess {
  child: ChildProcess;
  port: number;
  /** Resolves with the exit code. */
  exited: Promise<number | null>;
  /** Sends SIGTERM and waits for the exit. */
  stop(): Promise<number | null>;
}

/** Starts `server/main.ts` as its own process; resolves once it listens. */
export async function startProcess(args: string[], env: Record<string, string | undefined> = {}): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', resolve('server/main.ts'), ...args], {
    env: { ...process.env, LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Gathers both output streams, so an early exit can be reported together with what the server
  // printed.
  let out = '';
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  const port = await new Promise<number>((done, fail) => {
    // Searches all output so far, because a chunk may end in the middle of the phrase. Later
    // matches change nothing, as a promise settles once.
    const seen = (chunk: Buffer) => {
      out += String(chunk);
      const match = /reference server on http:\/\/localhost:(\d+)/.exec(out);
      if (match) done(Number(match[1]));
    };
    child.stdout!.on('data', seen);
    child.stderr!.on('data', (chunk) => (out += String(chunk)));
    // Once the port is known this rejection has no effect, so an ordinary exit later does not
    // count as a failed start.
    void exited.then((code) => fail(new Error(`server exited (${code}) before listening: ${out}`)));
  });
  return {
    child,
    port,
    exited,
    stop() {
      // exitCode is null while the child runs and also after a signal ended it. In both cases
      // exited gives the answer, which is null for a death by signal.
      if (child.exitCode === null) child.kill('SIGTERM');
      return exited;
    },
  };
}

export interface Answer {
  status: number;
  data: any;
}

const agent = new Agent({ keepAlive: true, maxSockets: 64 });

/** JSON over HTTP to a local server; the Host header names the account (or the office, for "localhost"). */
export function call(port: number, method: string, path: string, options: { body?: unknown; host?: string; headers?: Record<string, string> } = {}): Promise<Answer> {
  // Undefined sends no body, while null is sent as the JSON text null.
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  return new Promise((done, fail) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent,
        headers: {
          host: options.host ?? `demo.localhost:${port}`,
          ...(payload ? { 'content-type': 'application/json' } : {}),
          ...options.headers,
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => {
          // An empty body becomes null, and text that does not parse is handed over as it came, so
          // data need not be an object.
          let data: unknown = text;
          try {
            data = text ? JSON.parse(text) : null;
          } catch {
            // not JSON
          }
          done({ status: res.statusCode ?? 0, data });
        });
      },
    );
    req.on('error', fail);
    req.end(payload);
  });
}
