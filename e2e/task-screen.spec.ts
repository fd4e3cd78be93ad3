import type { Page } from '@playwright/test';
import { test, expect, collectPageErrors } from './fixtures';
import { expectAccessible } from './helpers-a11y';
import { headerTitle } from './helpers-session';
import { localTask, openApp, queueStates, storeSession, waitForQueuesStarted, fetchAccountSettings } from './helpers-sync';
import { openWithSettings, withoutEventRules } from './helpers-scan';

// The task queue ticks every 30 s once a restart has started it.
const QUEUE_WAIT = { timeout: 60_000, intervals: [1000] };

/** An express stop of the driver's run sheet, worked in "defined" step mode, with one text item per step. */
async function expressStop(office: { tasks(who?: string): Promise<any[]>; post(path: string, body: unknown): Promise<any> }) {
  const runSheet = (await office.tasks('driver1')).find((t) => t.type === 'RunSheet');
  const now = new Date().toISOString();
  return office.post('/tasks', {
    assigned_to: 'driver1',
    type: 'Freight',
    subtype: 'Express',
    code: 'EX-7777',
    name: 'Alpine Outdoor Supplies (express)',
    status: 'task-unread',
    current_state: 'default',
    belongs_to: runSheet._id,
    created_at: now,
    due: now,
    items: [
      { type: 'Text', subtype: 'Label', code: 'receivedby', instruction: 'Received by', input_type: 'text', needed: true, order: 2, step: 1 },
      { type: 'Text', subtype: 'LabelFullWidth', code: 'docket', instruction: 'Docket number', input_type: 'text', required: true, order: 1, step: 0 },
    ],
  });
}

/** The address the run sheet's express stop row links to. */
const stopAddress = (id: string) => `#/task?task_ids=${id}&step_mode=defined&use_state=true&show_manual_complete=true`;

/** Types into the text item shown for the current step and taps its Done. */
async function workStep(page: Page, code: string, text: string) {
  const item = page.locator(`vyn-item-text[data-item-code="${code}"]`);
  await item.locator('input').fill(text);
  await item.locator('ion-button', { hasText: 'Done' }).click();
}

