/*
 * Checks the name building and selection of the bulk-edit modal, and the wording of the manual
 * completion question, on plain task objects with no screen mounted. Most name cases first run
 * prepareBulkEdit, which puts the addresses on the task by subtype, and then read them with
 * displayName through paths such as "pickup.suburb". The later cases look at what prepareBulkEdit
 * and toggleAll leave on the tasks themselves.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Task } from '../../shared/task';
import { cutToLimit, displayName, prepareBulkEdit, toggleAll } from './bulk-edit';
import { completionQuestion } from './manual-completion';

/**
 * Built anew for each call, because prepareBulkEdit writes the selection, address members and name
 * onto the task it is given.
 */
const pickupTask = (): Task => ({
  _id: 'p',
  type: 'Freight',
  subtype: 'Pickup',
  code: 'PU-1',
  note: '',
  weight: 42,
  addresses: [{ subtype: 'Pickup', suburb: 'Geebung', street: '500 Quarry Road, Industrial Estate' }],
});

describe('bulk edit display names', () => {
  // In the first case slice(0, 9) gives "Abcdefgh " with its space; trimming leaves 8 letters, and
  // "…" makes 9 characters.
  it.each([
    ['limit 10 on 24 characters: 9 characters, trailing spaces removed, then "…"', 'Abcdefgh ijklmnopqrstuvw', 10, 'Abcdefgh…'],
    ['a value within the limit', 'Short', 10, 'Short'],
    ['limit 1', 'Anything', 1, '…'],
    ['limit 0 cuts nothing', 'Anything', 0, 'Anything'],
    ['a limit that is no whole number cuts nothing', 'Anything', 2.5, 'Anything'],
    ['a limit given as text', 'Anything', '4', 'Any…'],
  ])('%s', (_name, value, limit, expected) => {
    expect(cutToLimit(value, limit)).toBe(expected);
  });

  it('builds the name from parts: paths after a space each, records as the name or after a space', () => {
    const task = pickupTask();
    prepareBulkEdit([task], {}, { log: () => {} });
    // The empty note adds nothing, not even a space, while a path part brings its own leading
    // space even when it comes first.
    expect(displayName(task, { parts: ['note', 'pickup.suburb'] })).toBe(' Geebung');
    // Limit 10 keeps the 9 characters "500 Quarr" and adds "…"; the number 42 is appended as text.
    expect(displayName(task, { parts: [{ source: 'code' }, { target: 'pickup', source: 'street', limit: 10 }, 'weight'] })).toBe('PU-1 500 Quarr… 42');
  });

  it('appends nothing for a part whose source is missing, and never throws', () => {
    const task = pickupTask();
    expect(displayName(task, { parts: [{ target: 'delivery', source: 'suburb' }, { source: 'missing' }, 'nothing.here', { source: 'code' }] })).toBe('PU-1');
    // A list of parts gives a string even when no part is usable, so the result here is '' and not
    // undefined.
    expect(displayName(task, { parts: [null, 7, {}] })).toBe('');
  });

  it('takes one path or one source, and builds none without options', () => {
    const task = pickupTask();
    prepareBulkEdit([task], {}, { log: () => {} });
    expect(displayName(task, { path: 'pickup.suburb' })).toBe(' Geebung');
    expect(displayName(task, { source: 'suburb', target: 'pickup' })).toBe('Geebung');
    // Undefined, unlike '', tells prepareBulkEdit to leave an existing bulk_edit_name alone.
    expect(displayName(task, { source: 'missing' })).toBeUndefined();
    expect(displayName(task, {})).toBeUndefined();
  });

  it('selects by the option or by default, keeps an earlier name where none is built, and logs a kind without options', () => {
    const named: Task = { ...pickupTask(), bulk_edit_name: 'kept' };
    const other: Task = { _id: 'd', type: 'Freight', subtype: 'Delivery', code: 'DL-1' };
    const log = { log: vi.fn() };
    // Display options are looked up by type and subtype joined in lower case, so "Freight" and
    // "Pickup" find freightpickup.
    prepareBulkEdit([named, other], { defaultSelected: false, display: { freightpickup: { source: 'missing' } } }, log);
    expect([named.selected, other.selected]).toEqual([false, false]);
    expect(named.bulk_edit_name).toBe('kept');
    expect(log.log).toHaveBeenCalledWith('No bulkEditOptions.display options set for key', 'freightdelivery');
    // The first task is unselected, so its opposite, true, goes to both.
    toggleAll([named, other]);
    expect([named.selected, other.selected]).toEqual([true, true]);
  });

  it('never lets an address subtype take the place of a task field', () => {
    // In lower case these subtypes equal the fields name and selected. The selection is set before
    // the addresses are put on the task, so an overwrite would show below.
    const task: Task = { _id: 'x', name: 'Real', addresses: [{ subtype: 'Name', suburb: 'x' }, { subtype: 'Selected' }] };
    prepareBulkEdit([task], { defaultSelected: true }, { log: () => {} });
    expect(task.name).toBe('Real');
    expect(task.selected).toBe(true);
  });
});

describe('manual completion question', () => {
  const subs = (statuses: string[], tags: (string[] | undefined)[] = []): Task[] => statuses.map((status, i) => ({ _id: `s${i}`, status, tags: tags[i] }));

  it.each([
    ['pallets as numeric text', { pallets: '12' }, '1 of 12 completed.'],
    ['pallets of 0 count the subtasks', { pallets: 0 }, '1 of 3 completed.'],
    ['no pallets count the subtasks', {}, '1 of 3 completed.'],
  ])('%s', (_name, task, title) => {
    expect(completionQuestion(task, subs(['task-completed', 'task-read', 'task-read'])).title).toBe(title);
  });

  it('lists no tags when the open subtasks carry none', () => {
    // The only tag belongs to the completed subtask, so the line about incomplete tasks is left
    // out altogether.
    const { message } = completionQuestion({ pallets: 2 }, subs(['task-completed', 'task-read'], [['A'], undefined]));
    expect(message).toBe('There are 1 of 2 tasks completed.\nAre you sure you wish to complete this job?');
  });
});
