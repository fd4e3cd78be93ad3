/*
 * Pins down the counting rules of the counter core, mostly as tables of input, options and
 * expected count. The first blocks check the small helpers that compare values, read numbers and
 * find the counter's item; the later ones check the counts over items, task states, tags and
 * subtasks that rest on the same comparison rule. Nothing is mounted or mocked: each case passes
 * plain records to the functions.
 */
import { describe, expect, it } from 'vitest';
import type { Task } from '../../shared/task';
import {
  countItems,
  countSubtasks,
  countTags,
  countTaskStates,
  codeList,
  findOrAppendCounterItem,
  leadingWholeNumber,
  matchesTarget,
  numericValue,
  pickField,
  pickItemValue,
} from './counter-core';

describe('comparing a value with a target text', () => {
  it.each([
    ['same text', 'yes', 'yes', undefined, true],
    ['letter case counts', 'Yes', 'yes', undefined, false],
    ['a toggle value by its text form', true, 'true', undefined, true],
    ['false is not "true"', false, 'true', undefined, false],
    ['a number by its text form', 12, '12', undefined, true],
    ['"isnt" counts what differs', true, 'true', 'isnt', false],
    ['"NOT" in any case counts what differs', 'a', 'b', 'NOT', true],
    ['other criteria count what is equal', 'a', 'a', 'is', true],
    ['a record never equals a text', { v: 1 }, '[object Object]', undefined, false],
  ])('%s', (_name, value, target, criteria, expected) => {
    // Only booleans and numbers are turned into text before comparing. The record therefore
    // differs from "[object Object]" although `String` would give exactly that. The negating
    // criteria flip the finished result: `true` equals "true", so "isnt" answers false.
    expect(matchesTarget(value, target, criteria)).toBe(expected);
  });
});

describe('reading values as numbers', () => {
  it.each([
    ['3', 3, 3],
    ['12 pcs', 12, 0],
    ['4.7', 4, 4.7],
    [7, 7, 7],
    ['abc', 0, 0],
    ['', 0, 0],
    [true, 0, 0],
    [null, 0, 0],
  ])('%j: leading whole number %j, whole value %j', (value, leading, whole) => {
    // Items are read by their leading whole number and subtasks by the whole value, so the two
    // readers must stay apart: "12 pcs" gives 12 here and 0 below, and "4.7" gives 4 here and 4.7
    // below. `true` gives 0 in both, although `Number(true)` would be 1.
    expect(leadingWholeNumber(value)).toBe(leading);
    expect(numericValue(value)).toBe(whole);
  });

  it('splits a code list and drops empty pieces', () => {
    // Pieces are trimmed before the empty ones are dropped, so a piece of blanks alone would
    // vanish too.
    expect(codeList(' a, b,,c ')).toEqual(['a', 'b', 'c']);
    expect(codeList(undefined)).toEqual([]);
  });
});

describe('the counter item of a task', () => {
  it('is the task own item of that type and code, with the counter subtype; other fields stay', () => {
    const task: Task = { items: [{ type: 'Counter', code: 'c', subtype: 'Old', value: 4, order: 9 }] };
    const item = findOrAppendCounterItem(task, { type: 'Counter', subtype: 'Bubble', code: 'c' });
    // Identity matters, not just equal content: a count written into a copy would never reach the
    // task.
    expect(item).toBe(task.items![0]);
    // Type and code find the item, so the differing subtype "Old" does not lead to a second one;
    // it is overwritten, while `value` and `order` survive.
    expect(item).toEqual({ type: 'Counter', code: 'c', subtype: 'Bubble', value: 4, order: 9 });
  });

  it('is appended when missing, the list made when absent; a counter without a task gets its own', () => {
    const task: Task = {};
    const item = findOrAppendCounterItem(task, { type: 'Counter', subtype: '', code: 'c' });
    expect(task.items).toEqual([{ type: 'Counter', subtype: '', code: 'c' }]);
    // The answer is the very element held by the newly made list, so later writes to it show up in
    // the task.
    expect(item).toBe(task.items![0]);
    expect(findOrAppendCounterItem(null, { type: 'Counter', subtype: '', code: 'c' })).toEqual({ type: 'Counter', subtype: '', code: 'c' });
  });
});

