/*
 * Changes a product with its plus button and a return by typing, then follows both quantities from
 * the screen to the stored task and on to the server. While the screen is open, the changes must
 * be in the stored task but not on the item queue. Going back completes the task, and its last
 * post must carry the new quantities, with no separate item posts.
 */
import { test, expect, collectPageErrors, type Office } from './fixtures';
import { expectAccessible } from './helpers-a11y';
import { headerTitle } from './helpers-session';
import { localTask, queueStates, storeSession } from './helpers-sync';
import { lastPost, officeTask, openTaskScreen, postedStatuses, QUEUE_WAIT } from './helpers-widgets';

/** A delivery that brings products and takes returns back. */
function groceryDelivery(office: Office) {
  // The cream is listed first but has order 1, so showing the milk first proves that the order
  // field is used and not the array position.
  return officeTask(office, {
    type: 'Freight',
    subtype: 'Delivery',
    code: 'DL-8803',
    name: 'Fig Tree Cafe (groceries)',
    status: 'task-started',
    items: [{ type: 'Text', subtype: 'LabelFullWidth', code: 'note', instruction: 'Note', input_type: 'text', order: 0 }],
    products: [
      { type: 'Product', code: 'cream-600', name: 'Thickened cream 600 mL', value: 6, order: 1 },
      { type: 'Product', code: 'milk-2l', name: 'Full cream milk 2 L', value: 12, order: 0 },
    ],
    returns: [{ type: 'Product', code: 'crate', name: 'Empty crates returned', value: '', order: 0 }],
  });
}

test.describe('products and returns', () => {
  test('quantities change with plus and typing, are saved with the task and reach the server only with it', async ({ context, page, accountApi, office }) => {
    test.setTimeout(120_000);
    await storeSession(context, accountApi, 'driver1');
    const errors = collectPageErrors(page);
    const task = await groceryDelivery(office);
    await openTaskScreen(page, task._id, '&step_mode=none');
    await expect(headerTitle(page)).toHaveText('Fig Tree Cafe (groceries)');

    // The products show by their order.
    const products = page.locator('vyn-products-dynamic-render vyn-product');
    await expect(products).toHaveCount(2);
    await expect(products.nth(0)).toContainText('Full cream milk 2 L');
    await expect(products.nth(1)).toContainText('Thickened cream 600 mL');
    await expectAccessible(page);

    await products.nth(0).locator('ion-button', { hasText: '+' }).click();
    // The seeded 12 plus one press gives 13.
    await expect(products.nth(0).locator('ion-input input')).toHaveValue('13');
    const crates = page.locator('vyn-returns-dynamic-render vyn-product ion-input input');
    await crates.fill('3');
    // Leaving the field ends the typing, as a driver would, before the stored value is checked.
    await crates.blur();

    // toBe compares strictly, so the quantity must be stored as the number 13; the string "13"
    // would fail.
    await expect.poll(async () => (await localTask(page, task._id)).products.find((p: any) => p.code === 'milk-2l').value).toBe(13);
    await expect.poll(async () => (await localTask(page, task._id)).returns[0].value).toBe(3);
    // Quantities put nothing on the item queue.
    expect((await queueStates(page)).items.ids).not.toContain(task._id);

    await page.locator('ion-button.shell-back').click();
    await expect(headerTitle(page)).not.toHaveText('Fig Tree Cafe (groceries)');
    // Waiting for the completed status first makes sure that the last post read below is the final
    // one.
    await expect.poll(async () => (await postedStatuses(office, task._id)).at(-1), QUEUE_WAIT).toBe('task-completed');
    const final = await lastPost(office, task._id);
    // The untouched cream keeps its 6 and is still sent, and the lines follow their order fields.
    expect(final.products.map((p: any) => [p.code, p.value])).toEqual([['milk-2l', 13], ['cream-600', 6]]);
    expect(final.returns.map((p: any) => [p.code, p.value])).toEqual([['crate', 3]]);
    expect(await office.get(`/item-posts?task_id=${task._id}`)).toEqual([]);
    expect(errors).toEqual([]);
  });
});
