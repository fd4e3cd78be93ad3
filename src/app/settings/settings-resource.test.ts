/*
 * Checks the settings resource: lookups over the built-in and the stored remote document, handling
 * of malformed documents, template name markers, fetching with version comparison, and the
 * remembered scales device. The tests use an in-memory store, a real bus and an API that answers
 * from a script, so both the stored keys and the broadcasts can be inspected. Stored keys carry
 * the account as a prefix, and several tests depend on which account is current when a key is
 * built.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBus } from '../../platform/bus';
import { createMemoryKv } from '../../platform/kv';
import { flushPromises } from '../../platform/scheduler';
import { createSettingsResource, type SettingsApi } from './settings-resource';

/**
 * A reply with "fail" makes the request reject with that value; the other form resolves, even when
 * its data is null.
 */
type Reply = { data: unknown; status: number } | { fail: unknown };

/** A settings API that answers from a script: one reply per call, current minor first. */
function scriptedApi(replies: Reply[]) {
  const calls: boolean[] = [];
  const api: SettingsApi = {
    requestSettings: vi.fn(async ({ previousMinorVersion }) => {
      // Recorded before the reply is chosen, so requests that fail are counted as well.
      calls.push(previousMinorVersion);
      // A request beyond the end of the script fails, so a test that scripts too few replies sees
      // a failed request and not an empty answer.
      const reply = replies.shift() ?? { fail: { data: null, status: 0 } };
      if ('fail' in reply) throw reply.fail;
      return reply as any;
    }),
  };
  return { api, calls };
}

/**
 * The account is passed as a function and asked again for each key, which lets a test change
 * accounts halfway.
 */
function setup(options: { stored?: Record<string, unknown>; replies?: Reply[]; account?: () => string } = {}) {
  const kv = createMemoryKv(options.stored ?? {});
  const bus = createBus();
  const heard: unknown[] = [];
  bus.on('settingsUpdated', (r) => heard.push(r));
  const { api, calls } = scriptedApi(options.replies ?? []);
  const log = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
  // The resource gets this very object, so a test can flip the switch after creation.
  const debugging = { showTemplateNames: false };
  const account = options.account ?? (() => 'acme');
  // With account "acme" the key "settings-content" becomes "acme_settings-content"; an empty
  // account leaves the key bare.
  const getStorageKey = (key: string) => (account() ? `${account()}_${key}` : key);
  const settings = createSettingsResource({ kv, bus, api, getStorageKey, debugging, log });
  return { kv, bus, heard, api, calls, log, debugging, settings };
}

/**
 * Some entries are bad on purpose: item.weird is a number and item.inapplink an object, although
 * templates should be text. The "default" state serves the fallback test, and bindings.scan holds
 * its entry directly under the event, for lookups with a second key only.
 */
const remoteDoc = {
  templates: {
    list: { items: '<p>remote items</p>' },
    item: { weird: 42, inapplink: { not: 'text' } },
  },
  models: { task: { freightdelivery: { type: 'Freight', subtype: 'Delivery', items: [{ code: 'a' }] } } },
  states: {
    task: {
      freightdelivery: {
        delivered: { pod: { required: true } },
        default: { pod: { visible: false } },
      },
    },
  },
  bindings: { create: { task: { freightdelivery: { name: 'consignment' } } }, scan: { second: 'only-second' } },
  events: [{ rule: 'one' }],
  options: { limits: { clean_up: 7, clean_up_units: 'days' }, location_tracking: true },
  data: { selection: { reasons: [{ text: 'Damaged', value: 'damaged' }] } },
  validation: { barcode: { minimum: 4 } },
};

/**
 * Writes the document under the "acme" keys with version 1.23.5 unless another is given; version
 * parts and content are separate entries in the store.
 */
const storedRemote = (doc: unknown = remoteDoc, v = [1, 23, 5]) => ({
  'acme_settings-major-version': v[0],
  'acme_settings-minor-version': v[1],
  'acme_settings-revision': v[2],
  'acme_settings-updated-at': '2026-01-10T08:00:00.000Z',
  'acme_settings-content': doc,
});