describe('counting items', () => {
  // Code "a" occurs under two types, which shows whether a row filters by type, and "t3" has no
  // value at all, unlike "t2", whose value is `false`.
  const items = [
    { type: 'Text', code: 'a', value: '3' },
    { type: 'Text', code: 'b', value: '4' },
    { type: 'Text', code: 'c', value: '' },
    { type: 'Barcode', code: 'a', value: ['x', 'y', 'z'] },
    { type: 'Toggle', code: 't1', value: true },
    { type: 'Toggle', code: 't2', value: false },
    { type: 'Toggle', code: 't3' },
    { code: 'nocode-type-only' },
  ];

  it.each([
    ['use-value adds 3 and 4 and ignores an empty value', { targetItemType: 'Text', targetItemCodes: ['a', 'b', 'c'], useItemValue: true }, 7],
    ['each listed item adds 1 by default', { targetItemCodes: ['a', 'b', 'c'] }, 4],
    ['use-length adds the list entries and characters', { targetItemType: 'Barcode', targetItemCodes: ['a'], useItemValueLength: true }, 3],
    ['toggles switched on, against the text "true"', { targetItemCodes: ['t1', 't2', 't3'], targetItemValue: 'true' }, 1],
    ['"isnt" counts present values that differ', { targetItemCodes: ['t1', 't2', 't3'], targetItemValue: 'true', criteria: 'isnt' }, 1],
    ['no codes counts nothing', { targetItemCodes: [] }, 0],
    ['a non-number under use-value adds 0', { targetItemType: 'Barcode', targetItemCodes: ['a'], useItemValue: true }, 0],
  ])('%s', (_name, options, expected) => {
    // Without a type filter the codes a, b and c match three texts and the barcode, hence 4; the
    // empty value of "c" still adds 1, since nothing is compared. For "isnt" against "true", "t1"
    // is equal, "t2" differs and "t3" has no value to compare, hence 1. The barcode's list is not
    // a number, so it adds 0 under use-value but 3 under use-length.
    expect(countItems(items, options)).toBe(expected);
  });

  it('never counts the counter own item, so a recount does not grow', () => {
    const task: Task = { items: [{ type: 'Text', code: 'a', value: '2' }] };
    const own = findOrAppendCounterItem(task, { type: 'Text', subtype: '', code: 'a2' });
    // The counter's own code is listed as a target on purpose, so `own` is the only thing that
    // keeps it out of the sum.
    const options = { targetItemCodes: ['a', 'a2'], useItemValue: true, own };
    own.value = countItems(task.items, options);
    // By now the own item holds 2; if it were counted, this second pass would give 2 + 2 = 4.
    own.value = countItems(task.items, options);
    expect(own.value).toBe(2);
  });
});

