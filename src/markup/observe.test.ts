/*
 * Checks what the app's code can notice when the renderer watches its records: key lists, copies,
 * stored clones and redraws. Some tests draw records through a mounted repeat and compare the
 * host's text after `nextTick`; others call `watch`, `changed` and `unwatch` directly and compare
 * the keys a watcher heard. Redraws are not immediate, so each write must be followed by an
 * awaited tick before the host is read.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { toRaw } from '@vue/reactivity';
import { createScope, mount, nextTick, setRendererWarn, type Scope } from './index';
import { changed, unwatch, watch, type Watcher } from './observe';

beforeEach(() => setRendererWarn(() => {}));

/** A list drawn through a repeat: every row watches its record. */
async function drawn(tasks: Record<string, unknown>[]): Promise<{ scope: Scope; host: HTMLElement }> {
  const scope = createScope({ tasks });
  const host = document.createElement('div');
  mount('<p vyn-repeat="task in tasks">{{ task.title }}</p>', scope, host);
  await nextTick();
  return { scope, host };
}

/**
 * Sends a value through IndexedDB, which stores a structured clone, and resolves with what comes
 * back.
 */
function putAndRead(value: unknown): Promise<unknown> {
  return new Promise((resolve, reject) => {
    // A random name makes a new database for each call, so `onupgradeneeded` fires and the store
    // exists before the transaction opens.
    const open = indexedDB.open(`watchers-${Math.random()}`, 1);
    open.onupgradeneeded = () => open.result.createObjectStore('rows');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction('rows', 'readwrite');
      tx.objectStore('rows').put(value, 1);
      // Requests of one transaction run in order, so this read sees the record just put.
      const read = tx.objectStore('rows').get(1);
      read.onsuccess = () => resolve(read.result);
      tx.onerror = () => reject(tx.error);
    };
  });
}

describe('a watched record shows the app nothing of its watching', () => {
  it('the record and its view show only their own fields to every copy and key list', async () => {
    const task = { id: 't1', title: 'First', items: [1, 2] };
    const { scope } = await drawn([task]);
    const view = (scope.tasks as Record<string, unknown>[])[0];
    // `toRaw` asks for the library's raw marker, which the view's `get` trap answers with the
    // stored record.
    expect(toRaw(view)).toBe(task);
    for (const record of [task, view]) {
      expect(JSON.stringify(record)).toBe('{"id":"t1","title":"First","items":[1,2]}');
      expect(Object.keys(record)).toEqual(['id', 'title', 'items']);
      expect(Object.entries(record)).toEqual([['id', 't1'], ['title', 'First'], ['items', [1, 2]]]);
      // Spread and `Object.assign` also copy enumerable symbol keys, which `Object.keys` and JSON
      // would not show.
      expect(Object.getOwnPropertySymbols({ ...record })).toEqual([]);
      expect(Object.getOwnPropertySymbols(Object.assign({}, record))).toEqual([]);
      expect(Reflect.ownKeys({ ...record })).toEqual(['id', 'title', 'items']);
    }
    // `Reflect.ownKeys` includes symbols and non-enumerable keys, so this is stricter than the key
    // list in the loop.
    expect(Reflect.ownKeys(view)).toEqual(['id', 'title', 'items']);
    expect(Object.getOwnPropertySymbols(view)).toEqual([]);
    expect(Object.keys(Object.getOwnPropertyDescriptors(view))).toEqual(['id', 'title', 'items']);
    // The record is cloned rather than its view, since `structuredClone` throws on a proxy.
    const cloned = structuredClone(task);
    expect(Reflect.ownKeys(cloned)).toEqual(['id', 'title', 'items']);
    const stored = await putAndRead(task);
    expect(stored).toEqual({ id: 't1', title: 'First', items: [1, 2] });
    expect(Reflect.ownKeys(stored as object)).toEqual(['id', 'title', 'items']);
    // The watched list itself: a copy of it is a plain list of the same elements.
    const list = toRaw(scope.tasks) as unknown[];
    expect(Reflect.ownKeys([...list])).toEqual(['0', 'length']);
    expect(JSON.stringify(list)).toBe('[{"id":"t1","title":"First","items":[1,2]}]');
    expect(Reflect.ownKeys(scope.tasks as object)).toEqual(['0', 'length']);
  });

  it('a copy of a watched record is a record of its own: writing it redraws nothing', async () => {
    const task = { id: 't1', title: 'First' };
    const { scope, host } = await drawn([task]);
    const view = (scope.tasks as Record<string, unknown>[])[0];
    // Copies come from the view and from the record itself; each has an identity of its own, so
    // the row's watcher is not registered for it.
    for (const copy of [{ ...view }, Object.assign({}, task), structuredClone(task)]) {
      // The copy goes into the scope so that its own write is told, as any record's is.
      scope.other = copy;
      (scope.other as Record<string, unknown>).title = 'Copy';
      await nextTick();
      expect(host.textContent).toBe('First');
    }
    // Shows that the row was still live: the silence above came from writing copies, not from a
    // dead binding.
    view.title = 'Changed';
    await nextTick();
    expect(host.textContent).toBe('Changed');
  });

  it('scopes list only the names they hold', async () => {
    const scope = createScope({ selected: null, tasks: [{ id: 'a' }] });
    const host = document.createElement('div');
    // The class depends on the row's record and on `selected` in the outer scope, so the scope is
    // being followed when its keys are listed.
    mount('<p vyn-repeat="task in tasks" vyn-class="{ on: task.id === selected }">x</p>', scope, host);
    await nextTick();
    expect(Reflect.ownKeys(scope)).toEqual(['selected', 'tasks']);
    expect(Object.getOwnPropertySymbols(scope)).toEqual([]);
    scope.selected = 'a';
    await nextTick();
    expect(host.querySelector('p')!.className).toBe('on');
  });
});

