/*
 * Pins down the merge rule with a table of small cases, then checks that results are independent
 * of both inputs and that prototype keys are dropped at every depth.
 */
import { describe, expect, it } from 'vitest';
import { deepCopy, deepMerge } from './deep-merge';

describe('deepMerge', () => {
  // Each row holds a name, the base, what is merged over it and the result. Lists go by position:
  // uno over one, two, three changes only the first element.
  it.each([
    ['records merge key by key, recursively', { a: 1, n: { x: 1, y: 2 } }, { n: { y: 3, z: 4 }, b: 2 }, { a: 1, n: { x: 1, y: 3, z: 4 }, b: 2 }],
    ['a shorter list leaves the later elements', ['one', 'two', 'three'], ['uno'], ['uno', 'two', 'three']],
    ['list elements that are records merge', [{ a: 1, b: 1 }, { c: 1 }], [{ b: 2 }], [{ a: 1, b: 2 }, { c: 1 }]],
    ['a longer list adds elements', [1], [2, 3], [2, 3]],
    ['null replaces', { a: { deep: true } }, { a: null }, { a: null }],
    ['a record replaces text', { a: 'text' }, { a: { b: 1 } }, { a: { b: 1 } }],
    ['a list replaces a record', { a: { b: 1 } }, { a: [1] }, { a: [1] }],
    ['text replaces a record', { a: { b: 1 } }, { a: 'x' }, { a: 'x' }],
    ['a record element replaces a list element', [[1, 2]], [{ a: 1 }], [{ a: 1 }]],
    ['false and 0 replace', { a: true, b: 5 }, { a: false, b: 0 }, { a: false, b: 0 }],
  ])('%s', (_name, base, over, expected) => {
    expect(deepMerge(base, over)).toEqual(expected);
  });

  it('never changes its inputs and shares nothing with them', () => {
    const base = { list: [{ a: 1 }, { b: 2 }], rec: { x: { y: 1 } }, keep: { k: [1] } };
    const over = { list: [{ a: 9 }], rec: { x: { z: 2 } }, added: { q: [1] } };
    const baseText = JSON.stringify(base);
    const overText = JSON.stringify(over);
    const out = deepMerge<any>(base, over);
    expect(JSON.stringify(base)).toBe(baseText);
    expect(JSON.stringify(over)).toBe(overText);
    // Each change hits a part that came from one input alone: the second list element and keep
    // from base, added from over. A merge that reused such parts instead of copying them would
    // fail here.
    out.list[1].b = 99;
    out.keep.k.push(2);
    out.added.q.push(2);
    expect(base.list[1]).toEqual({ b: 2 });
    expect(base.keep.k).toEqual([1]);
    expect(over.added.q).toEqual([1]);
  });

  it('refuses prototype keys from outside data', () => {
    // The text must go through JSON.parse, which makes __proto__ an ordinary own key; in an object
    // literal it would set the prototype instead.
    const over = JSON.parse('{"__proto__": {"polluted": true}, "constructor": {"prototype": {"bad": 1}}, "prototype": 1, "ok": {"__proto__": {"x": 1}, "v": 1}}');
    const out = deepMerge<any>({ ok: { w: 1 } }, over);
    expect(out).toEqual({ ok: { w: 1, v: 1 } });
    // Checked apart from the contents, because toEqual does not compare prototypes.
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(out.ok)).toBe(Object.prototype);
    expect(({} as any).polluted).toBeUndefined();
    expect(Object.keys(deepCopy(over)).sort()).toEqual(['ok']);
  });
});
