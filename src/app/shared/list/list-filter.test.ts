/*
 * Checks which loaded tasks a list keeps for given route parameters, and which span of local time
 * each due keyword covers. The filter cases turn parameters into a filter at a fixed moment, run
 * it over a few small tasks and compare the ids that remain, in their original order. The last
 * group calls the range functions directly, with the same fixed moment. A rule shared by the
 * filter cases is that a task lacking a field passes the test on that field.
 */
import { describe, expect, it } from 'vitest';
import type { Task } from '../task';
import { dueRange, inDueRange } from './due-range';
import { filterTasks, listFilter } from './list-filter';

// Wednesday 14 January 2026, 10:00 local time.
const NOW = new Date(2026, 0, 14, 10, 0, 0);
/**
 * The month counts from 0, as in the Date constructor: local(2026, 0, 15) is midnight at the start
 * of 15 January.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m, d, h, min, s, ms);
const ids = (tasks: Task[]) => tasks.map((t) => t._id);
const shown = (params: Record<string, string>, tasks: Task[]) => ids(filterTasks(tasks, listFilter(params, NOW)));

describe('list filter: tags', () => {
  // One task for each branch of the tags rule: a plain tag, a tag beside an empty one, no tags at
  // all, and a different tag.
  const tasks: Task[] = [
    { _id: 'T1', tags: ['ABC'] },
    { _id: 'T2', tags: ['ABC', ''] },
    { _id: 'T3' },
    { _id: 'T4', tags: ['XYZ'] },
  ];

  it.each([
    ['no tags parameter: only untagged tasks and those with an empty tag', {}, ['T2', 'T3']],
    ['tags=ABC: tasks sharing the tag, and untagged ones', { tags: 'ABC' }, ['T1', 'T2', 'T3']],
    ['an empty tags parameter lets every task pass', { tags: '' }, ['T1', 'T2', 'T3', 'T4']],
    ['a list of tags', { tags: 'XYZ,QQQ' }, ['T3', 'T4']],
    ['tags are compared exactly', { tags: 'abc' }, ['T3']],
  ])('%s', (_name, params, expected) => {
    expect(shown(params, tasks)).toEqual(expected);
  });

  it('hides tagged subtasks in a nested list, which carries no tags parameter', () => {
    // The filter does not read task_id, so this is the case without a tags parameter: s1 is
    // hidden, s2 passes by its empty tag and s3 by its empty list.
    const subtasks: Task[] = [{ _id: 's1', tags: ['P-1'] }, { _id: 's2', tags: ['P-2', ''] }, { _id: 's3', tags: [] }];
    expect(shown({ task_id: 'parent' }, subtasks)).toEqual(['s2', 's3']);
  });
});

describe('list filter: state, type and due', () => {
  it('keeps tasks in one of the listed states, and tasks without a state', () => {
    const tasks: Task[] = [{ _id: 'u', status: 'task-unread' }, { _id: 'r', status: 'task-read' }, { _id: 's', status: 'task-started' }, { _id: 'n' }];
    expect(shown({ status: 'task-unread,task-read', tags: '' }, tasks)).toEqual(['u', 'r', 'n']);
  });

  it('takes an empty status parameter as no status filter', () => {
    const tasks: Task[] = [{ _id: 's', status: 'task-started' }, { _id: 'c', status: 'task-completed' }];
    expect(shown({ status: '', tags: '' }, tasks)).toEqual(['s', 'c']);
  });

  it('compares states exactly, without trimming the pieces', () => {
    // The split gives "task-read" and " task-started"; the leading space keeps the second piece
    // from matching.
    expect(shown({ status: 'task-read, task-started', tags: '' }, [{ _id: 's', status: 'task-started' }])).toEqual([]);
  });

  it('compares type and subtype ignoring case, passing tasks that have none', () => {
    const tasks: Task[] = [
      { _id: 'fd', type: 'FREIGHT', subtype: 'delivery' },
      { _id: 'fp', type: 'Freight', subtype: 'Pickup' },
      { _id: 'c', type: 'Check' },
      { _id: 'none' },
    ];
    expect(shown({ type: 'Freight', tags: '' }, tasks)).toEqual(['fd', 'fp', 'none']);
    expect(shown({ type: 'freight', subtype: 'DELIVERY', tags: '' }, tasks)).toEqual(['fd', 'none']);
    // Without a type parameter only the subtype is tested: fd fails on "delivery", while c passes
    // because it has no subtype.
    expect(shown({ subtype: 'Pickup', tags: '' }, tasks)).toEqual(['fp', 'c', 'none']);
  });

  it('takes a type given as empty text as a type: only tasks of the empty type pass', () => {
    // An empty type still switches the type test on, unlike an empty status, which switches the
    // status test off.
    expect(shown({ type: '', tags: '' }, [{ _id: 'empty', type: '' }, { _id: 'f', type: 'Freight' }, { _id: 'none' }])).toEqual(['empty', 'none']);
  });

  it('keeps a task due at the last millisecond of tomorrow and drops one due at the midnight that ends it', () => {
    // Due times are stored as UTC text but built from local time, so the expected result is the
    // same in every time zone.
    const tasks: Task[] = [
      { _id: 'late', due: local(2026, 0, 15, 23, 59, 59, 999).toISOString() },
      { _id: 'midnight', due: local(2026, 0, 16).toISOString() },
      { _id: 'today', due: local(2026, 0, 14, 18).toISOString() },
      { _id: 'first', due: local(2026, 0, 15).toISOString() },
      { _id: 'undated' },
    ];
    expect(shown({ due: 'tomorrow', tags: '' }, tasks)).toEqual(['late', 'first', 'undated']);
  });

  it('hides a task whose due time cannot be read when a due range is set', () => {
    // "soon" is a given due value, so it must lie in the range to pass. Without a due parameter
    // the value is never looked at, and the same task is kept.
    expect(shown({ due: 'today', tags: '' }, [{ _id: 'bad', due: 'soon' }])).toEqual([]);
    expect(shown({ tags: '' }, [{ _id: 'bad', due: 'soon' }])).toEqual(['bad']);
  });
});

describe('due ranges', () => {
  // Seen from Wednesday 14 January, weeks run from Sunday to Saturday, so thisweek is 11 to 17
  // January. The lastNdays ranges include today: last2days starts on the 12th and ends with the
  // 14th. Keywords ignore case, and unknown ones such as "anything" or "last8days" give today.
  it.each([
    ['tomorrow', local(2026, 0, 15), local(2026, 0, 15, 23, 59, 59, 999)],
    ['Yesterday', local(2026, 0, 13), local(2026, 0, 13, 23, 59, 59, 999)],
    ['today', local(2026, 0, 14), local(2026, 0, 14, 23, 59, 59, 999)],
    ['anything', local(2026, 0, 14), local(2026, 0, 14, 23, 59, 59, 999)],
    ['thisweek', local(2026, 0, 11), local(2026, 0, 17, 23, 59, 59, 999)],
    ['nextweek', local(2026, 0, 18), local(2026, 0, 24, 23, 59, 59, 999)],
    ['lastweek', local(2026, 0, 4), local(2026, 0, 10, 23, 59, 59, 999)],
    ['includeyesterday', local(2026, 0, 13), local(2026, 0, 14, 23, 59, 59, 999)],
    ['last2days', local(2026, 0, 12), local(2026, 0, 14, 23, 59, 59, 999)],
    ['LAST7DAYS', local(2026, 0, 7), local(2026, 0, 14, 23, 59, 59, 999)],
    ['last8days', local(2026, 0, 14), local(2026, 0, 14, 23, 59, 59, 999)],
    ['upcoming', local(2026, 0, 15), local(2026, 1, 14, 23, 59, 59, 999)],
  ])('%s runs from %s to %s', (keyword, start, end) => {
    expect(dueRange(keyword, NOW)).toEqual({ start, end });
  });

  it('reaches "upcoming" to the last day of a shorter next month', () => {
    // February 2026 has no 31st. Plain date arithmetic would roll over into March, so the end is
    // held at 28 February.
    expect(dueRange('upcoming', local(2026, 0, 31, 8)).end).toEqual(local(2026, 1, 28, 23, 59, 59, 999));
  });

  it('contains both of its ends', () => {
    const range = dueRange('tomorrow', NOW);
    expect(inDueRange(range.start.toISOString(), range)).toBe(true);
    expect(inDueRange(range.end.toISOString(), range)).toBe(true);
    expect(inDueRange(new Date(range.end.getTime() + 1).toISOString(), range)).toBe(false);
  });
});