/**
 * A successful answer whose default content holds options.fetched, a key that remoteDoc lacks, so
 * finding it proves that the new document is in use.
 */
const body = (major: number, minor: number, revision: number, content: unknown = { options: { fetched: true } }) => ({
  data: { major_version: major, minor_version: minor, revision, updated_at: '2026-01-15T09:00:00.000Z', content },
  status: 200,
});

describe('settingsResource lookups', () => {
  it('answers every key form of the generic lookup', () => {
    const { settings } = setup({ stored: storedRemote() });
    // The argument lists follow getSettings: section, first key, second key, event, state. An
    // undefined entry means that key is not given, which differs from an empty text.
    const cases: [string, unknown[], unknown][] = [
      ['section only', ['options'], remoteDoc.options],
      ['first key', ['options', 'limits'], remoteDoc.options.limits],
      ['first and second', ['options', 'limits', 'clean_up'], 7],
      ['second only', ['options', undefined, 'location_tracking'], true],
      ['event with first and second', ['bindings', 'task', 'freightdelivery', 'create'], { name: 'consignment' }],
      ['event with second only', ['bindings', undefined, 'second', 'scan'], 'only-second'],
      ['event alone', ['bindings', undefined, undefined, 'scan'], { second: 'only-second' }],
      ['event with first only finds nothing', ['bindings', 'task', undefined, 'create'], undefined],
      ['unknown event finds nothing', ['bindings', 'task', 'freightdelivery', 'nope'], undefined],
      ['state with first and second', ['states', 'task', 'freightdelivery', undefined, 'DELIVERED'], { pod: { required: true } }],
      ['state with first only finds nothing', ['states', 'task', undefined, undefined, 'default'], undefined],
      ['missing record on the way', ['options', 'nothing', 'deeper'], undefined],
      ['inherited names are not entries', ['options', 'constructor'], undefined],
      ['an empty key is a real key', ['models', 'task', ''], undefined],
    ];
    for (const [name, args, expected] of cases) {
      // The cast is needed because the argument lists differ in length and type; the name is
      // passed along so a failure tells which row broke.
      expect((settings.getSettings as any)(...args), name).toEqual(expected);
    }
  });

  it('hands out deep copies', () => {
    const { settings } = setup({ stored: storedRemote() });
    const model = settings.getModel('task', 'freightdelivery');
    // Changes a nested field and the list itself, so a shallow copy would fail the check that
    // follows.
    model.items[0].code = 'changed';
    model.items.push({ code: 'b' });
    expect(settings.getModel('task', 'freightdelivery').items).toEqual([{ code: 'a' }]);
    const combined = settings.combined;
    // The combined document must be a copy as well; otherwise clean_up would read 1 afterwards and
    // not 7.
    (combined.options as any).limits.clean_up = 1;
    expect(settings.getOptions('limits', 'clean_up')).toBe(7);
  });

  it('falls back to the "default" state and matches state names in lower case', () => {
    const { settings } = setup({ stored: storedRemote() });
    expect(settings.getState('task', 'freightdelivery', 'Delivered')).toEqual({ pod: { required: true } });
    // "Arrived" has no entry of its own, so the "default" state of the same task kind answers. In
    // the next check freightpickup has no states at all, hence null.
    expect(settings.getState('task', 'freightdelivery', 'Arrived')).toEqual({ pod: { visible: false } });
    expect(settings.getState('task', 'freightpickup', 'Arrived')).toBeNull();
  });

  it('answers the fallbacks of each lookup when nothing is found', () => {
    // Nothing is stored, so only built-in settings can answer. Missing templates give empty text,
    // missing events an empty list and the other sections null; models.task.base is there because
    // it is built in.
    const { settings } = setup();
    expect(settings.getTemplate('list', 'nosuchkey')).toBe('');
    expect(settings.getTemplate('nosucharea', 'content')).toBe('');
    expect(settings.getEvents()).toEqual([]);
    expect(settings.getModel('task', 'freightdelivery')).toBeNull();
    expect(settings.getOptions('limits')).toBeNull();
    expect(settings.getData('selection', 'reasons')).toBeNull();
    expect(settings.getValidation('barcode')).toBeNull();
    expect(settings.getBindings('task', 'freightdelivery', 'create')).toBeNull();
    expect(settings.getModel('task', 'base')).toEqual({ type: null, subtype: null, items: [] });
  });

  it('reads the other sections from the remote document', () => {
    const { settings } = setup({ stored: storedRemote() });
    expect(settings.getEvents()).toEqual([{ rule: 'one' }]);
    expect(settings.getData('selection', 'reasons')).toEqual([{ text: 'Damaged', value: 'damaged' }]);
    expect(settings.getValidation('barcode', 'minimum')).toBe(4);
    expect(settings.getBindings('task', 'freightdelivery', 'create')).toEqual({ name: 'consignment' });
  });

  it('replaces only the remote template keys and keeps the rest of the built-in area', () => {
    const { settings } = setup({ stored: storedRemote() });
    expect(settings.getTemplate('list', 'items')).toBe('<p>remote items</p>');
    // The third argument limits the lookup to the built-in document, so equality shows that the
    // remote "items" entry left its neighbour "content" alone.
    expect(settings.getTemplate('list', 'content')).toBe(settings.getTemplate('list', 'content', 'base'));
    expect(settings.getTemplate('list', 'content')).toContain('vyn-list-items');
    expect(settings.getTemplate('list', 'search')).toContain('updateSearch()');
    expect(settings.getTemplate('home', 'content')).toContain('Update Settings');
  });

  it('keeps built-in list elements past the end of a shorter remote list', () => {
    // A small built-in document of its own makes the merged list predictable. Lists merge by
    // position: "uno" replaces "one", while "two" and "three" have no remote counterpart and stay.
    const base = { templates: { home: { content: 'x' } }, models: { task: { base: { items: ['one', 'two', 'three'] } } } };
    const kv = createMemoryKv(storedRemote({ models: { task: { base: { items: ['uno'] } } } }));
    const settings = createSettingsResource({
      kv,
      bus: createBus(),
      api: scriptedApi([]).api,
      getStorageKey: (k) => `acme_${k}`,
      debugging: { showTemplateNames: false },
      log: { log() {}, warn() {}, error() {} },
      base,
    });
    expect(settings.getModel('task', 'base').items).toEqual(['uno', 'two', 'three']);
  });

  it('logs a missing source and answers nothing', () => {
    const { settings, log } = setup();
    // The last argument asks for the remote document alone, and none is stored, so the built-in
    // one must not step in.
    expect(settings.getOptions('limits', undefined, 'remote')).toBeNull();
    expect(log.error).toHaveBeenCalledWith("[remote] Settings for source 'remote' not found!");
  });

  it('reads the stored document of the account in the session', () => {
    const { settings } = setup({
      stored: { 'settings-content': { options: { who: 'no account' } }, 'acme_settings-content': { options: { who: 'acme' } } },
      account: () => '',
    });
    // Both documents are in the store; with an empty account the unprefixed key is the one that
    // must be read.
    expect(settings.getOptions('who')).toBe('no account');
  });
});

