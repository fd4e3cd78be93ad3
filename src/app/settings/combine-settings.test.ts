/*
 * Checks how a remote settings document with badly typed entries is combined with a built-in one.
 * Each case merges into the same small base and looks at both the result and the warnings, using a
 * fresh logger of mock functions so that calls from one case don't count in another.
 */
import { describe, expect, it, vi } from 'vitest';
import { combineSettings } from './combine-settings';

const base = {
  models: { task: { base: { type: null, subtype: null, items: [] } } },
  templates: {
    home: { content: '<p>home</p>' },
    item: { text: '<p>text</p>', timestamp: '<p>time</p>' },
  },
};
const quiet = () => ({ log: vi.fn(), warn: vi.fn(), error: vi.fn() });

describe('combineSettings with entries of the wrong type', () => {
  // A list is the case easiest to miss, since it is an object too; let through, it would replace
  // the whole item area.
  it.each([
    ['text', 'no templates here'],
    ['number', 42],
    ['list', ['<p>a</p>']],
    ['boolean', true],
  ])('keeps the built-in template area when the remote one is a %s', (_, area) => {
    const log = quiet();
    const combined = combineSettings(base, { templates: { item: area, home: { content: '<p>remote</p>' } } }, log) as any;
    expect(combined.templates.item).toEqual(base.templates.item);
    // The good parts of the same section are still taken.
    expect(combined.templates.home.content).toBe('<p>remote</p>');
    // The exact text matters: it names the full path of the entry that was dropped.
    expect(log.warn).toHaveBeenCalledWith('settings entry "templates.item" has the wrong type; it is ignored');
  });

  // The key extra has no built-in record to protect, so even plain text is taken.
  it('keeps the built-in model group when the remote one is no record, and takes new keys as they are', () => {
    const log = quiet();
    const combined = combineSettings(base, { models: { task: 'broken', extra: 'anything' } }, log) as any;
    expect(combined.models.task).toEqual(base.models.task);
    expect(combined.models.extra).toBe('anything');
  });

  // Null is a deliberate way to remove an area, so it passes without a warning.
  it('still lets null replace an entry and a record merge into it', () => {
    const log = quiet();
    const combined = combineSettings(base, { templates: { home: null, item: { text: '<p>new</p>' } } }, log) as any;
    expect(combined.templates.home).toBeNull();
    expect(combined.templates.item).toEqual({ text: '<p>new</p>', timestamp: '<p>time</p>' });
    expect(log.warn).not.toHaveBeenCalled();
  });
});
