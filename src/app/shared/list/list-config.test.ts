/*
 * Checks how raw route parameter texts become the typed settings of a list or sheet visit. The
 * cases pass small parameter records to listConfig and compare only the settings they are about.
 * Between them they pin the defaults for absent parameters and show where an empty text differs
 * from an absent one.
 */
import { describe, expect, it } from 'vitest';
import { listConfig } from './list-config';

describe('list configuration', () => {
  it.each([
    ['TRUE', true],
    ['yes', false],
    [undefined, true],
    ['', false],
  ])('show_completed %j reads as %s, and so does create_show_manual_complete_on_last_step', (value, expected) => {
    // The undefined row leaves both keys out and so tests the defaults. Empty text is a given
    // value: it reads as false, not as the default true.
    const params = value === undefined ? {} : { show_completed: value, create_show_manual_complete_on_last_step: value };
    const config = listConfig(params);
    expect(config.showCompleted).toBe(expected);
    expect(config.createShowManualCompleteOnLastStep).toBe(expected);
  });

  it('keeps every other flag off when absent, and on only for "true" in any case', () => {
    const off = listConfig({});
    expect([off.delete, off.reorder, off.swipe, off.search, off.create, off.bulkEdit, off.showOnlyCompleted, off.lineaCreateWhenNotFound]).toEqual(
      Array(8).fill(false),
    );
    // Only the word "true" switches a flag on, so create given as "1" stays off.
    const on = listConfig({ delete: 'True', reorder: 'tRUE', search: 'true', create: '1' });
    expect([on.delete, on.reorder, on.search, on.create]).toEqual([true, true, true, false]);
  });

  it('lower-cases modes and gives their defaults', () => {
    expect(listConfig({ search_mode: 'Reveal', create_mode: 'LIST', sort_direction: 'Descending', create_step_mode: 'None' })).toMatchObject({
      searchMode: 'reveal',
      createMode: 'list',
      sortDirection: 'descending',
      createStepMode: 'none',
    });
    // An absent sort direction stays undefined, while the three modes fall back to "default". An
    // absent type becomes empty text here, although listFilter keeps it undefined.
    expect(listConfig({})).toMatchObject({ searchMode: 'default', createMode: 'default', createStepMode: 'default', sortDirection: undefined, type: '', subtype: '' });
  });

  it('takes an empty delimiter as none and a bad part as 0', () => {
    expect(listConfig({ search_delimiter: '', search_part: '' })).toMatchObject({ searchDelimiter: undefined, searchPart: 0 });
    expect(listConfig({ search_delimiter: '|', search_part: 'x' })).toMatchObject({ searchDelimiter: '|', searchPart: 0 });
    expect(listConfig({ search_delimiter: '|', search_part: '2' })).toMatchObject({ searchPart: 2 });
  });

  it('gives the sheet its own default for the last-step completion', () => {
    // The fallback for this flag is whether the variant is "list", so the same empty parameters
    // that give true for a list give false for a sheet.
    expect(listConfig({}, 'sheet').createShowManualCompleteOnLastStep).toBe(false);
    expect(listConfig({ create_show_manual_complete_on_last_step: 'TRUE' }, 'sheet').createShowManualCompleteOnLastStep).toBe(true);
  });

  it('keeps a task id, a custom title and the text parameters as given', () => {
    expect(listConfig({ task_id: 'abc', custom_title: 'Run sheets', linea_task_type: 'Scan', bulk_edit_type: 'Freight', search_value: 'CN1' })).toMatchObject({
      taskId: 'abc',
      customTitle: 'Run sheets',
      lineaTaskType: 'Scan',
      bulkEditType: 'Freight',
      searchValue: 'CN1',
      syncOnItemChange: true,
    });
    expect(listConfig({ task_id: '', custom_title: '' })).toMatchObject({ taskId: undefined, customTitle: undefined });
  });
});