describe('settingsResource with bad documents', () => {
  // The damage sits at two levels, the whole document or one section. Either way the built-in
  // template and model must still answer, and a warning must be logged.
  it.each([
    ['a document that is text', 'not a document'],
    ['a document that is a list', [1, 2]],
    ['a templates section that is text', { templates: 'oops' }],
    ['a templates section that is null', { templates: null }],
    ['a models section that is a list', { models: [1] }],
  ])('%s keeps the built-in views with a warning', (_name, doc) => {
    const { settings, log } = setup({ stored: storedRemote(doc) });
    expect(settings.getTemplate('home', 'content')).toContain('Update Settings');
    expect(settings.getModel('task', 'base')).toEqual({ type: null, subtype: null, items: [] });
    expect(log.warn).toHaveBeenCalled();
  });

  it('gives empty text for a template that is not text and has no built-in view', () => {
    const { settings, log } = setup({ stored: storedRemote() });
    // The remote value is 42 and there is no built-in view to fall back on, so the result is empty
    // text and not the number.
    expect(settings.getTemplate('item', 'weird')).toBe('');
    expect(settings.getTemplate('item', undefined)).toBe('');
    expect(log.warn).toHaveBeenCalled();
  });

  it('uses the built-in view when the remote one is not text', () => {
    const { settings } = setup({ stored: storedRemote() });
    // Here the remote value is an object but a built-in view exists, and that view is used in its
    // place.
    expect(settings.getTemplate('item', 'inapplink')).toBe(settings.getTemplate('item', 'inapplink', 'base'));
    expect(settings.getTemplate('item', 'inapplink')).toContain('openLink()');
  });

  it('gives an empty list for events that are not a list', () => {
    const { settings } = setup({ stored: storedRemote({ events: 'nope' }) });
    expect(settings.getEvents()).toEqual([]);
  });
});

