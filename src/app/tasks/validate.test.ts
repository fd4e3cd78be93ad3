/*
 * Checks the item validation through the whole resource, so tasks are read from a real store and
 * not passed in by hand. `check` seeds one task under the id `t` in a new kit and validates it,
 * which keeps the cases independent of each other. The small catalogue lacks some texts on
 * purpose, to exercise the fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { createTaskKit } from './test-kit';

const catalogue = {
  requirednothing: 'Nothing required',
  requiredtoggle: 'Toggle required',
  requiredbarcode: 'Barcode required',
  itemsignaturedriver: 'Driver Signature',
};

async function check(items: unknown, args: Record<string, unknown> = {}) {
  const kit = createTaskKit({ catalogue });
  // The key is left out entirely for undefined, so a task without items stays distinct from one
  // with an empty list, which gets "Success" instead of "Nothing required".
  await kit.seed({ _id: 't', ...(items === undefined ? {} : { items: items as never }) });
  return kit.resource.validate({ id: 't', ...args });
}

describe('validate', () => {
  it('fails without an id', async () => {
    await expect(createTaskKit().resource.validate({})).rejects.toEqual({ success: false, code: 'Task id missing' });
  });

  it('says nothing is required for a task without items, or an unknown task', async () => {
    expect(await check(undefined)).toEqual({ success: true, code: 'Nothing required' });
    // The catalogue has no `needednothing`, so the text is put together from the attribute name.
    expect(await check(undefined, { attribute: 'needed' })).toEqual({ success: true, code: 'Nothing needed' });
    expect(await check([])).toEqual({ success: true, code: 'Success' });
    const kit = createTaskKit({ catalogue });
    expect(await kit.resource.validate({ id: 'unknown' })).toEqual({ success: true, code: 'Nothing required' });
  });

  it.each([
    ['a toggle that is false', { type: 'Toggle', code: 'signature_driver', required: true, value: false }, 'Toggle required for Driver Signature'],
    ['a barcode without catalogue label', { type: 'barcode', code: 'scan-1', required: true, value: '' }, 'Barcode required'],
    ['a type the catalogue lacks', { type: 'weight', code: 'signature_driver', required: true, value: null }, ''],
  ])('fails for %s', async (_l, item, message) => {
    // In the first row `required` plus `Toggle` is lowercased to `requiredtoggle`, and
    // `signature_driver` loses its underscore to give `itemsignaturedriver`; the two texts are
    // joined with "for".
    expect(await check([item])).toEqual({ success: false, code: message });
  });

  it.each([
    ['zero', 0],
    ['an empty list', []],
    ['text', 'x'],
  ])('counts %s as a value', async (_l, value) => {
    expect(await check([{ type: 'barcode', code: 'a', required: true, value }])).toEqual({ success: true, code: 'Success' });
  });

  it('checks only the step, passes over the ignored item and items not marked', async () => {
    const items = [
      { type: 'barcode', code: 'b1', required: true, step: 2 },
      { type: 'toggle', code: 't1', required: 'yes', value: false },
      { type: 'toggle', code: 'n1', needed: true },
    ];
    // Step '1' rules out `b1`, whose step is 2. `t1` passes because its mark is the text 'yes' and
    // not true, and `n1` has no `required` mark.
    expect(await check(items, { step: '1' })).toEqual({ success: true, code: 'Success' });
    expect((await check(items, { step: 2 })).success).toBe(false);
    expect(await check(items, { ignoreItem: 'b1' })).toEqual({ success: true, code: 'Success' });
    // Now `n1` is the marked item and has no value, but `neededtoggle` has no text, so the code is
    // empty.
    expect(await check(items, { attribute: 'needed' })).toEqual({ success: false, code: '' });
  });
});
