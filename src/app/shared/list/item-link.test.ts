/*
 * Covers row links from the bottom up: encoding parameters into an in-app address, reading a value
 * out of a row's context, and combining both into links for list, sheet and subtask rows. The
 * attribute defaults stand in for an unconfigured row, and each test overrides just what it needs.
 * Several checks compare parameter order as well as values, so reordering the builder's entries
 * breaks them.
 */
import { describe, expect, it } from 'vitest';
import { parseAddress } from '../../core/router';
import { appAddress } from './app-address';
import { LIST_ITEM_ATTRIBUTES, SUBTASK_ITEM_ATTRIBUTES, listItemLink, sheetItemLink, subtaskItemLink, valueOfSource } from './item-link';

/**
 * Copies the defaults into a fresh object, so an override in one test cannot reach another.
 */
const attrs = (over: Record<string, string> = {}) => ({ ...LIST_ITEM_ATTRIBUTES, ...over });
/**
 * Splitting at "?" is enough because a "?" inside a value is percent-encoded; `URLSearchParams`
 * then decodes the values and keeps their order.
 */
const query = (link: string | null) => [...new URLSearchParams(link!.split('?')[1]).entries()];

describe('app addresses', () => {
  it('percent-encodes every value, so a code holding "&" stays one value', () => {
    const link = appAddress('task', [['task_ids', 'A&task_ids=X'], ['step_0_value', 'a b+c/d']])!;
    expect(link).toBe('#/task?task_ids=A%26task_ids%3DX&step_0_value=a%20b%2Bc%2Fd');
    // Reading the link back through the router shows that the embedded "&task_ids=X" did not
    // become a second parameter.
    expect(parseAddress(link).params).toEqual({ task_ids: 'A&task_ids=X', step_0_value: 'a b+c/d' });
  });

  it('keeps empty values as empty parameters and leaves absent ones out', () => {
    // Empty text survives as `step_mode=`, undefined drops `use_state` altogether, and the boolean
    // becomes the text "true".
    expect(appAddress('task', [['task_ids', 'a'], ['step_mode', ''], ['use_state', undefined], ['create', true]])).toBe('#/task?task_ids=a&step_mode=&create=true');
  });

  it('gives no address for a screen that is no route', () => {
    // The screen name is looked up among the routes and never written into the address itself, so
    // arbitrary text gives null.
    expect(appAddress('javascript:alert(1)//', [['task_ids', 'a']])).toBeNull();
    expect(appAddress('', [])).toBeNull();
  });
});

describe('value sources', () => {
  // `inherited` lives on the prototype because member lookup follows the prototype chain, not just
  // own members.
  const context = Object.assign(Object.create({ inherited: 'up' }), {
    task: { code: 'DL-1', order: 3, items: [], done: true },
    currentSearchValue: 'CN1',
    createTaskSelection: {},
    fn: () => 'x',
  });

  // Only text and finite numbers come out as text. `task.constructor` does resolve through the
  // prototype, but to a function, so it still gives empty text.
  it.each([
    ['a plain member', 'currentSearchValue', 'CN1'],
    ['a member of a member', 'task.code', 'DL-1'],
    ['a number becomes text', 'task.order', '3'],
    ['a member the context inherits', 'inherited', 'up'],
    ['a missing second name', 'createTaskSelection.purchase_order', ''],
    ['a missing first name', 'nothing.code', ''],
    ['a record', 'task', ''],
    ['a list', 'task.items', ''],
    ['a boolean', 'task.done', ''],
    ['a function', 'fn', ''],
    ['an empty source', '', ''],
    ['a prototype name', 'task.constructor', ''],
  ])('%s gives %j', (_name, source, expected) => {
    expect(valueOfSource(context, source)).toBe(expected);
  });
});

