/*
 * Runs the response check on a real HTTP layer whose fetch is faked, and records what reaches the
 * bus and the log. The first group decides when a 401 shows a text and when it also asks for
 * sign-in; the second covers logging, masking and the failure reaching the caller unchanged. The
 * last group tests the masking of addresses by itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBus } from '../../platform/bus';
import { createFetchHttp, type HttpResponse } from '../../platform/http';
import { installHttpResponseCheck, maskUrl, SESSION_EXPIRED_TEXT } from './http-check';

/**
 * An answer is either a status with an optional body, or a fetch that rejects, which leaves no
 * status at all.
 */
type Answer = { status: number; body?: string } | 'network-down';

function setup(answer: Answer) {
  const fetchImpl = vi.fn(async () => {
    if (answer === 'network-down') throw new TypeError('Failed to fetch');
    return new Response(answer.body ?? '', { status: answer.status });
  }) as unknown as typeof fetch;
  const http = createFetchHttp(fetchImpl);
  const bus = createBus();
  const log = { error: vi.fn() };
  const events: [string, unknown[]][] = [];
  // Both event names go into one list, so the tests can check their order and also that nothing
  // else was raised.
  for (const name of ['showToast', 'httpAuthenticationError']) bus.on(name, (...args) => events.push([name, args]));
  const remove = installHttpResponseCheck({ http, bus, log });
  // The address carries a token beside a harmless parameter, so the log tests can tell masking
  // from dropping the whole query. The promise never rejects: it gives null on success and the
  // failure otherwise.
  const request = (url = 'https://acme.example/api/v1/tasks?auth_token=s3cret&ids=a1') =>
    http.request({ method: 'GET', url }).then(
      () => null,
      (failure: HttpResponse) => failure,
    );
  return { http, bus, log, events, remove, request };
}

describe('HTTP response check on 401', () => {
  it('with a server message: shows that text and leaves the session alone', async () => {
    const { events, request } = setup({ status: 401, body: JSON.stringify({ message: 'Account suspended' }) });
    await request();
    // Comparing the whole list also proves that no httpAuthenticationError followed the toast.
    expect(events).toEqual([['showToast', ['Account suspended']]]);
  });

  // Each of these bodies yields no usable message, which is what separates an expired session from
  // a refusal with a reason.
  it.each([
    ['an empty body', ''],
    ['a body without message', JSON.stringify({ error: 'nope' })],
    ['an empty message', JSON.stringify({ message: '' })],
    ['a body that is not JSON', '<html>Unauthorized</html>'],
  ])('with %s: shows the session-expired text, then asks for sign-in', async (_name, body) => {
    const { events, request } = setup({ status: 401, body });
    await request();
    expect(events).toEqual([
      ['showToast', [SESSION_EXPIRED_TEXT]],
      ['httpAuthenticationError', [{ showSignIn: true }]],
    ]);
  });

  it('a 401 from an outside service leaves the session and the driver alone, and is still logged', async () => {
    const { events, http, log } = setup({ status: 401, body: JSON.stringify({ error: 'unauthorized' }) });
    // The external flag alone makes the difference; the same 401 without it would raise both
    // events.
    const failure = await http.request({ method: 'GET', url: 'http://demo.localhost/external/v1/connotes', external: true }).catch((f) => f);
    expect(failure).toMatchObject({ status: 401 });
    expect(events).toEqual([]);
    expect(log.error).toHaveBeenCalledTimes(1);
  });

  it('other failures raise no events', async () => {
    const { events, request } = setup({ status: 500, body: JSON.stringify({ message: 'boom' }) });
    await request();
    expect(events).toEqual([]);
  });
});

describe('HTTP response check logging and pass-through', () => {
  it('logs a failed response as responseError with the token masked', async () => {
    const { log, request } = setup({ status: 404, body: '{}' });
    await request();
    expect(log.error).toHaveBeenCalledTimes(1);
    // All arguments are joined before the search, so a token leaking through any of them is
    // caught.
    const line = log.error.mock.calls[0].map(String).join(' ');
    expect(line).toContain('responseError');
    expect(line).toContain('auth_token=***');
    expect(line).toContain('ids=a1');
    expect(line).not.toContain('s3cret');
  });

  it('logs a request that got no answer as requestError', async () => {
    const { log, request } = setup('network-down');
    const failure = await request();
    // Status 0 stands for a request that got no answer, and it is what makes the log say
    // requestError instead of responseError.
    expect(failure).toEqual({ data: null, status: 0 });
    expect(log.error.mock.calls[0][0]).toBe('requestError');
  });

  it('hands the failure to the caller unchanged', async () => {
    const body = { message: 'Account suspended', code: 7 };
    const { request } = setup({ status: 401, body: JSON.stringify(body) });
    expect(await request()).toEqual({ data: body, status: 401 });
  });

  it('successful responses are not seen; removal stops the check', async () => {
    const ok = setup({ status: 200, body: '{}' });
    await ok.request();
    expect(ok.log.error).not.toHaveBeenCalled();
    // A 401 with an empty body would raise both events if the check were still installed, so an
    // empty list proves the removal.
    const failing = setup({ status: 401 });
    failing.remove();
    await failing.request();
    expect(failing.events).toEqual([]);
  });
});

describe('maskUrl', () => {
  // The cases cover a token in the middle and at the end of the query, a token in the path, and
  // addresses with nothing to hide. A bare "/tokens" has no segment after it and stays as it is.
  it.each([
    ['https://h/api/v1/tasks?auth_token=abc123&ids=1', 'https://h/api/v1/tasks?auth_token=***&ids=1'],
    ['https://h/api/v1/settings?x=1&auth_token=abc', 'https://h/api/v1/settings?x=1&auth_token=***'],
    ['https://h/api/v1/tokens/abc123', 'https://h/api/v1/tokens/***'],
    ['https://h/api/v1/tokens', 'https://h/api/v1/tokens'],
    ['https://h/api/v1/tasks', 'https://h/api/v1/tasks'],
  ])('%s', (url, masked) => {
    expect(maskUrl(url)).toBe(masked);
  });
});
