/*
 * Exercises the console reporter against a fake sink, so each check reads what would have been
 * printed. The first group covers the pure checks on keys and host names, and the warning for a
 * malformed key. The second follows an error from `notify` through the hook to the sink, then
 * checks user state and the page's error listeners.
 */
import { describe, expect, it, vi } from 'vitest';
import { createConsoleErrorReporter, isValidApiKey, releaseStageFor, reportUncaughtErrors } from './error-reporting';

/**
 * Builds a new reporter and sink per test, because configuration and user live inside the reporter
 * and would otherwise carry over.
 */
function setup() {
  const sink = { error: vi.fn(), warn: vi.fn() };
  const reporter = createConsoleErrorReporter(sink);
  return { sink, reporter };
}

describe('error reporting settings', () => {
  // The second key has 31 digits; the third has 32 characters but ends in "g", which is not
  // hexadecimal.
  it.each([
    ['0123456789abcdef0123456789ABCDEF', true],
    ['0123456789abcdef0123456789abcde', false],
    ['0123456789abcdef0123456789abcdeg', false],
    ['', false],
    [undefined, false],
  ])('key %j valid: %j', (key, valid) => {
    expect(isValidApiKey(key)).toBe(valid);
  });

  // Only the ending counts, after lower-casing: "APP.TEST" matches, while "test.example.com"
  // merely starts with the word.
  it.each([
    ['depot.test', 'development'],
    ['APP.TEST', 'development'],
    ['localhost', 'production'],
    ['test.example.com', 'production'],
  ])('host %s reports as %s', (host, stage) => {
    expect(releaseStageFor(host)).toBe(stage);
  });

  it('a malformed key keeps reports local and says so without showing the key', () => {
    const { reporter, sink } = setup();
    reporter.configure({ apiKey: 'secret-but-short', releaseStage: 'production', appVersion: '1.23.8' });
    expect(reporter.available).toBe(false);
    expect(sink.warn).toHaveBeenCalledTimes(1);
    // `String` joins all arguments of the call, so the key is looked for in each of them.
    expect(String(sink.warn.mock.calls[0])).not.toContain('secret-but-short');
  });
});

describe('reports', () => {
  it('carries the version, stage and user, and passes the hook first', () => {
    const { reporter, sink } = setup();
    const seen: string[] = [];
    reporter.configure({
      apiKey: '0123456789abcdef0123456789abcdef',
      releaseStage: 'development',
      appVersion: '1.23.8',
      // `void` discards the number `push` returns; the hook then answers undefined, which lets the
      // report through.
      beforeReport: (r) => void seen.push(r.name),
    });
    reporter.setUser({ id: 'u1', name: 'jsmith', email: 'j@acme.example' });
    reporter.notify(new TypeError('bad value'), { where: 'test' });
    expect(seen).toEqual(['TypeError']);
    // Of the user, only the id reaches the sink; name and email stay in the report the hook sees.
    expect(sink.error).toHaveBeenCalledWith('[error-report]', 'TypeError: bad value', {
      releaseStage: 'development',
      appVersion: '1.23.8',
      user: 'u1',
      metadata: { where: 'test' },
    });
  });

  it('a hook that answers false drops the report; a failing hook does not', () => {
    const { reporter, sink } = setup();
    reporter.configure({ apiKey: '', releaseStage: 'production', appVersion: 'x', beforeReport: () => false });
    reporter.notify(new Error('dropped'));
    expect(sink.error).not.toHaveBeenCalled();
    reporter.configure({
      apiKey: '',
      releaseStage: 'production',
      appVersion: 'x',
      beforeReport: () => {
        throw new Error('hook');
      },
    });
    // The hook's exception is caught and warned about, then the report is still written. A bare
    // string has no name, so "Error" is used.
    reporter.notify('plain text');
    expect(sink.error).toHaveBeenCalledWith('[error-report]', 'Error: plain text', expect.anything());
  });

  it('describes records such as failed responses', () => {
    const { reporter, sink } = setup();
    reporter.notify({ status: 500, data: null });
    // Without a string `message`, the whole record is serialised as JSON.
    expect(sink.error.mock.calls[0][1]).toBe('Error: {"status":500,"data":null}');
  });

  it('clearUser detaches the user', () => {
    const { reporter } = setup();
    reporter.setUser({ id: 'u1' });
    expect(reporter.user).toEqual({ id: 'u1', name: null, email: null });
    reporter.clearUser();
    expect(reporter.user).toBeNull();
  });

  it('reports uncaught errors of the page until removed', () => {
    const { reporter } = setup();
    // The spy must replace `notify` on the reporter itself; the listeners look it up at each
    // event.
    const notify = vi.spyOn(reporter, 'notify');
    const remove = reportUncaughtErrors(window, reporter);
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('boom'), message: 'boom' }));
    expect(notify).toHaveBeenCalledTimes(1);
    remove();
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('boom'), message: 'boom' }));
    // Still one call: the second event came after removal.
    expect(notify).toHaveBeenCalledTimes(1);
  });
});
