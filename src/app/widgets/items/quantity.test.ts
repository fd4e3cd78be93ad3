/*
 * Tests pallet and product quantities on a task screen, from the renderers that turn a task's
 * lists into elements to the taps and typing that change a record. Most tests mount markup through
 * quantityScreen, act on the nth widget and compare what the field shows with the open task and
 * the stored one. Those can differ on purpose: a default is shown before it is saved, and text
 * still being edited is held back. One test calls quantityWidget directly to check the attributes
 * without a screen.
 */
import { describe, expect, it } from 'vitest';
import type { Task, TaskItem } from '../../shared/task';
import { quantityWidget } from '../quantity-renderers';
import { createItemScreen, pickupTask } from './item-devices-test-kit';

/**
 * The argument is the name the record has in the widget's scope, so one layout can bind to
 * pallet.value or product.value.
 */
const view = (name: string) => `<span class="label">{{ label }}</span>
<input class="q" type="{{ inputType }}" vyn-model="${name}.value" vyn-disabled="!enabled()">
<button class="minus" vyn-click="decreaseValue()">-</button><button class="plus" vyn-click="increaseValue()">+</button>
<button class="edit" vyn-click="editValue()">Edit</button><button class="confirm" vyn-click="editCompleted()">OK</button>`;

/**
 * Both pallet keys get the same markup, so the tests find the same classes whichever of them is
 * picked.
 */
const TEMPLATES = {
  'actual.palletpickup': view('pallet'),
  'actual.pallet': view('pallet'),
  'product.product': view('product'),
};

async function quantityScreen(markup: string, task: Partial<Task> = {}, params: Record<string, string> = {}) {
  const screen = createItemScreen({ tasks: [pickupTask(task)], params: { task_ids: 't1', ...params }, settings: { templates: TEMPLATES } });
  await screen.open();
  const block = screen.mount(markup);
  await screen.settle();
  // Queried again at each call, as rendering can add or replace elements. The index used by the
  // helpers is the position in the document, not in the task's list.
  const widgets = () => Array.from(screen.element.querySelectorAll('vyn-actual-pallet, vyn-product')) as HTMLElement[];
  const input = (n = 0) => widgets()[n].querySelector('input.q') as HTMLInputElement;
  // Setting a value from code fires no event, so the input event is sent by hand to make the
  // binding read the field.
  const type = async (text: string, n = 0) => {
    input(n).value = text;
    input(n).dispatchEvent(new Event('input'));
    await screen.settle();
  };
  const click = async (name: string, n = 0) => {
    (widgets()[n].querySelector(`button.${name}`) as HTMLButtonElement).click();
    await screen.settle();
  };
  // The rows helper is declared further down; that works because this body runs only when a test
  // calls it, after the module has loaded.
  const storedRecord = (list: 'actuals' | 'products' | 'returns' | 'items', code: string) => rows(screen.stored('t1'), list).find((r) => r.code === code);
  const leave = () => {
    screen.leave();
    block.remove();
  };
  // The screen's own fields come first, so helpers of the same name defined here win.
  return { ...screen, widgets, input, type, click, storedRecord, leave };
}

/** A quantity list of a task. */
const rows = (task: Task | undefined, list: 'actuals' | 'products' | 'returns' | 'items') => ((task?.[list] ?? []) as TaskItem[]);

/**
 * The empty string means no quantity yet, which the tests keep apart from a quantity of 0.
 */
const pallet = (code: string, fields: Partial<TaskItem> = {}): TaskItem => ({ type: 'Pallet', subtype: 'Pickup', code, value: '', ...fields });