describe('settingsResource template names', () => {
  it('marks templates by area, key and origin only while the switch is on', () => {
    const { settings, debugging } = setup({ stored: storedRemote() });
    // Taken while the switch is off, as the yardstick for the marked text and for the last check,
    // which shows that markers are not kept in the stored template.
    const plain = settings.getTemplate('list', 'content');
    debugging.showTemplateNames = true;
    const base = settings.getTemplate('list', 'content');
    expect(base.endsWith(plain)).toBe(true);
    // The marker is whatever stands before the unchanged template; it must name area and key first
    // and the origin after them.
    expect(base.slice(0, base.length - plain.length)).toMatch(/list\.content.*base/);
    const remote = settings.getTemplate('list', 'items');
    expect(remote).toMatch(/^<div class="vyn-template-name remote"[^>]*>list\.items/);
    // Empty results stay empty with the switch on, so a caller can still tell a missing template
    // by its empty text.
    expect(settings.getTemplate('step', 'address')).toBe('');
    expect(settings.getTemplate('list', 'nosuchkey')).toBe('');
    debugging.showTemplateNames = false;
    expect(settings.getTemplate('list', 'content')).toBe(plain);
  });

  it('shows names from outside data as text only', () => {
    const { settings, debugging } = setup({
      stored: storedRemote({ templates: { item: { '<img src=x>{{ boom }}': '<p>t</p>' } } }),
    });
    debugging.showTemplateNames = true;
    const marked = settings.getTemplate('item', '<img src=x>{{ boom }}');
    expect(marked).not.toContain('<img');
    expect(marked).not.toContain('{{');
  });
});