describe('counting tasks by state', () => {
  // The second record differs from the first only in letter case, and both must count as the same
  // kind.
  const deliveries: Task[] = [
    { type: 'Freight', subtype: 'Delivery', current_state: 'task-completed' },
    { type: 'freight', subtype: 'DELIVERY', current_state: 'task-completed' },
    { type: 'Freight', subtype: 'Delivery', current_state: 'task-started' },
    { type: 'Freight', subtype: 'Pickup', current_state: 'task-completed' },
    { type: 'Check', current_state: 'task-completed' },
  ];

  it.each([
    ['two of three deliveries in the state', { targetType: 'Freight', targetSubtype: 'Delivery', targetState: 'task-completed' }, 2],
    ['with "NOT" the other one', { targetType: 'Freight', targetSubtype: 'Delivery', targetState: 'task-completed', criteria: 'NOT' }, 1],
    ['type alone takes every subtype', { targetType: 'freight', targetState: 'task-completed' }, 3],
    ['no target type counts nothing', { targetState: 'task-completed' }, 0],
    ['no target state: only tasks without a state', { targetType: 'Freight' }, 0],
    ['no target state with "isnt": every task with a state', { targetType: 'Freight', criteria: 'isnt' }, 4],
  ])('%s', (_name, options, expected) => {
    // With no target state, a state that is present is compared with `undefined` and never equals
    // it. Plain criteria therefore give 0, while "isnt" turns each of the four freight tasks into
    // a match. The "NOT" row finds the one started delivery; the pickup is left out by its
    // subtype.
    expect(countTaskStates(deliveries, options)).toBe(expected);
  });

  it('a task without a state counts only when no target state is given', () => {
    const tasks: Task[] = [{ type: 'Freight' }, { type: 'Freight', current_state: null }];
    // A missing state and a `null` state are treated alike.
    expect(countTaskStates(tasks, { targetType: 'Freight' })).toBe(2);
    expect(countTaskStates(tasks, { targetType: 'Freight', targetState: 'default' })).toBe(0);
    // "isnt" does not turn a missing state into a differing one; there must be a state to compare.
    expect(countTaskStates(tasks, { targetType: 'Freight', targetState: 'default', criteria: 'isnt' })).toBe(0);
  });
});

describe('counting tags', () => {
  it.each([
    [['CN1', 'CN2', ''], 2],
    [[], 0],
    [null, 0],
    [undefined, 0],
  ])('%j gives %i', (tags, expected) => {
    // Empty tags are dropped before counting, so three entries give 2, and a missing list gives 0
    // instead of failing.
    expect(countTags({ tags: tags as string[] | null | undefined })).toBe(expected);
  });
});

describe('counting subtasks', () => {
  // `pallets` comes as text, as a number and as a word, to cover each way the value is read when
  // added; the run sheet is there to be left out by its type.
  const subtasks: Task[] = [
    { type: 'Freight', subtype: 'Delivery', status: 'task-completed', pallets: '3', items: [{ type: 'Barcode', code: 'parcels', value: ['a', 'b'] }] },
    { type: 'Freight', subtype: 'Delivery', status: 'task-started', pallets: 2, items: [{ type: 'Barcode', code: 'parcels', value: ['c'] }] },
    { type: 'Freight', subtype: 'Pickup', status: 'task-unread', pallets: 'many', items: [] },
    { type: 'RunSheet', status: 'task-unread' },
  ];

  it.each([
    ['by field: not yet completed', { targetType: 'Freight', pick: pickField('status'), targetValue: 'task-completed', criteria: 'isnt' }, 2],
    ['without a target type nothing', { pick: pickField('status'), targetValue: 'task-completed', criteria: 'isnt' }, 0],
    ['type and subtype: another subtype is not counted', { targetType: 'Freight', targetSubtype: 'Delivery', pick: pickField('status'), targetValue: 'task-started' }, 1],
    ['use-value adds numbers; a non-number adds 0', { targetType: 'Freight', pick: pickField('pallets'), useValue: true }, 5],
    ['a missing field adds nothing', { targetType: 'Freight', pick: pickField('nofield') }, 0],
    ['by item: use-length adds the scanned parcels', { targetType: 'Freight', pick: pickItemValue('Barcode', 'parcels'), useValueLength: true }, 3],
    ['by item: a subtask without the item adds nothing', { targetType: 'Freight', pick: pickItemValue('Barcode', 'parcels') }, 2],
  ])('%s', (_name, options, expected) => {
    // Under use-value the pallets add 3 + 2 + 0 = 5, the word "many" giving 0. By item, the pickup
    // has no parcels item and is skipped before any rule applies; the other two add 1 each by
    // default, hence 2, but their list lengths 2 + 1 = 3 under use-length. A missing field is
    // skipped the same way, so it does not even add the default 1.
    expect(countSubtasks(subtasks, options)).toBe(expected);
  });
});
