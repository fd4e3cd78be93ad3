/*
 * Exercises createKvList() over an in-memory store whose content is planted before the list is
 * made. read() only reports a value that is not a list; write() is what copies it to the
 * "-unreadable" key before replacing it.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryKv } from '../../platform/kv';
import { createKvList } from './kv-list';
import { capturingLogger } from './sync-test-kit';

describe('queue list in the key-value store', () => {
  it.each([
    ['a record', { 0: 'a.png', 1: 'b.png' }],
    ['a text', '["a.png"]'],
    ['a number', 7],
  ])('reads %s as empty and keeps it aside instead of overwriting it', (_, stored) => {
    const kv = createMemoryKv({ q: stored });
    const logger = capturingLogger();
    const list = createKvList<string>(kv, () => 'q', logger);
    expect(list.read()).toEqual([]);
    list.write(['c.png']);
    expect(kv.get('q')).toEqual(['c.png']);
    expect(kv.get('q-unreadable')).toEqual(stored);
    expect(logger.has('warn', 'kept under "q-unreadable"')).toBe(true);
  });

  it('never replaces a value already kept aside, and leaves a readable list alone', () => {
    const kv = createMemoryKv({ q: 'second', 'q-unreadable': 'first' });
    const list = createKvList<string>(kv, () => 'q', capturingLogger());
    // The side key is taken, so "second" is overwritten without a copy; from here on q holds a
    // list and write() skips that step.
    list.write([]);
    expect(kv.get('q-unreadable')).toBe('first');
    list.write(['a']);
    list.write(['a', 'b']);
    expect(kv.get('q-unreadable')).toBe('first');
    expect(list.removeFirst((e) => e === 'a')).toBe(0);
    expect(kv.get('q')).toEqual(['b']);
  });
});