describe('settingsResource.fetchSettings', () => {
  // Major decides first, then minor, then revision: 1.22.9 is not newer than 1.23.5 although 9 is
  // greater than 5, and 2.0.0 is newer although both later parts are smaller.
  it.each([
    ['a greater revision', [1, 23, 5], [1, 23, 6], true],
    ['the same version', [1, 23, 5], [1, 23, 5], false],
    ['a smaller minor with a greater revision', [1, 23, 5], [1, 22, 9], false],
    ['a greater minor with a smaller major', [2, 5, 0], [1, 6, 0], true],
    ['a greater major', [1, 23, 5], [2, 0, 0], true],
  ])('stored version and %s', async (_name, stored, received, newer) => {
    const t = setup({ stored: storedRemote(remoteDoc, stored), replies: [body(received[0], received[1], received[2])] });
    // Reads once before the fetch, so the later lookup shows whether a document already in use is
    // replaced when the answer is newer and kept when it is not.
    t.settings.getTemplate('home', 'content');
    const result = await t.settings.fetchSettings();
    expect(result.update).toBe(newer);
    expect(result.message).toBe(newer ? 'Settings updated.' : 'No updates to settings found.');
    expect(result.style).toBe(newer ? 'balanced' : 'calm');
    // remoteDoc has no "fetched" option, so null means the old document still answers.
    expect(t.settings.getOptions('fetched')).toBe(newer ? true : null);
    const v = t.settings.getVersion();
    expect([v.major, v.minor, v.revision]).toEqual(newer ? received : stored);
  });

  it('stores a newer document under the account keys and broadcasts "settingsUpdated"', async () => {
    const t = setup({ replies: [body(1, 23, 2, { templates: { home: { content: '<p>Welcome</p>' } } })] });
    // The built-in view is read first to show that the fetched template takes its place without a
    // restart or a reset.
    expect(t.settings.getTemplate('home', 'content')).toContain('Update Settings');
    const result = await t.settings.fetchSettings();
    expect(t.kv.get('acme_settings-major-version')).toBe(1);
    expect(t.kv.get('acme_settings-minor-version')).toBe(23);
    expect(t.kv.get('acme_settings-revision')).toBe(2);
    expect(t.kv.get('acme_settings-updated-at')).toBe('2026-01-15T09:00:00.000Z');
    expect(t.kv.get('acme_settings-content')).toEqual({ templates: { home: { content: '<p>Welcome</p>' } } });
    expect(t.settings.getTemplate('home', 'content')).toBe('<p>Welcome</p>');
    expect(t.settings.getVersion()).toEqual({ major: 1, minor: 23, revision: 2, updatedAt: '2026-01-15T09:00:00.000Z' });
    expect(result.data).toEqual(body(1, 23, 2, { templates: { home: { content: '<p>Welcome</p>' } } }).data);
    // The broadcast carries the same result that the caller receives.
    expect(t.heard).toEqual([result]);
    expect(t.calls).toEqual([false]);
  });

  it('asks for the previous minor version when the body is null', async () => {
    // Nothing is stored, so the version starts at 0.0.0 and 1.22.1 counts as newer.
    const t = setup({ replies: [{ data: null, status: 200 }, body(1, 22, 1)] });
    const result = await t.settings.fetchSettings();
    expect(t.calls).toEqual([false, true]);
    expect(result.update).toBe(true);
    expect(t.settings.getVersion().minor).toBe(22);
  });

  it('asks for the previous minor version when the first request fails', async () => {
    const t = setup({ replies: [{ fail: { data: null, status: 0 } }, { data: null, status: 200 }] });
    const result = await t.settings.fetchSettings();
    expect(t.calls).toEqual([false, true]);
    // One failed request is not a failed fetch: the second answer came, though with a null body,
    // so the promise resolves with "no updates".
    expect(result).toEqual({ message: 'No updates to settings found.', style: 'calm', update: false, data: null });
    // "settingsUpdated" goes out even though nothing was updated; listeners have to look at the
    // update field.
    expect(t.heard).toHaveLength(1);
  });

  it('fails with null and changes nothing when both requests fail', async () => {
    const t = setup({ stored: storedRemote(), replies: [{ fail: { data: null, status: 0 } }, { fail: { data: null, status: -1 } }] });
    const before = t.settings.combined;
    // Spread into a new object, so the comparison does not depend on whether getVersion hands out
    // the same object each time.
    const version = { ...t.settings.getVersion() };
    await expect(t.settings.fetchSettings()).rejects.toBeNull();
    expect(t.settings.combined).toEqual(before);
    expect(t.settings.getVersion()).toEqual(version);
    expect(t.kv.get('acme_settings-revision')).toBe(5);
    expect(t.heard).toEqual([]);
  });

  it('fails with null and keeps the old document when the new one cannot be stored', async () => {
    const t = setup({ stored: storedRemote(), replies: [body(2, 0, 0)] });
    const before = t.settings.combined;
    const set = t.kv.set.bind(t.kv);
    t.kv.set = (k: string, v: unknown) => {
      // Only the content write fails while the version keys can still be written. A version stored
      // without its document would show up as major 2 below.
      if (k === 'acme_settings-content') throw new Error('QuotaExceededError');
      set(k, v);
    };
    await expect(t.settings.fetchSettings()).rejects.toBeNull();
    expect(t.kv.get('acme_settings-major-version')).toBe(1);
    // With the version left at 1.23.5, a later fetch of 2.0.0 still counts as newer and can be
    // tried again.
    expect(t.settings.getVersion().major).toBe(1);
    expect(t.settings.combined).toEqual(before);
    expect(t.heard).toEqual([]);
    expect(t.log.error).toHaveBeenCalled();
  });

  it('counts any document as newer after reset()', async () => {
    const t = setup({ stored: storedRemote(remoteDoc, [3, 40, 9]), replies: [body(1, 0, 0)] });
    t.settings.getTemplate('home', 'content');
    // Resets the version to 0.0.0 but leaves the document in use: clean_up still reads 7. That is
    // why 1.0.0 then counts as newer than the former 3.40.9.
    t.settings.reset();
    expect(t.settings.getVersion()).toEqual({ major: 0, minor: 0, revision: 0, updatedAt: null });
    expect(t.settings.getOptions('limits', 'clean_up')).toBe(7);
    expect((await t.settings.fetchSettings()).update).toBe(true);
  });

  it('reads the stored document of a new account when the fetched one is not newer', async () => {
    let account = 'acme';
    const t = setup({
      stored: { ...storedRemote(), 'other_settings-content': { options: { who: 'other' } } },
      replies: [body(0, 0, 0)],
      account: () => account,
    });
    expect(t.settings.getOptions('limits', 'clean_up')).toBe(7);
    account = 'other';
    // Changing the account alone does not switch documents; the one already loaded goes on
    // answering until the reset and fetch below.
    expect(t.settings.getOptions('limits', 'clean_up')).toBe(7);
    t.settings.reset();
    await t.settings.fetchSettings();
    expect(t.settings.getOptions('who')).toBe('other');
    // The other account's document has no limits, so null shows that nothing of the first
    // account's document was left behind.
    expect(t.settings.getOptions('limits')).toBeNull();
  });

  it('compares each of two overlapping fetches with the version as its answer arrives', async () => {
    const t = setup({ replies: [body(1, 23, 1), body(1, 23, 1)] });
    const [a, b] = await Promise.all([t.settings.fetchSettings(), t.settings.fetchSettings()]);
    await flushPromises();
    // Both answers are version 1.23.1. The first to arrive is stored, so the second meets an equal
    // version; comparing with the version at request time would have made both newer.
    expect([a.update, b.update]).toEqual([true, false]);
  });
});

describe('settingsResource Bluetooth scales device', () => {
  it('keeps the chosen device in memory and under the account key', () => {
    const t = setup();
    expect(t.settings.getBluetoothScalesDevice()).toEqual({});
    // An empty name is replaced by "Bluetooth Scales", so a device without a name still gets a
    // label; the address is kept as given.
    t.settings.setBluetoothScalesDevice('', 'AA:BB');
    expect(t.settings.getBluetoothScalesDevice()).toEqual({ name: 'Bluetooth Scales', address: 'AA:BB' });
    expect(t.kv.get('acme_bluetooth-scales-device')).toEqual({ name: 'Bluetooth Scales', address: 'AA:BB' });
  });

  it('reads the stored device after a restart', () => {
    // The resource is created over a store that already holds the device, so the answer has to
    // come from the account's key and not from an earlier call.
    const t = setup({ stored: { 'acme_bluetooth-scales-device': { name: 'Deck scales', address: 'CC:DD' } } });
    expect(t.settings.getBluetoothScalesDevice()).toEqual({ name: 'Deck scales', address: 'CC:DD' });
  });
});
