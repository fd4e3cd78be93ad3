/*
 * Opens a server-sent event stream as a phone would and collects what arrives in one growing
 * record. Opening resolves on the response headers, so a refused request resolves too and shows in
 * status and body. Each chunk is cut into events first and then wakes the callers waiting in next.
 * The polling helper until stands apart, for conditions that no event announces.
 */
import { request } from 'node:http';

export interface OpenStream {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** Parsed `data` of every event so far. */
  events: any[];
  /** Comment lines so far (heartbeats). */
  comments: string[];
  /** The body of a refused request. */
  body: string;
  /**
   * Resolves when the server ends the stream and also after close on this side.
   */
  ended: Promise<void>;
  /** Resolves once `count` events have arrived. */
  next(count?: number, timeoutMs?: number): Promise<any[]>;
  close(): void;
}

/** Opens a driver's event stream over HTTP and collects what arrives. */
export function openStream(port: number, token: string | null, headers: Record<string, string> = {}): Promise<OpenStream> {
  const path = `/api/v1/notification/events${token === null ? '' : `?auth_token=${encodeURIComponent(token)}`}`;
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, headers: { host: `demo.localhost:${port}`, accept: 'text/event-stream', ...headers } }, (res) => {
      let buffer = '';
      let endStream: () => void;
      const waiters: (() => void)[] = [];
      const stream: OpenStream = {
        status: res.statusCode ?? 0,
        headers: res.headers,
        events: [],
        comments: [],
        body: '',
        ended: new Promise<void>((resolve) => (endStream = resolve)),
        // count is the total since the stream opened, not a number of further events. With two
        // received, next(2) resolves at once and next() waits for a third.
        next(count = stream.events.length + 1, timeoutMs = 5000) {
          return new Promise((resolve, reject) => {
            const timer = setTimeout(() => reject(new Error(`waited for ${count} events, have ${stream.events.length}`)), timeoutMs);
            const check = () => {
              if (stream.events.length >= count) {
                clearTimeout(timer);
                resolve(stream.events);
              } else waiters.push(check);
            };
            check();
          });
        },
        close: () => req.destroy(),
      };
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        // The answer to a refused request is not cut into events; its text is kept whole.
        if (stream.status !== 200) {
          stream.body += chunk;
          return;
        }
        buffer += chunk;
        let at: number;
        // A blank line ends an event. A chunk with one full event and the start of a second adds
        // one event, and the start stays in buffer for the next chunk.
        while ((at = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, at);
          buffer = buffer.slice(at + 2);
          for (const line of block.split('\n')) {
            // Each data line is parsed as a JSON value of its own, and other fields such as id or
            // event are skipped.
            if (line.startsWith(':')) stream.comments.push(line.slice(1).trim());
            else if (line.startsWith('data: ')) stream.events.push(JSON.parse(line.slice(6)));
          }
        }
        // splice empties the list before the waiters run, so one that still lacks events can queue
        // itself again for the next chunk.
        for (const waiter of waiters.splice(0)) waiter();
      });
      res.on('end', () => endStream());
      res.on('close', () => endStream());
      done(stream);
    });
    // A reset is an ordinary end for a stream that gets torn down. Other errors reject, which has
    // an effect only before the headers arrive.
    req.on('error', (err) => ((err as NodeJS.ErrnoException).code === 'ECONNRESET' ? undefined : fail(err)));
    req.end();
  });
}

/** Waits until `check` holds, polling. */
export async function until(check: () => boolean | Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const start = Date.now();
  while (!(await check())) {
    // The time is looked at only after a failed check, so the condition is tried at least once
    // even with a timeout of 0.
    if (Date.now() - start > timeoutMs) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}