test.describe('task screen', () => {
  test('a driver works a stop, goes off line half-way, leaves and restarts: the server gets the task once, final', async ({ context, page, accountApi, office }) => {
    test.setTimeout(150_000);
    await storeSession(context, accountApi, 'driver1');
    const errors = collectPageErrors(page);
    const stop = await expressStop(office);

    await openApp(page);
    await waitForQueuesStarted(page);
    // The driver has the account's settings (the home screen's update does this).
    await fetchAccountSettings(page);
    await page.evaluate((address) => (location.hash = address), stopAddress(stop._id));

    await expect(headerTitle(page)).toHaveText('Alpine Outdoor Supplies (express)');
    await expect(page.locator('.task-step-text')).toHaveText('Step 1 of 2');
    // The items are shown by their order and step: only the docket at step 0.
    await expect(page.locator('vyn-item-text[data-item-code="docket"] input')).toBeVisible();
    await expect(page.locator('vyn-item-text[data-item-code="receivedby"]')).toBeHidden();
    await expectAccessible(page);
    // Opening the unread stop told the office it was read.
    await expect.poll(async () => (await office.get(`/task-posts?task_id=${stop._id}`)).map((p: any) => p.body.status), QUEUE_WAIT).toEqual(['task-read']);

    await workStep(page, 'docket', 'DKT-4471');
    await expect(page.locator('.task-step-text')).toHaveText('Step 2 of 2');

    await context.setOffline(true);
    await workStep(page, 'receivedby', 'Priya');
    await expect(page.locator('.task-step-text')).toHaveText('All steps done');
    await expect(page.locator('ion-button.task-complete')).toBeVisible();
    await page.locator('ion-button.task-complete').click();
    await expect(headerTitle(page)).not.toHaveText('Alpine Outdoor Supplies (express)');

    const finished = await localTask(page, stop._id);
    expect(finished).toMatchObject({ status: 'task-completed', is_dirty: false, current_step: 2 });
    expect(finished.items.map((i: any) => [i.code, i.value])).toEqual([['docket', 'DKT-4471'], ['receivedby', 'Priya']]);
    await expect.poll(async () => (await queueStates(page)).tasks.ids.filter((id: string) => id === stop._id).length).toBe(1);

    // The page is reloaded while the account's server is still out of reach.
    await page.route(/demo\.localhost/, (route) => route.abort('internetdisconnected'));
    await context.setOffline(false);
    await page.reload();
    await page.waitForFunction(() => !!(window as any).tarvello);
    expect((await queueStates(page)).tasks.ids.filter((id: string) => id === stop._id)).toHaveLength(1);
    expect((await office.get(`/task-posts?task_id=${stop._id}`)).length).toBe(1);

    // Back on line: the queued task goes once, with the driver's final values and status.
    await page.unroute(/demo\.localhost/);
    await expect.poll(async () => (await office.get(`/task-posts?task_id=${stop._id}`)).length, QUEUE_WAIT).toBe(2);
    const posts = await office.get(`/task-posts?task_id=${stop._id}`);
    expect(posts.map((p: any) => p.body.status)).toEqual(['task-read', 'task-completed']);
    expect(posts[0].seq).toBeLessThan(posts[1].seq);
    // In step mode the items travel with the task, in their order.
    expect(posts[1].body.items.map((i: any) => [i.code, i.value])).toEqual([['docket', 'DKT-4471'], ['receivedby', 'Priya']]);
    expect(posts[1].body.items[0]).toMatchObject({ updated_by: expect.any(String), updated_at_offset: expect.stringMatching(/^[+-]\d\d:\d\d$/) });
    expect(await office.get(`/item-posts?task_id=${stop._id}`)).toEqual([]);
    const held = await office.get(`/tasks/${stop._id}`);
    expect(held).toMatchObject({ status: 'task-completed', current_step: 2 });
    expect((await office.tasks()).filter((t: any) => t._id === stop._id)).toHaveLength(1);
    await expect.poll(async () => (await queueStates(page)).tasks.count, { timeout: 10_000 }).toBe(0);

    const offline = (e: string) =>
      e.startsWith('[task-sync]') || e.startsWith('[task-item-sync]') || e.includes('ERR_INTERNET_DISCONNECTED') || / 0$/.test(e) || e.endsWith('failed status 0');
    expect(errors.filter((e) => !offline(e))).toEqual([]);
  });

  test('the required item keeps the driver on the screen with its message until it has a value', async ({ context, page, accountApi, office }) => {
    await storeSession(context, accountApi, 'driver1');
    const stop = await expressStop(office);
    await openApp(page);
    await fetchAccountSettings(page);
    await page.evaluate((address) => (location.hash = address), stopAddress(stop._id).replace('step_mode=defined', 'step_mode=none'));
    await expect(page.locator('vyn-item-text[data-item-code="docket"] input')).toBeVisible();
    await page.locator('ion-button.shell-back').click();
    await expect(page.locator('.vyn-toast:not([hidden]) .vyn-toast-text')).toContainText('required');
    await expect(headerTitle(page)).toHaveText('Alpine Outdoor Supplies (express)');
    expect((await localTask(page, stop._id)).status).toBe('task-incomplete');
    await page.locator('vyn-item-text[data-item-code="docket"] input').fill('DKT-1');
    await page.locator('ion-button.shell-back').click();
    await expect(headerTitle(page)).not.toHaveText('Alpine Outdoor Supplies (express)');
    expect((await localTask(page, stop._id)).status).toBe('task-incomplete');
  });

  test('a dock delivery opened from its run sheet, worked outside step mode partly off line, left and reloaded: each Done posts once, in order', async ({ context, page, accountApi, office }) => {
    test.setTimeout(180_000);
    await withoutEventRules(office);
    await storeSession(context, accountApi, 'driver1');
    const errors = collectPageErrors(page);
    const mine = await office.tasks('driver1');
    const run = mine.find((t: any) => t.code === 'RS-1001');
    const stop = mine.find((t: any) => t.code === 'DK-8101');
    await openWithSettings(page);
    await waitForQueuesStarted(page);

    // Home → Run sheets → the run sheet → the dock delivery, opened outside step mode.
    await page.locator('ion-item').filter({ hasText: 'Run sheets' }).first().click();
    await page.locator('.screen-list .vyn-task-row').filter({ hasText: run.name }).click();
    await page.locator('.screen-sheet .vyn-task-row').filter({ hasText: 'DK-8101' }).click();
    await expect(headerTitle(page)).toHaveText('Ironbark Timber (dock)');
    expect(await page.evaluate(() => (window as any).tarvello.router.current.params.step_mode)).toBe('none');
    const entry = (code: string) => page.locator(`vyn-item-text[data-item-code="${code}"]`);
    // Every field shows at once.
    for (const code of ['docket', 'dockdoor', 'receivedby']) await expect(entry(code).locator('input')).toBeVisible();
    await expectAccessible(page);

    const enter = async (code: string, text: string, done = true) => {
      await entry(code).locator('input').fill(text);
      if (done) await entry(code).locator('ion-button', { hasText: 'Done' }).click();
    };
    const itemPosts = async () => (await office.get(`/item-posts?task_id=${stop._id}`)) as any[];
    const valueIn = (post: any, code: string) => post.body.items.find((i: any) => i.code === code)?.value ?? '';
    const values = (post: any) => ['docket', 'dockdoor', 'receivedby'].map((code) => valueIn(post, code));

    // On line the first Done reaches the office at once.
    await enter('docket', 'DKT-881');
    await expect.poll(async () => (await itemPosts()).length, QUEUE_WAIT).toBe(1);

    // Off line: the dock door, the receiver, then the docket corrected after the later fields,
    // and the receiver's full name typed without a Done.
    // The driver goes on to the next field once a Done has put its items on the queue.
    const itemsQueued = (count: number) =>
      expect.poll(async () => (await queueStates(page)).items.ids.filter((id: string) => id === stop._id).length).toBe(count);
    await context.setOffline(true);
    await enter('dockdoor', 'Door 4');
    await itemsQueued(1);
    await enter('receivedby', 'Ana');
    await itemsQueued(2);
    await enter('docket', 'DKT-882');
    await itemsQueued(3);
    await enter('receivedby', 'Ana Lopez', false);
    await page.locator('ion-button.shell-back').click();
    await expect(headerTitle(page)).not.toHaveText('Ironbark Timber (dock)');
    const finished = await localTask(page, stop._id);
    expect(finished).toMatchObject({ status: 'task-completed', is_dirty: false });
    expect(values({ body: finished })).toEqual(['DKT-882', 'Door 4', 'Ana Lopez']);

    // The page is reloaded while the account's server is still out of reach.
    await page.route(/demo\.localhost/, (route) => route.abort('internetdisconnected'));
    await context.setOffline(false);
    await page.reload();
    await page.waitForFunction(() => !!(window as any).tarvello);
    expect((await queueStates(page)).tasks.ids.filter((id: string) => id === stop._id)).toHaveLength(1);
    await page.unroute(/demo\.localhost/);

    // Back on line: each Done's items arrive once, in the order made, with the values then shown;
    // the task arrives once, completed, and the office holds the final values.
    await expect.poll(async () => (await office.get(`/task-posts?task_id=${stop._id}`)).length, QUEUE_WAIT).toBe(2);
    await expect.poll(async () => (await queueStates(page)).items.count, QUEUE_WAIT).toBe(0);
    // The task went on its queue while the item queue still held its entries, so the final
    // items follow them: whichever queue reaches the office last, the final values stand.
    const posts = await itemPosts();
    expect(posts.map(values)).toEqual([
      ['DKT-881', '', ''],
      ['DKT-881', 'Door 4', ''],
      ['DKT-881', 'Door 4', 'Ana'],
      ['DKT-882', 'Door 4', 'Ana'],
      ['DKT-882', 'Door 4', 'Ana Lopez'],
    ]);
    expect(posts.map((p) => p.seq)).toEqual([...posts.map((p) => p.seq)].sort((a, b) => a - b));
    const taskPosts = await office.get(`/task-posts?task_id=${stop._id}`);
    expect(taskPosts.map((p: any) => p.body.status)).toEqual(['task-read', 'task-completed']);
    const held = await office.get(`/tasks/${stop._id}`);
    expect(held.status).toBe('task-completed');
    expect(values({ body: held })).toEqual(['DKT-882', 'Door 4', 'Ana Lopez']);
    expect(errors.filter((e) => !e.startsWith('[task-sync]') && !e.startsWith('[task-item-sync]') && !e.includes('ERR_INTERNET_DISCONNECTED') && !/ 0$/.test(e) && !e.endsWith('failed status 0'))).toEqual([]);
  });
});
