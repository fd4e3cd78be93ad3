/*
 * Checks the sort rules one layer at a time: manual order, then unread and priority, then the
 * requested or built-in fields. The lists are built so that the rule under test decides, and
 * results are compared by id. Because sorting happens in place, a list needed for several calls is
 * copied or rebuilt for each.
 */
import { describe, expect, it } from 'vitest';
import { sortTasks } from './sort-tasks';
import type { Task } from '../shared/task';

const ids = (list: Task[] | undefined) => list?.map((t) => t._id);
/**
 * The read status keeps the unread rule out of play for these tasks.
 */
const open = (id: string, extra: Partial<Task> = {}): Task => ({ _id: id, status: 'task-read', ...extra });

describe('sortTasks', () => {
  it.each([
    ['ascending', {}, ['0', '1', '2']],
    ['descending', { sortDirection: 'DESCENDING' }, ['2', '1', '0']],
  ])('sorts by manual order %s', (_l, options, expected) => {
    const list = [open('2', { order: 2 }), open('0', { order: 0 }), open('1', { order: 1 })];
    expect(ids(sortTasks(list, options))).toEqual(expected);
  });

  it('puts tasks with an order before those without, and ignores order on request', () => {
    const list = [open('none', { type: 'a' }), open('o1', { order: 1, type: 'z' }), open('o0', { order: 0, type: 'y' })];
    expect(ids(sortTasks([...list], {}))).toEqual(['o0', 'o1', 'none']);
    expect(ids(sortTasks([...list], { ignoreOrder: true }))).toEqual(['none', 'o0', 'o1']);
  });

  // u1 and u2 compare as equal and keep their input order, since the array sort is stable.
  it('puts unread first and the high-priority unread first among them, in either direction', () => {
    const make = () => [open('read'), { _id: 'u1', status: 'task-unread' }, { _id: 'u2', status: 'task-unread' }, { _id: 'hp', status: 'task-unread', high_priority: true }];
    expect(ids(sortTasks(make(), {}))).toEqual(['hp', 'u1', 'u2', 'read']);
    expect(ids(sortTasks(make(), { sortDirection: 'descending' }))).toEqual(['hp', 'u1', 'u2', 'read']);
  });

  it('puts high priority first, then compares type, subtype, status and due with the direction', () => {
    const list = [open('b-late', { type: 'b', due: '2026-01-02T00:00:00Z' }), open('hp', { type: 'z', high_priority: true }), open('a', { type: 'a' })];
    expect(ids(sortTasks([...list], {}))).toEqual(['hp', 'a', 'b-late']);
    // Capital B sorts before a because text is compared by character code, and a missing subtype
    // counts as empty text, ahead of x.
    const plain = [open('B', { type: 'B' }), open('a', { type: 'a' }), open('a2', { type: 'a', subtype: 'x' })];
    expect(ids(sortTasks([...plain], {}))).toEqual(['B', 'a', 'a2']);
    expect(ids(sortTasks([...plain], { sortDirection: 'descending' }))).toEqual(['a2', 'a', 'B']);
    const dues = [open('late', { due: '2026-01-02T00:00:00Z' }), open('early', { due: '2026-01-01T00:00:00Z' })];
    expect(ids(sortTasks([...dues], {}))).toEqual(['early', 'late']);
    expect(ids(sortTasks([...dues], { sortDirection: 'descending' }))).toEqual(['late', 'early']);
  });

  // Type, subtype and status are equal and no due date is set, so the comparison gets as far as
  // the code.
  it('sorts codes ascending whatever the direction', () => {
    const list = [open('c2', { code: 'C-2' }), open('c1', { code: 'C-1' })];
    expect(ids(sortTasks([...list], { sortDirection: 'descending' }))).toEqual(['c1', 'c2']);
  });

  it('sorts by predicates, the first differing field deciding', () => {
    // y and z share a start time, so name decides between them; x is settled by the first field.
    // The space after the comma in the first call is trimmed.
    const list = [open('x', { started_at: '2026-01-02', name: 'a' }), open('y', { started_at: '2026-01-01', name: 'b' }), open('z', { started_at: '2026-01-01', name: 'a' })];
    expect(ids(sortTasks([...list], { predicates: 'started_at, name' }))).toEqual(['z', 'y', 'x']);
    expect(ids(sortTasks([...list], { predicates: 'started_at,name', sortDirection: 'descending' }))).toEqual(['x', 'y', 'z']);
  });

  it('answers nothing without a list', () => {
    expect(sortTasks(undefined, {})).toBeUndefined();
  });
});