describe('watching records that cannot grow or that stand on another', () => {
  const heard = () => {
    const keys: unknown[] = [];
    const w: Watcher = { changed: (_t, key) => keys.push(key) };
    return { w, keys };
  };

  // Factories rather than objects, so each case gets a fresh record.
  it.each([
    ['frozen', () => Object.freeze({ a: 1 })],
    ['sealed', () => Object.seal({ a: 1 })],
    ['not extensible', () => Object.preventExtensions({ a: 1 })],
  ])('a %s record is watched all the same', (_name, make) => {
    const record = make();
    const { w, keys } = heard();
    expect(watch(record, w)).toBe(true);
    // The second call adds nothing, so the one `changed` before `unwatch` is heard once, and the
    // one after it not at all: `['a']`.
    expect(watch(record, w)).toBe(false);
    changed(record, 'a');
    unwatch(record, w);
    changed(record, 'a');
    expect(keys).toEqual(['a']);
    expect(Reflect.ownKeys(record)).toEqual(['a']);
  });

  it('a record frozen while its row shows it still lists, copies and goes like any other', async () => {
    const task = { id: 't1', title: 'First' };
    const { scope, host } = await drawn([task, { id: 't2', title: 'Second' }]);
    // Frozen after its view was made. A proxy over a frozen target must report exactly the
    // target's keys and stored values, or the engine throws.
    Object.freeze(task);
    const view = (scope.tasks as Record<string, unknown>[])[0];
    expect(Reflect.ownKeys(view)).toContain('title');
    expect(JSON.stringify(view)).toBe('{"id":"t1","title":"First"}');
    expect({ ...view }).toEqual({ id: 't1', title: 'First' });
    (scope.tasks as unknown[]).splice(0, 1);
    await nextTick();
    expect(host.textContent).toBe('Second');
    // The stored record goes back in, not its view, and must draw again after its first row has
    // gone.
    (scope.tasks as unknown[]).push(task);
    await nextTick();
    expect(host.textContent).toBe('SecondFirst');
  });

  it('a record made on a watched record does not reach the watchers of its prototype', () => {
    const parent = { a: 1 };
    const { w, keys } = heard();
    watch(parent, w);
    const child = Object.create(parent) as object;
    // Watchers are looked up by the object itself, not along its prototype chain, so the parent's
    // watcher hears nothing.
    changed(child, 'a');
    expect(keys).toEqual([]);
    const other = heard();
    watch(child, other.w);
    changed(child, 'a');
    // With both watched, each change reaches one side: 'a' only the child's watcher, 'b' only the
    // parent's.
    changed(parent, 'b');
    expect(other.keys).toEqual(['a']);
    expect(keys).toEqual(['b']);
  });
});
