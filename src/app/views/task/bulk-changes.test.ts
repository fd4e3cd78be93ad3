/*
 * Follows a bulk edit over two tasks through more than one visit of the task screen. Each visit
 * builds a new screen fake with fresh tasks, so whatever survives between visits travels through
 * the shared object alone. The tests change something, leave, open a second visit with the same
 * shared object, and let goBack write the changes to the tasks. They then read the stored tasks
 * and the item queue of that last visit.
 */
import { describe, expect, it, vi } from 'vitest';
import * as markup from '../../../markup/index';
import type { Task } from '../../shared/task';
import { createItemSignature, SIGNATURE_ELEMENT } from '../../widgets/items/signature';
import { signatureItem, storeInBulkForm } from '../signature/signature-store';
import { createTaskScreenShared, type TaskScreenShared } from './task-lanes';
import { createTaskScreenFake } from './task-screen-test-kit';

/**
 * Just enough markup for the helpers: an input bound to the item's value and a button that starts
 * signing.
 */
const TEMPLATES = {
  'item.text': '<input class="value" vyn-model="text.value">',
  'item.signature': '<button class="sign" vyn-click="navigate()">{{ label }}</button>',
};

/**
 * Shows two text fields and one signature; the tests type in receivedby and leave docket alone, to
 * tell a shown field from a changed one.
 */
const BULK_FORM = `
<vyn-item-text data-item-code="receivedby"></vyn-item-text>
<vyn-item-text data-item-code="docket"></vyn-item-text>
<vyn-item-signature data-item-code="signature_receiver"></vyn-item-signature>`;

/**
 * Task a already holds both text items, with rules and a docket of its own, while b holds none.
 * One edit therefore covers both laying a value over a held item and adding a missing one. Being a
 * function, it gives each visit its own records.
 */
const deliveries = (): Task[] => [
  {
    _id: 'a',
    type: 'Freight',
    subtype: 'Delivery',
    status: 'task-read',
    items: [
      { type: 'Text', code: 'receivedby', required: true, step: 1 },
      { type: 'Text', code: 'docket', value: 'DKT-1' },
    ],
  },
  { _id: 'b', type: 'Freight', subtype: 'Delivery', status: 'task-read', items: [] },
];

/** One visit of the bulk form over deliveries a and b, with the app's text and signature items. */
async function bulkVisit(shared: TaskScreenShared, params: Record<string, string> = {}) {
  // The shared object comes from the caller; tasks, storage and queues belong to this visit.
  const s = createTaskScreenFake({
    shared,
    tasks: deliveries(),
    params: { task_ids: 'a,b', bulk_edit_type: 'Freight', bulk_edit_subtype: 'Delivery', ...params },
    settings: { templates: TEMPLATES, models: { base: { items: [] } }, states: { freightdelivery: { delivered: { receivedby: { visible: true } } } } },
  });
  s.useWidgets();
  // Stands in for navigation, so a click on the sign button is recorded and the visit stays open
  // until leave is called.
  const go = vi.fn();
  const directory = { getFile: async () => ({ displayAddress: async () => '' }), toURL: async () => null };
  markup.registerElement(SIGNATURE_ELEMENT, createItemSignature(s.widgetDeps, { go, file: { requestSignaturesDirectory: async () => directory }, log: s.log }));
  await s.open();
  s.mount(BULK_FORM);
  await s.settle();
  const type = async (code: string, text: string) => {
    const input = s.element.querySelector(`vyn-item-text[data-item-code="${code}"] input`) as HTMLInputElement;
    input.value = text;
    // Setting value from script fires no event, so the input event is sent by hand for the binding
    // to notice the text.
    input.dispatchEvent(new Event('input'));
    await s.settle();
  };
  const sign = async () => {
    (s.element.querySelector('button.sign') as HTMLButtonElement).click();
    await s.settle();
  };
  return { ...s, go, type, sign };
}

/** What the signature screen does with a bulk edit: the signature goes into the form. */
const signOnSignatureScreen = (shared: TaskScreenShared) =>
  storeInBulkForm(shared, signatureItem('signature_receiver', { firstName: 'Mei', lastName: 'Chan' }, { dataUrl: 'data:image/png;base64,AAAA' }, null));

const item = (task: Task | undefined, code: string) => task?.items?.find((i) => i.code === code);

