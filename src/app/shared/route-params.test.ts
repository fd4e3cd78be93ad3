/*
 * Pins the text conversions of route-params and the parameter lists of the route table. The
 * conversion cases are pairs of input and expected output; the table cases fix counts, positions
 * and shared lists, so adding, dropping or moving a pinned parameter fails here. The cases share
 * no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { buildAddress, paramsToConfig, parseFlag, parseMode, toCamelCase } from './route-params';
import { LIST_AND_SHEET_PARAMS, ROUTES, SIGNATURE_PARAMS, routeByName } from './routes';

describe('flags and modes', () => {
  // The default counts only for null and undefined. Empty text is a present value that differs
  // from "true", so it gives false even with a default of true.
  it.each([
    ['true', false, true],
    ['TRUE', false, true],
    ['True', false, true],
    ['FALSE', true, false],
    ['yes', false, false],
    ['1', false, false],
    ['', true, false],
    [undefined, true, true],
    [undefined, false, false],
    [null, true, true],
  ])('flag %j with default %j is %j', (value, fallback, expected) => {
    expect(parseFlag(value, fallback)).toBe(expected);
  });

  it('modes compare in lower case; absent stays absent', () => {
    expect(parseMode('Step')).toBe('step');
    expect(parseMode(undefined)).toBeUndefined();
  });
});

describe('parameter names', () => {
  // Digits after an underscore are matched too, but upper-casing leaves them unchanged: in
  // "step_0_value", "_0" becomes "0" and "_v" becomes "V".
  it.each([
    ['show_completed', 'showCompleted'],
    ['linea_task_type', 'lineaTaskType'],
    ['item_type', 'itemType'],
    ['create_show_manual_complete_on_last_step', 'createShowManualCompleteOnLastStep'],
    ['step_0_value', 'step0Value'],
    ['delete', 'delete'],
  ])('%s → %s', (name, camel) => {
    expect(toCamelCase(name)).toBe(camel);
  });

  it('a screen configuration takes each present parameter under its camel-case name', () => {
    // Only the names change; "FALSE" stays text and is not turned into a boolean.
    expect(paramsToConfig({ show_completed: 'FALSE', item_type: 'Barcode', type: undefined })).toEqual({
      showCompleted: 'FALSE',
      itemType: 'Barcode',
    });
  });

  it('builds addresses in the order given, leaving absent values out', () => {
    // The comma inside the value is percent-encoded, so it arrives as part of one parameter.
    expect(buildAddress('/task', { task_ids: 'a1,b2', create: true, step_mode: undefined })).toBe(
      '/task?task_ids=a1%2Cb2&create=true',
    );
    expect(buildAddress('/')).toBe('/');
  });
});

describe('route table', () => {
  it('declares 43 list-and-sheet parameters, no duplicates, ending with the create options', () => {
    expect(LIST_AND_SHEET_PARAMS).toHaveLength(43);
    expect(new Set(LIST_AND_SHEET_PARAMS).size).toBe(43);
    expect(LIST_AND_SHEET_PARAMS[0]).toBe('delete');
    expect(LIST_AND_SHEET_PARAMS.at(-1)).toBe('create_show_manual_complete_on_last_step');
    // toBe compares identity, so both routes must hold the same array, not equal copies.
    expect(routeByName('sheet')!.params).toBe(routeByName('list')!.params);
  });

  it('orders the signature route\'s numbered parameters codes, then labels, then values', () => {
    // The slice skips the three leading names and takes the 18 generated ones, six for each of
    // three fields.
    expect(SIGNATURE_PARAMS.slice(3, 21)).toEqual([
      ...[1, 2, 3, 4, 5, 6].map((n) => `line${n}_item_code`),
      ...[1, 2, 3, 4, 5, 6].map((n) => `line${n}_item_label`),
      ...[1, 2, 3, 4, 5, 6].map((n) => `line${n}_item_value`),
    ]);
    expect(SIGNATURE_PARAMS.at(-1)).toBe('store_data_in_object');
  });

  it('has one route per path', () => {
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(ROUTES.length);
    expect(routeByName('external-scan')!.params).toEqual([
      'type', 'subtype', 'item_type', 'item_subtype', 'scan_delimiter', 'scan_part', 'sync_on_item_change',
      'show_manual_complete', 'scan_status_code', 'scan_status_value',
    ]);
  });
});