describe('quantity renderers', () => {
  // The list is given in reverse, so both the elements and the task's own list must come out
  // sorted by order. The screen starts at the first position, which leaves "First" visible and
  // hides "Second". The labels also show that either a name or an instruction can supply the text.
  it('render the actuals by order; in default step mode only those whose position the step has reached show', async () => {
    const t = await quantityScreen('<vyn-actuals-dynamic-render></vyn-actuals-dynamic-render>', {
      actuals: [pallet('second', { order: 2, instruction: 'Second' }), pallet('first', { order: 1, name: 'First' })],
    }, { step_mode: 'default' });
    expect(t.widgets().map((w) => w.querySelector('.label')!.textContent)).toEqual(['First', 'Second']);
    expect(t.widgets().map((w) => w.style.display)).toEqual(['', 'none']);
    expect(rows(t.state.task, 'actuals').map((r) => r.code)).toEqual(['first', 'second']);
    expect(t.state.maxStep).toBe(0);
  });

  it('pass on a read-only field that the pallet itself does not read', async () => {
    const t = await quantityScreen('<vyn-actuals-dynamic-render></vyn-actuals-dynamic-render>', { actuals: [pallet('chep', { value: 1, read_only: true })] });
    expect(t.widgets()[0].getAttribute('data-item-read-only')).toBe('true');
    // The attribute is written, yet plus still raises 1 to 2.
    await t.click('plus');
    expect(t.storedRecord('actuals', 'chep')!.value).toBe(2);
  });

  it('render nothing for a missing or empty list', async () => {
    const t = await quantityScreen('<vyn-products-dynamic-render></vyn-products-dynamic-render><vyn-returns-dynamic-render></vyn-returns-dynamic-render>', { returns: [] });
    expect(t.widgets()).toEqual([]);
  });

  it('write the record fields as prefixed attributes; the returns renderer names its source', () => {
    const record = { type: 'Product', code: 'boxes', order: 0, instruction: 'Boxes', default_value: '2', line1_product_label: 'Client', store_data_in_object: true };
    const products = quantityWidget('products', record, 0)!;
    expect(products.element).toBe('vyn-product');
    // Compared whole and in sequence, so an extra or moved attribute fails. The instruction
    // becomes the label, default_value becomes data-product-default-value, and
    // store_data_in_object is the exception that gets no product prefix.
    expect(products.attributes).toEqual([
      ['data-product-type', 'Product'],
      ['data-product-subtype', ''],
      ['data-product-code', 'boxes'],
      ['data-product-label', 'Boxes'],
      ['data-product-step-mode', 'default'],
      ['data-product-step', '0'],
      ['data-product-default-value', '2'],
      ['data-product-line1-product-label', 'Client'],
      ['data-store-data-in-object', 'true'],
    ]);
    expect(quantityWidget('returns', record, 0)!.attributes).toContainEqual(['data-product-source', 'returns']);
    // Here read_only goes out with the item prefix while line1_actual_code gets the actual one.
    // The record has neither a name nor an instruction, so no label attribute may appear, not even
    // an empty one.
    const actual = quantityWidget('actuals', { type: 'Pallet', code: 'chep', read_only: true, line1_actual_code: 'x' }, 3)!;
    expect(actual.element).toBe('vyn-actual-pallet');
    expect(actual.attributes).toContainEqual(['data-item-read-only', 'true']);
    expect(actual.attributes).toContainEqual(['data-actual-line1-actual-code', 'x']);
    expect(actual.attributes.some(([name]) => name === 'data-actual-label')).toBe(false);
  });
});

