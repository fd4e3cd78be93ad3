/*
 * Runs filters as a template would, in expressions evaluated against a fresh scope, and compares
 * the value that comes out. A filter that throws only causes a warning and its input is handed
 * back, so failure tests check both the result and the collected warnings. The filter table and
 * the translator are module state: the translator is reset before each test, while registered
 * filters stay.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { createScope, evaluate, registerFilter, setRendererWarn, setTranslator, vynRemovePrefix } from './index';

let warnings: string[];
beforeEach(() => {
  warnings = [];
  setRendererWarn((m) => warnings.push(m));
  setTranslator(() => undefined);
});

const ev = (text: string, values: Record<string, unknown> = {}) => evaluate(text, createScope(values));

describe('vynRemovePrefix', () => {
  // Missing text comes back as it was, null as null and undefined as undefined. In the first row
  // the later dash goes as well, giving 12 and not 1-2.
  it.each([
    ['AB-1-2', '-', '12'],
    ['ABC123', 'XYZ', 'ABC123'],
    ['PRE123', 'PRE', '123'],
    ['x', '', 'x'],
    ['AB-1', undefined, 'AB-1'],
    [undefined, '-', undefined],
    [null, '-', null],
    ['', '-', ''],
  ])('%s without %s gives %s', (text, prefix, expected) => {
    expect(vynRemovePrefix(text, prefix)).toBe(expected);
    expect(ev('code | vynRemovePrefix:prefix', { code: text, prefix })).toBe(expected);
  });
});

describe('translate', () => {
  it('gives the catalogue text, or the key itself', () => {
    setTranslator((key) => ({ buttonscan: 'Scan' })[key]);
    expect(ev("'buttonscan' | translate")).toBe('Scan');
    expect(ev("'Plain words' | translate")).toBe('Plain words');
    // An undefined key returns before the translator is asked, so it does not become the text
    // 'undefined'.
    expect(ev('missing | translate')).toBeUndefined();
  });
});

describe('text case', () => {
  it.each([
    ["'Pick Up' | lowercase", 'pick up'],
    ["'Pick Up' | uppercase", 'PICK UP'],
    ['5 | lowercase', 5],
    ['nothing | uppercase', undefined],
  ])('%s', (text, expected) => {
    expect(ev(text)).toBe(expected);
  });
});

describe('date', () => {
  // Built from local parts (month 2 is March) and formatted in local time, so the expected text
  // does not depend on the machine's time zone.
  const local = new Date(2025, 2, 7, 15, 5);
  it.each([
    ['default pattern', 'when | date', { when: local.toISOString() }, '3:05 PM, 7 Mar 2025'],
    ['a Date', 'when | date', { when: local }, '3:05 PM, 7 Mar 2025'],
    ['milliseconds', 'when | date', { when: local.getTime() }, '3:05 PM, 7 Mar 2025'],
    ['a pattern', "when | date:'dd/MM/yyyy HH:mm'", { when: local.toISOString() }, '07/03/2025 15:05'],
    ['nothing', 'when | date', { when: null }, ''],
    ['not a time', 'when | date', { when: 'soon' }, 'soon'],
  ])('%s', (_, text, values, expected) => {
    expect(ev(text, values)).toBe(expected);
  });

  it('a broken pattern warns and keeps the value', () => {
    // date-fns throws on an unescaped YYYY, and applyFilter catches it.
    expect(ev("when | date:'YYYY'", { when: local.toISOString() })).toBe(local.toISOString());
    expect(warnings.join()).toMatch(/Filter "date" failed/);
  });
});

describe('orderBy', () => {
  const list = [
    { name: 'b', order: 2 },
    { name: 'a', order: 10 },
    { name: 'c', order: null },
    { name: 'd', order: 1 },
  ];
  // Element c has no order and stays last both ways, because reversing skips pairs where just one
  // key is missing. Numbers compare as numbers, so 2 comes before 10.
  it.each([
    ["list | orderBy:'order'", ['d', 'b', 'a', 'c']],
    ["list | orderBy:'order':true", ['a', 'b', 'd', 'c']],
    ["list | orderBy:'-order'", ['a', 'b', 'd', 'c']],
    ["list | orderBy:'name'", ['a', 'b', 'c', 'd']],
  ])('%s', (text, names) => {
    const sorted = ev(text, { list }) as { name: string }[];
    expect(sorted.map((t) => t.name)).toEqual(names);
    expect(list.map((t) => t.name)).toEqual(['b', 'a', 'c', 'd']);
  });

  it('keeps equal elements in their order and leaves non-lists alone', () => {
    const same = [{ k: 1, n: 'x' }, { k: 1, n: 'y' }, { k: 0, n: 'z' }];
    expect((ev("same | orderBy:'k'", { same }) as { n: string }[]).map((t) => t.n)).toEqual(['z', 'x', 'y']);
    expect(ev("'text' | orderBy:'k'")).toBe('text');
    expect(ev('[3, 1, 2] | orderBy')).toEqual([1, 2, 3]);
  });
});

describe('json and limitTo', () => {
  it('json prints records, and survives a cycle', () => {
    expect(ev('r | json', { r: { a: [1] } })).toBe('{\n  "a": [\n    1\n  ]\n}');
    expect(ev('r | json:0', { r: { a: 1 } })).toBe('{"a":1}');
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // The json filter catches the stringify error itself, so the result is empty text and not the
    // value applyFilter would hand back.
    expect(ev('r | json', { r: cyclic })).toBe('');
  });

  // A limit of 2 from position 1 slices 1 to 3, giving [2, 3]; -2 without a start takes the last
  // two. A number is cut as text, so 12345 gives the string '12', and an undefined limit returns
  // the whole input.
  it.each([
    ['[1,2,3,4] | limitTo:2', [1, 2]],
    ['[1,2,3,4] | limitTo:-2', [3, 4]],
    ['[1,2,3,4] | limitTo:2:1', [2, 3]],
    ["'abcdef' | limitTo:3", 'abc'],
    ['12345 | limitTo:2', '12'],
    ['[1,2] | limitTo:10', [1, 2]],
    ['[1,2] | limitTo:nothing', [1, 2]],
    ['nothing | limitTo:2', undefined],
  ])('%s', (text, expected) => {
    expect(ev(text)).toEqual(expected);
  });
});

describe('registered filters', () => {
  it('take the value and the arguments; a failing one leaves the value', () => {
    registerFilter('wrap', (v, a, b) => `${a}${v}${b}`);
    registerFilter('fails', () => {
      throw new Error('nope');
    });
    expect(ev("'x' | wrap:'[':']'")).toBe('[x]');
    expect(ev("'x' | fails")).toBe('x');
    expect(warnings.join()).toMatch(/nope/);
  });
});
