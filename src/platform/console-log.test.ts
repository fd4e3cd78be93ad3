/*
 * Exercises the console takeover on a fake console, so the test run's own output stays untouched.
 * A logged line can be seen in two places: the fake's record of what reached the original methods,
 * and the kept lines that read() returns. The tests compare the two for order, redaction, nested
 * logging and Vue's dependency tracking, then check value formatting and the ring by themselves.
 */
import { effect, reactive } from '@vue/reactivity';
import { describe, expect, it, vi } from 'vitest';
import { createLineRing, formatLogValue, installConsoleLog } from './console-log';

/**
 * The mocks must be in place before installConsoleLog, which binds the methods it finds and
 * replaces them on the target. From then on, written holds what the wrapper passed through, not
 * what the test logged.
 */
function fakeConsole() {
  const written: { level: string; args: unknown[] }[] = [];
  const target = {} as Console;
  for (const level of ['debug', 'log', 'info', 'warn', 'error'] as const) {
    (target as unknown as Record<string, unknown>)[level] = vi.fn((...args: unknown[]) => written.push({ level, args }));
  }
  return { target, written };
}

describe('the console log', () => {
  it('keeps the last lines, oldest first, with time and level', () => {
    const { target } = fakeConsole();
    const log = installConsoleLog(target, { capacity: 3, now: () => Date.UTC(2026, 0, 15, 8) });
    for (let i = 1; i <= 5; i++) target.log('[api]', 'line', i);
    target.warn('[task-sync]', { status: 'enabled' });
    expect(log.read()).toEqual([
      '2026-01-15T08:00:00.000Z LOG [api] line 4',
      '2026-01-15T08:00:00.000Z LOG [api] line 5',
      '2026-01-15T08:00:00.000Z WARN [task-sync] {"status":"enabled"}',
    ]);
    expect(log.read(1)).toHaveLength(1);
  });

  it('writes lines without credentials through with their values, and lines with them as redacted text', () => {
    const { target, written } = fakeConsole();
    const log = installConsoleLog(target);
    const record = { status: 401 };
    target.error('[api] failed', record);
    target.log('[api] POST', { url: '/tasks?auth_token=s3cr3tTOKEN' });
    // Identity matters here: an unredacted line hands over the original object, which a console
    // can still expand.
    expect(written[0].args[1]).toBe(record);
    expect(written[1].args).toEqual(['[api] POST {"url":"/tasks?auth_token=[redacted]"}']);
    expect(log.read().join('\n')).not.toContain('s3cr3tTOKEN');
  });

  it('redacts the secrets the app names, and survives values that log while they are formatted', () => {
    const { target, written } = fakeConsole();
    const log = installConsoleLog(target);
    log.addSecrets(() => ['session-token-value']);
    // JSON.stringify calls toJSON in the middle of formatting the outer line. The inner log then
    // goes straight to the original method, so it is written first and is not kept, which leaves
    // one line in the ring.
    const noisy = {
      toJSON() {
        target.log('formatting');
        return 'noisy';
      },
    };
    target.info('sent session-token-value', noisy);
    expect(written.map((w) => w.args.join(' '))).toEqual(['formatting', 'sent [redacted] "noisy"']);
    expect(log.read()).toHaveLength(1);
  });

  it('a reactive record logged inside an effect does not become something the effect follows', () => {
    const { target } = fakeConsole();
    installConsoleLog(target);
    const task = reactive({ status: 'task-read' });
    let runs = 0;
    // Formatting the record reads its status inside the effect. Without paused tracking that read
    // would subscribe the effect, and the change below would run it again at once, making runs 2.
    effect(() => {
      runs++;
      target.log('rendering', task);
    });
    task.status = 'task-started';
    expect(runs).toBe(1);
  });
});

describe('formatting log values', () => {
  const circular: Record<string, unknown> = { a: 1 };
  // The formatter has already seen the outer record when it reaches self, so the marker replaces
  // it at the first level.
  circular.self = circular;
  it.each([
    ['text', 'plain', 'plain'],
    ['an error', new TypeError('bad'), 'TypeError: bad'],
    ['undefined', undefined, 'undefined'],
    ['a number', 3, '3'],
    ['a circular record', circular, '{"a":1,"self":"[circular]"}'],
  ])('%s', (_name, value, expected) => {
    expect(formatLogValue(value)).toBe(expected);
  });

  it('the ring forgets the oldest lines once full', () => {
    // With room for two, c overwrites a in slot 0, and reading starts at slot 1 to give b, then c.
    const ring = createLineRing(2);
    ['a', 'b', 'c'].forEach((l) => ring.push(l));
    expect(ring.read()).toEqual(['b', 'c']);
  });
});