describe('a bulk edit across the signature screen', () => {
  it('a value typed before signing reaches every selected task; untouched fields and each task\'s own rules stay', async () => {
    const shared = createTaskScreenShared();
    const before = await bulkVisit(shared);
    await before.type('receivedby', 'Priya');
    await before.sign();
    expect(before.go).toHaveBeenCalledWith(expect.stringContaining('bulk_edit=true'));
    before.leave();

    // Runs between the two visits, when no task screen is open: the signature reaches the form
    // through the shared object.
    signOnSignatureScreen(shared);

    const after = await bulkVisit(shared);
    // The second visit starts from the kept form, so the text typed before signing is on screen
    // again.
    expect((after.element.querySelector('vyn-item-text[data-item-code="receivedby"] input') as HTMLInputElement).value).toBe('Priya');
    // Going back is what lays the noted changes over tasks a and b and queues them.
    await after.state.goBack();

    for (const id of ['a', 'b']) {
      expect(item(after.stored(id), 'receivedby')?.value).toBe('Priya');
      expect(item(after.stored(id), 'signature_receiver')).toMatchObject({ signed_by: 'Mei Chan', base64: 'data:image/png;base64,AAAA' });
      // No updated mark may come along with the signature to the tasks.
      expect(item(after.stored(id), 'signature_receiver')?.updated).toBeUndefined();
    }
    // The new value is laid over a's own item: required and step survive, and the item is stamped
    // with the user.
    expect(item(after.stored('a'), 'receivedby')).toMatchObject({ required: true, step: 1, updated_by: 'u1' });
    // The docket field was shown but never touched: a's own docket stays, b gains none.
    expect(item(after.stored('a'), 'docket')?.value).toBe('DKT-1');
    // Had untouched fields been copied too, b would now hold a docket item.
    expect(item(after.stored('b'), 'docket')).toBeUndefined();
    // One entry for each task, in the order of task_ids.
    expect(after.queued.items.map((t) => t._id)).toEqual(['a', 'b']);
    // The finished save also clears the kept form, so a later bulk edit does not start from it.
    expect(shared.bulkForm()).toBeNull();
  });

  // Each row gives a label, a change made through the screen's state, and a check run on both
  // stored tasks. The state row asks for "Delivered" and expects the key "delivered".
  it.each([
    ['tags', (s: Awaited<ReturnType<typeof bulkVisit>>) => s.state.updateTaskTags(['run-12']), (t: Task) => expect(t.tags).toEqual(['run-12'])],
    ['a state', (s: Awaited<ReturnType<typeof bulkVisit>>) => s.state.updateTaskState('Delivered'), (t: Task) => expect(t.current_state).toBe('delivered')],
    [
      'an item written back',
      (s: Awaited<ReturnType<typeof bulkVisit>>) => s.state.updateItem({ type: 'Selection', code: 'outcome', value: 'delivered' }),
      (t: Task) => expect(item(t, 'outcome')?.value).toBe('delivered'),
    ],
  ])('%s changed before leaving for another screen still reaches every task on the next visit\'s save', async (_label, change, check) => {
    const shared = createTaskScreenShared();
    const before = await bulkVisit(shared, { bulk_edit_update_state: 'true' });
    await change(before);
    before.leave();
    const after = await bulkVisit(shared, { bulk_edit_update_state: 'true' });
    await after.state.goBack();
    for (const id of ['a', 'b']) check(after.stored(id)!);
  });

  it('once the form is cleared, a new bulk edit starts with nothing noted', async () => {
    const shared = createTaskScreenShared();
    const first = await bulkVisit(shared);
    await first.type('receivedby', 'Priya');
    first.leave();
    // The driver went back to the list, which clears the form.
    shared.setBulkForm(null);
    // Clearing the form must drop the noted items with it; otherwise Priya would be written to the
    // tasks of the next edit.
    expect(shared.bulkChanges().items.size).toBe(0);

    const next = await bulkVisit(shared);
    await next.state.updateTaskTags(['run-13']);
    await next.state.goBack();
    expect(item(next.stored('a'), 'receivedby')?.value).toBeUndefined();
    expect(item(next.stored('b'), 'receivedby')).toBeUndefined();
    // Shows that the second edit did save, so the missing receivedby values above are not just the
    // result of nothing being written.
    expect(next.stored('b')!.tags).toEqual(['run-13']);
  });
});
