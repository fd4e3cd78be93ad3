/*
 * Checks the log tags and debug switches against a mock sink and a key-value store. The first
 * group covers what a tag writes, when it stays silent and how it is looked up; the second covers
 * what is accepted from stored switches and what persist() writes back. Stored values have to be
 * in place before the service is created, since it reads them only then.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryKv, createStorageKv } from '../../platform/kv';
import { createDiagnosticsService, LOG_TAGS, type LogSink } from './diagnostics';

function setup(stored: Record<string, unknown> = {}) {
  const kv = createMemoryKv(stored);
  const sink: LogSink & { [k: string]: ReturnType<typeof vi.fn> } = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
  return { kv, sink, diagnostics: createDiagnosticsService({ kv, sink }) };
}

describe('log tags', () => {
  it('a fresh install writes no ordinary lines, but warnings and errors of every tag', () => {
    const { diagnostics, sink } = setup();
    for (const name of LOG_TAGS) {
      const tag = diagnostics.setupTag(name);
      tag.log('ordinary');
      tag.warn('careful');
      tag.error('broken');
    }
    expect(sink.log).not.toHaveBeenCalled();
    // The count is the number of names in LOG_TAGS, so adding or removing a tag means changing
    // both figures.
    expect(sink.warn).toHaveBeenCalledTimes(34);
    expect(sink.error).toHaveBeenCalledTimes(34);
    expect(sink.warn).toHaveBeenCalledWith('[task-sync]', 'careful');
  });

  it('writes ordinary lines with the tag prefix while enabled', () => {
    const { diagnostics, sink } = setup();
    const tag = diagnostics.setupTag('api');
    tag.enabled = true;
    tag.log('GET', { id: 1 });
    expect(sink.log).toHaveBeenCalledWith('[api]', 'GET', { id: 1 });
  });

  it('hands every caller the same record, so a switch takes effect everywhere', () => {
    const { diagnostics } = setup();
    const a = diagnostics.setupTag('tasks');
    const b = diagnostics.setupTag('tasks');
    // Identity matters here, not equality: a copy would keep its own enabled flag and miss the
    // switch made through tags.
    expect(a).toBe(b);
    diagnostics.tags.tasks.enabled = true;
    expect(a.enabled).toBe(true);
  });

  // "toString" and "__proto__" are reachable on a plain object through its prototype, so a lookup
  // that does not ask for own properties would let them pass. "API" shows that case counts.
  it.each(['sync', 'API', 'toString', '__proto__', ''])('an unknown name %j fails naming it', (name) => {
    const { diagnostics } = setup();
    expect(() => diagnostics.setupTag(name)).toThrow(`Tag '${name}' not found`);
  });

  it('log, warn and error work when taken out of the tag, and log still follows the switch', () => {
    const { diagnostics, sink } = setup();
    // Taken out like this, the functions have no receiver. They still work because they close over
    // the tag record, and log reads enabled at each call instead of remembering it.
    const { log, warn } = diagnostics.setupTag('events');
    expect(() => log('off')).not.toThrow();
    expect(sink.log).not.toHaveBeenCalled();
    diagnostics.tags.events.enabled = true;
    [1, 2].forEach((n) => log('line', n));
    warn('w');
    expect(vi.mocked(sink.log).mock.calls).toEqual([
      ['[events]', 'line', 1],
      ['[events]', 'line', 2],
    ]);
    expect(sink.warn).toHaveBeenCalledWith('[events]', 'w');
  });

  it('a disabled tag does not format its arguments', () => {
    const { diagnostics } = setup();
    const costly = { toString: vi.fn(() => 'x'), toJSON: vi.fn(() => 'x') };
    diagnostics.setupTag('media').log(costly);
    expect(costly.toString).not.toHaveBeenCalled();
    expect(costly.toJSON).not.toHaveBeenCalled();
  });
});

describe('stored switches', () => {
  it('enables only listed tags named true in "logging-setup"', () => {
    // Each entry tests one rule: api is accepted, foo is not a listed tag, tasks holds the text
    // "true" instead of the boolean, and media is plainly off.
    const { diagnostics } = setup({ 'logging-setup': { api: true, foo: true, tasks: 'true', media: false } });
    const enabled = LOG_TAGS.filter((n) => diagnostics.tags[n].enabled);
    expect(enabled).toEqual(['api']);
  });

  it('takes listed debug switches and ignores other keys; missing keys keep defaults', () => {
    const { diagnostics } = setup({ 'debugging-setup': { runBackgroundTasks: false, pushNotifications: true, extra: 1 } });
    // The two switches missing from storage keep their default of false, and extra is dropped
    // because only known keys are copied.
    expect(diagnostics.debugging).toEqual({
      runBackgroundTasks: false,
      locationTracking: false,
      pushNotifications: true,
      showTemplateNames: false,
    });
  });

  it.each([
    ['a list', ['api']],
    ['a number', 7],
    ['a text', 'api'],
  ])('a stored record that is %s is refused with a warning and defaults hold', (_n, value) => {
    const { diagnostics, sink } = setup({ 'logging-setup': value, 'debugging-setup': value });
    expect(LOG_TAGS.some((n) => diagnostics.tags[n].enabled)).toBe(false);
    // This is the one switch that is on by default, so it tells kept defaults apart from
    // everything simply being off.
    expect(diagnostics.debugging.runBackgroundTasks).toBe(true);
    // Each of the two stored records is refused on its own, hence one warning per key.
    expect(sink.warn).toHaveBeenCalledTimes(2);
  });

  it('a stored value that is not JSON reads as absent', () => {
    // The broken text has to sit in raw storage, so this case builds the storage-backed store over
    // a Map instead of using the memory store from setup.
    const storage = new Map<string, string>([['logging-setup', '{not json']]);
    const kv = createStorageKv(
      {
        getItem: (k: string) => storage.get(k) ?? null,
        setItem: (k: string, v: string) => void storage.set(k, v),
        removeItem: (k: string) => void storage.delete(k),
        key: () => null,
        length: 0,
        clear: () => storage.clear(),
      } as Storage,
      () => {},
    );
    const diagnostics = createDiagnosticsService({ kv, sink: { log() {}, warn() {}, error() {} } });
    expect(LOG_TAGS.some((n) => diagnostics.tags[n].enabled)).toBe(false);
  });

  it('a change lasts past a restart only after persist()', () => {
    const kv = createMemoryKv();
    const sink = { log() {}, warn() {}, error() {} };
    const first = createDiagnosticsService({ kv, sink });
    first.tags.geolocation.enabled = true;
    first.debugging.locationTracking = true;
    // A second service on the same store plays the part of a restart: it sees what was stored, not
    // what the first one holds in memory.
    const unsaved = createDiagnosticsService({ kv, sink });
    expect(unsaved.tags.geolocation.enabled).toBe(false);
    expect(unsaved.debugging.locationTracking).toBe(false);

    first.persist();
    const restarted = createDiagnosticsService({ kv, sink });
    expect(restarted.tags.geolocation.enabled).toBe(true);
    expect(restarted.debugging.locationTracking).toBe(true);
    const stored = kv.get<Record<string, boolean>>('logging-setup')!;
    // Every tag is written, including those that are off, and in the order of LOG_TAGS, since list
    // equality also compares order.
    expect(Object.keys(stored)).toEqual([...LOG_TAGS]);
  });
});
