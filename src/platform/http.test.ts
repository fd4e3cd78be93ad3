/*
 * Checks the fetch-backed HTTP client against a fake fetch, so nothing goes over the network. A
 * test wraps an answer function with `fakeFetch`, hands the resulting `impl` to `createFetchHttp`,
 * then looks at how the request promise settles, at what `sent` recorded, or at what the failure
 * hooks saw. Hooks run before the promise rejects, so their effects can be checked as soon as the
 * rejection has been awaited. One test installs fake timers; the `afterEach` restores the real
 * ones even if that test fails halfway.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFetchHttp, STATUS_NO_RESPONSE, STATUS_TIMEOUT, type HttpResponse } from './http';

interface Sent {
  url: string;
  method?: string;
  headers: Record<string, string>;
  body?: string;
}

/** A fetch that answers with the given status and body text, recording what was sent. */
function fakeFetch(answer: (sent: Sent, signal: AbortSignal) => Promise<{ status: number; text: string }>) {
  const sent: Sent[] = [];
  const impl = (async (url: string, init: RequestInit) => {
    const record: Sent = { url, method: init.method, headers: init.headers as Record<string, string>, body: init.body as string | undefined };
    // Recorded before the answer is awaited, so a request that rejects or hangs still shows up in
    // `sent`.
    sent.push(record);
    const { status, text } = await answer(record, init.signal!);
    // `status` and `text()` are all the client reads from a response, hence the casts. A client
    // that starts reading `ok` or `headers` needs them added here.
    return { status, text: async () => text } as Response;
  }) as unknown as typeof fetch;
  return { impl, sent };
}

const json = (status: number, value: unknown) => async () => ({ status, text: JSON.stringify(value) });

afterEach(() => vi.useRealTimers());

describe('requests', () => {
  it('sends JSON bodies with custom headers and answers the response record', async () => {
    const { impl, sent } = fakeFetch(json(201, { id: 't1' }));
    const http = createFetchHttp(impl);
    const response = await http.request({ method: 'POST', url: 'https://a.example/x', body: { a: 1 }, headers: { 'X-Trace': '7' } });
    expect(response).toEqual({ data: { id: 't1' }, status: 201 });
    expect(sent[0]).toMatchObject({ url: 'https://a.example/x', method: 'POST', body: '{"a":1}' });
    // The client adds Content-Type because the caller gave none, and an Accept header too, so this
    // matches a subset.
    expect(sent[0].headers).toMatchObject({ 'X-Trace': '7', 'Content-Type': 'application/json;charset=utf-8' });
  });

  it('a GET carries no body; an empty answer is null; a body that is not JSON is kept as text', async () => {
    // Handed out one per call by `shift()`, so the first request gets the empty text and the
    // second the HTML.
    const texts = ['', '<html>Gateway</html>'];
    const { impl, sent } = fakeFetch(async () => ({ status: 200, text: texts.shift()! }));
    const http = createFetchHttp(impl);
    expect(await http.request({ method: 'GET', url: 'https://a.example/x', body: { ignored: true } })).toEqual({ data: null, status: 200 });
    expect(await http.request({ method: 'GET', url: 'https://a.example/y' })).toEqual({ data: '<html>Gateway</html>', status: 200 });
    // The body passed with the GET was dropped. Content-Type is set in the same branch as the
    // body, so it must be missing as well.
    expect(sent[0].body).toBeUndefined();
    expect(sent[0].headers['Content-Type']).toBeUndefined();
  });
});

describe('failures', () => {
  it.each([
    ['a server error, with its message', json(500, { message: 'Broken' }), { data: { message: 'Broken' }, status: 500 }],
    ['a 401 without a body', async () => ({ status: 401, text: '' }), { data: null, status: 401 }],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), { data: null, status: STATUS_NO_RESPONSE }],
  ])('%s rejects with the response record, seen first by every hook', async (_name, answer, expected) => {
    const { impl } = fakeFetch(answer);
    const http = createFetchHttp(impl);
    const seen: HttpResponse[] = [];
    http.onFailure((response, request) => {
      expect(request.url).toBe('https://a.example/x');
      seen.push(response);
    });
    // The rejection value is the plain record itself, not an Error around it.
    await expect(http.request({ method: 'GET', url: 'https://a.example/x' })).rejects.toEqual(expected);
    expect(seen).toEqual([expected]);
  });

  it('gives up after the request time-out with status -1; without one it waits', async () => {
    vi.useFakeTimers();
    // This fetch settles only when its signal aborts, as a real one does against a silent server.
    const { impl } = fakeFetch(
      (_sent, signal) =>
        new Promise((_resolve, reject) => signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    );
    const http = createFetchHttp(impl);
    const timed = http.request({ method: 'POST', url: 'https://a.example/x', body: {}, timeout: 10000 });
    const untimed = http.request({ method: 'GET', url: 'https://a.example/y' });
    let untimedSettled = false;
    untimed.then(
      () => (untimedSettled = true),
      () => (untimedSettled = true),
    );
    // Attached before the clock moves, so the rejection already has a handler when it happens; it
    // also turns the failure into a plain value for the race below.
    const outcome = timed.catch((failure) => failure);
    await vi.advanceTimersByTimeAsync(9999);
    // `outcome` stands first in the race, so it would win had it already settled; 'pending' shows
    // that 9999 ms is not yet enough.
    expect(await Promise.race([outcome, Promise.resolve('pending')])).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toEqual({ data: null, status: STATUS_TIMEOUT });
    // Without a `timeout` no timer is set and the signal never aborts, so ten more minutes change
    // nothing.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(untimedSettled).toBe(false);
  });

  it('a failing hook does not keep the failure from its caller or from other hooks; removed hooks see nothing', async () => {
    const { impl } = fakeFetch(json(404, { message: 'No such task' }));
    const http = createFetchHttp(impl);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const later = vi.fn();
    const removed = vi.fn();
    // Hooks run in the order they were added. The throwing one goes first, so a call to `later`
    // proves the loop carried on past the error.
    http.onFailure(() => {
      throw new Error('hook broke');
    });
    http.onFailure(later);
    http.onFailure(removed)();
    await expect(http.request({ method: 'GET', url: 'https://a.example/x' })).rejects.toMatchObject({ status: 404 });
    expect(later).toHaveBeenCalledTimes(1);
    expect(removed).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
