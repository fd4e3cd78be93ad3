/*
 * Builds one delivery that holds every item kind listed here, plus a product and a return, and
 * opens it with steps turned off so that all widgets are on screen together. Each widget must show
 * something visible before the accessibility scan runs over the page. The item list feeds the task
 * and the element list drives the checks, so a new kind has to be added to both.
 */
import { test, expect, collectPageErrors } from './fixtures';
import { expectAccessible } from './helpers-a11y';
import { headerTitle } from './helpers-session';
import { storeSession } from './helpers-sync';
import { officeTask, openTaskScreen } from './helpers-widgets';

/** One item of every kind a delivery can carry, each shown at once outside step mode. */
const items = [
  { type: 'Text', code: 'docket', instruction: 'Docket number', input_type: 'text' },
  { type: 'Barcode', code: 'label', instruction: 'Consignment label' },
  { type: 'Barcode', subtype: 'Multiple', code: 'parcels', instruction: 'Parcels', expected_count: 2 },
  { type: 'BarcodeExtra', subtype: 'Multiple', code: 'cages', instruction: 'Cages' },
  { type: 'Weight', code: 'weight', instruction: 'Gross weight (kg)' },
  { type: 'Selection', code: 'outcome', instruction: 'Outcome', options: ['Delivered', 'Left at door'] },
  { type: 'Toggle', code: 'tailgate', instruction: 'Tailgate needed' },
  { type: 'Prompt', code: 'safe', instruction: 'Safe place?' },
  { type: 'Address', subtype: 'Delivery', code: 'where', instruction: 'Delivery address' },
  { type: 'Timestamp', code: 'arrived', instruction: 'Arrived' },
  { type: 'TimestampNow', code: 'left', instruction: 'Left' },
  { type: 'Photo', code: 'photos', instruction: 'Photos' },
  { type: 'Signature', code: 'signature', instruction: 'Receiver signature' },
].map((item, order) => ({ ...item, order }));

/**
 * There are fewer item elements than items because both Barcode entries use the same one. The last
 * two selectors depend on the task's products and returns, not on its items.
 */
const elements = [
  'vyn-item-text',
  'vyn-item-barcode',
  'vyn-item-barcode-extra',
  'vyn-item-weight',
  'vyn-item-selection',
  'vyn-item-toggle',
  'vyn-item-prompt',
  'vyn-item-address',
  'vyn-item-timestamp',
  'vyn-item-timestamp-now',
  'vyn-item-photo',
  'vyn-item-signature',
  'vyn-products-dynamic-render vyn-product',
  'vyn-returns-dynamic-render vyn-product',
];

test.describe('a task screen holding every widget kind', () => {
  test('every widget shows, and axe finds nothing serious', async ({ context, page, accountApi, office }) => {
    await storeSession(context, accountApi, 'driver1');
    const errors = collectPageErrors(page);
    // The Address item holds no street or phone of its own; those are in the task's addresses,
    // under the same "Delivery" subtype.
    const task = await officeTask(office, {
      type: 'Freight',
      subtype: 'Delivery',
      code: 'DL-8899',
      name: 'Harbour Deli (every item)',
      status: 'task-started',
      addresses: [{ type: 'Address', subtype: 'Delivery', street: '12 Wharf Road', suburb: 'Pyrmont', phone: '+61 2 9000 1234' }],
      items,
      products: [{ type: 'Product', code: 'milk-2l', name: 'Full cream milk 2 L', value: 4, order: 0 }],
      returns: [{ type: 'Product', code: 'crate', name: 'Empty crates returned', value: '', order: 0 }],
    });
    await openTaskScreen(page, task._id, '&step_mode=none');
    await expect(headerTitle(page)).toHaveText('Harbour Deli (every item)');
    // The widgets' own elements lay out no box of their own: what they show is inside.
    for (const selector of elements) await expect(page.locator(`${selector} :visible`).first(), selector).toBeVisible();
    // Scanning after the loop means that each widget has already rendered and is covered.
    await expectAccessible(page);
    expect(errors).toEqual([]);
  });
});