describe('pallet and product items', () => {
  it('a pallet at 0: minus leaves 0, plus gives 1; saved with the task, never queued', async () => {
    const t = await quantityScreen('<vyn-actuals-dynamic-render></vyn-actuals-dynamic-render>', { actuals: [pallet('chep', { value: 0 })] });
    // Starting at 0 checks the lower bound: minus must not store -1, and the plus after it must
    // count from 0 to 1.
    await t.click('minus');
    expect(t.storedRecord('actuals', 'chep')!.value).toBe(0);
    await t.click('plus');
    expect(t.storedRecord('actuals', 'chep')!.value).toBe(1);
    // Both queues are checked, since a change could leave as an item or as a task that carries its
    // actuals.
    expect(t.queued.items).toHaveLength(0);
    expect(t.queued.tasks.filter((task) => task.actuals)).toHaveLength(0);
  });

  it('a default of 3 shows on a record without a quantity, and nothing is saved until the driver changes it', async () => {
    const t = await quantityScreen('<vyn-actual-pallet data-actual-subtype="Pickup" data-actual-code="chep" data-actual-default-value="3"></vyn-actual-pallet>', {
      actuals: [pallet('chep')],
    });
    // The field shows 3 while the stored value is still empty. The first plus counts from what is
    // shown, so it stores 4 and not 1.
    expect(t.input().value).toBe('3');
    expect(t.storedRecord('actuals', 'chep')!.value).toBe('');
    await t.click('plus');
    expect(t.storedRecord('actuals', 'chep')!.value).toBe(4);
  });

  // Text with leading digits is kept as a number, so "12 pcs" becomes 12. Clearing the field keeps
  // an empty string instead of turning it into 0.
  it.each([
    ['12 pcs', 12],
    ['7', 7],
    ['', ''],
  ])('typed %j is kept as %j', async (typed, kept) => {
    const t = await quantityScreen('<vyn-actual-pallet data-actual-subtype="Pickup" data-actual-code="chep"></vyn-actual-pallet>', { actuals: [pallet('chep', { value: 5 })] });
    // A number field would turn "12 pcs" into an empty value before the widget could see it, so
    // the field is made a text field.
    t.input().type = 'text';
    await t.type(typed);
    expect(t.storedRecord('actuals', 'chep')!.value).toBe(kept);
  });

  it('a quantity below 0 is refused and the quantity before it stays', async () => {
    const t = await quantityScreen('<vyn-actual-pallet data-actual-subtype="Pickup" data-actual-code="chep"></vyn-actual-pallet>', { actuals: [pallet('chep', { value: 5 })] });
    t.input().type = 'text';
    await t.type('-2');
    expect(t.toasts.map((x) => x.message)).toEqual(['Quantity must be a whole number of 0 or more.']);
    // Read from the open task, so the refused -2 must be gone from the screen's record too, not
    // just kept out of storage.
    expect(rows(t.state.task, 'actuals')[0].value).toBe(5);
  });

  it('with the cursor in the field a quantity still to be cleaned waits, and is kept cleaned when the cursor leaves', async () => {
    const t = await quantityScreen('<vyn-actual-pallet data-actual-subtype="Pickup" data-actual-code="chep"></vyn-actual-pallet>', { actuals: [pallet('chep', { value: 5 })] });
    t.input().type = 'text';
    // Events made in code do not bubble unless told to, and a listener above the field would then
    // miss the focus change.
    t.input().dispatchEvent(new Event('focusin', { bubbles: true }));
    await t.type('1.5');
    expect(t.input().value).toBe('1.5');
    expect(t.storedRecord('actuals', 'chep')!.value).toBe(5);
    t.input().dispatchEvent(new Event('focusout', { bubbles: true }));
    await t.settle();
    // The fraction is cut off, not rounded: 1.5 becomes 1. Until the cursor left, the field kept
    // the typed text and the stored quantity stayed 5.
    expect(t.storedRecord('actuals', 'chep')!.value).toBe(1);
    expect(t.input().value).toBe('1');
  });

  it('a product with source "Returns" writes to the returns', async () => {
    // Both lists hold the code "boxes", so only the source decides which changes: the returns go
    // from 1 to 2 and the product stays at 9. The source is capitalised here, while the renderer
    // writes it in lower case.
    const t = await quantityScreen('<vyn-product data-product-code="boxes" data-product-source="Returns"></vyn-product>', {
      products: [{ type: 'Product', subtype: '', code: 'boxes', value: 9 }],
      returns: [{ type: 'Product', subtype: '', code: 'boxes', value: 1 }],
    });
    await t.click('plus');
    expect(t.storedRecord('returns', 'boxes')!.value).toBe(2);
    expect(t.storedRecord('products', 'boxes')!.value).toBe(9);
    expect(t.callsOf('updateReturns')).toHaveLength(1);
  });

  it('a record missing from its list is made in that list once, and keeps its quantity on the next visit', async () => {
    const markup = '<vyn-actual-pallet data-actual-subtype="Pickup" data-actual-code="loscam"></vyn-actual-pallet>';
    const t = await quantityScreen(markup, { actuals: [pallet('chep')] });
    await t.click('plus');
    // The second tap has to find the record the first one made. Were a new one added each time,
    // the value would stay at 1 and the list would hold the code twice.
    await t.click('plus');
    expect(t.storedRecord('actuals', 'loscam')).toMatchObject({ type: 'Pallet', code: 'loscam', value: 2 });
    expect(t.storedRecord('items', 'loscam')).toBeUndefined();
    // The saved task is the starting point of a second screen, which stands for the next visit: it
    // must show 2 and add no further record.
    const again = await quantityScreen(markup, t.stored('t1'));
    expect(again.input().value).toBe('2');
    expect(rows(again.state.task, 'actuals').filter((r) => r.code === 'loscam')).toHaveLength(1);
  });

  it('a disabled quantity is changed through edit mode, which disables it again', async () => {
    const t = await quantityScreen('<vyn-actual-pallet data-actual-subtype="Pickup" data-actual-code="chep" data-actual-allow-edit="true"></vyn-actual-pallet>', {
      actuals: [pallet('chep', { value: 2 })],
    });
    // Set straight on the open record; the settle lets the field's disabled state follow.
    rows(t.state.task, 'actuals')[0].enabled = false;
    await t.settle();
    expect(t.input().disabled).toBe(true);
    await t.click('edit');
    expect(t.input().disabled).toBe(false);
    await t.type('4');
    await t.click('confirm');
    // The record takes allow_edit from the element's attribute, as the pallet was created without
    // it.
    expect(t.storedRecord('actuals', 'chep')).toMatchObject({ value: 4, allow_edit: true });
    expect(rows(t.state.task, 'actuals')[0].enabled).toBe(false);
  });

  it('in a bulk edit typing only marks the form changed', async () => {
    const t = await quantityScreen('<vyn-product data-product-code="boxes"></vyn-product>', {}, { task_ids: 't1,t2', bulk_edit_type: 'Freight', bulk_edit_subtype: 'Pickup' });
    await t.type('3');
    // The typed text "3" is already the number 3 in the open form. No product update is called, so
    // the change exists only in the bulk form.
    expect(rows(t.state.task, 'products')[0].value).toBe(3);
    expect(t.callsOf('updateProduct')).toHaveLength(0);
    expect(rows(t.shared.bulkForm()!, 'products')[0].value).toBe(3);
  });
});