describe('row links', () => {
  const task = { _id: 't&1', code: 'DL-1' };

  it('opens the task screen by default, with its step values from the row context', () => {
    // The source `task.code` is walked from the context, first to `task` and then to its `code`,
    // which yields "DL-1" for `step_0_value`.
    const link = listItemLink(task, attrs({ stepMode: 'none', step0ValueSource: 'task.code' }), { task });
    expect(query(link)).toEqual([
      ['task_ids', 't&1'],
      ['step_mode', 'none'],
      ['step_0_value', 'DL-1'],
      ['step_1_value', ''],
      ['sync_mode', 'task'],
      ['use_state', 'false'],
      ['sync_on_item_change', 'true'],
      ['show_manual_complete', ''],
    ]);
    expect(link!.startsWith('#/task?')).toBe(true);
  });

  it('opens a nested list with the task id and the list parameters in their order', () => {
    const link = listItemLink(task, attrs({ basePath: 'list', showManualComplete: 'true', searchMode: 'reveal', searchDelimiter: '|', searchPart: '1' }), { task });
    // The raw prefix is compared here because `query` decodes: only this form shows the id "t&1"
    // written as `t%261`.
    expect(link!.startsWith('#/list?task_id=t%261&show_manual_complete=true&search=false&search_mode=reveal&search_value=&reorder=')).toBe(true);
    expect(query(link).map(([k]) => k)).toEqual([
      'task_id', 'show_manual_complete', 'search', 'search_mode', 'search_value', 'reorder', 'ignore_order', 'bulk_edit', 'bulk_edit_type',
      'bulk_edit_subtype', 'bulk_edit_update_state', 'bulk_edit_mark_completed', 'bulk_edit_show_manual_complete', 'search_delimiter', 'search_part',
      'linea_create_task', 'linea_create_when_not_found', 'linea_create_allow_duplicate', 'linea_task_type', 'linea_task_subtype', 'linea_item_status',
      'create_use_state', 'show_completed', 'show_only_completed',
    ]);
  });

  it('opens a nested sheet with create and create_mode after the part', () => {
    const keys = query(listItemLink(task, attrs({ basePath: 'sheet', create: 'true', createMode: 'task' }), {})).map(([k]) => k);
    // Position 0 is `task_id` and the 14 shared parameters fill 1 to 14, so `search_part` is at 14
    // and the create pair at 15 and 16.
    expect(keys.slice(14, 17)).toEqual(['search_part', 'create', 'create_mode']);
  });

  it('gives a sheet row no create parameters, and the list form for "list"', () => {
    // The defaults do hold `create` and `createUseState`, so their absence comes from the row
    // variant and not from empty values.
    const keys = query(sheetItemLink(task, attrs({ basePath: 'sheet' }), {})).map(([k]) => k);
    expect(keys).not.toContain('create');
    expect(keys).not.toContain('create_use_state');
    // Nested lists take a single `task_id`, whereas the task screen takes `task_ids`.
    expect(sheetItemLink(task, attrs({ basePath: 'list' }), {})!.startsWith('#/list?task_id=')).toBe(true);
    expect(sheetItemLink(task, attrs({ basePath: 'task' }), {})!.startsWith('#/task?task_ids=')).toBe(true);
  });

  it('gives no link for a base path that is no screen', () => {
    expect(listItemLink(task, attrs({ basePath: 'nowhere' }), {})).toBeNull();
  });

  it('builds the subtask forms', () => {
    const sub = { _id: 's1' };
    const base = { ...SUBTASK_ITEM_ATTRIBUTES };
    // `sync_on_item_change` is fixed at "true" by the builder; no attribute sets it.
    expect(subtaskItemLink(sub, base)).toBe('#/task?task_ids=s1&step_mode=&auto_start=true&sync_mode=task&sync_on_item_change=true&use_state=false&show_manual_complete=false');
    // The list form passes on just the id and two search parameters, leaving out the step and sync
    // settings.
    expect(subtaskItemLink(sub, { ...base, basePath: 'list', search: 'true' })).toBe('#/list?task_id=s1&search=true&search_mode=default');
    // "none" is answered before any route lookup, so the row has no link whatever routes exist.
    expect(subtaskItemLink(sub, { ...base, basePath: 'none' })).toBeNull();
  });
});
