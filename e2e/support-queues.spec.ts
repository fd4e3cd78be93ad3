/*
 * Checks the screens that show what is waiting to be sent: the status overview, the list of one
 * queue and the view of a single entry. The tests store a session, open the app and, where they
 * need a filled queue, refuse task posts before adding entries so that the queue holds still. They
 * then compare what the screens show with the entries put in, and also look at the e-mailed
 * archive, the stored queue or the page's own elements.
 */
import { strFromU8, unzipSync } from 'fflate';
import { test, expect, collectPageErrors } from './fixtures';
import { expectAccessible } from './helpers-a11y';
import { headerTitle } from './helpers-session';
import { openApp, storeSession } from './helpers-sync';
import { deliveryEntry, downloadedBytes, goTo, queueTaskEntries, refuseTaskPosts, startedWithoutEvents, watchForInjection } from './helpers-support';

test.describe('sync status and queue screens', () => {
  test('a tasks queue of 120 entries lists 50 and e-mails an archive of 120 files that unzip to the entries', async ({ context, page, accountApi }) => {
    await storeSession(context, accountApi);
    const errors = collectPageErrors(page);
    await openApp(page);
    await refuseTaskPosts(page);
    // Ids follow the index, from `e2e0000` for 0 to `e2e0119` for 119, which lets later checks
    // name an entry by its position.
    const entries = Array.from({ length: 120 }, (_, i) => deliveryEntry(i));
    await queueTaskEntries(page, entries);

    await goTo(page, '#/sync-status', 'sync-status');
    await expect(headerTitle(page)).toHaveText('Sync Status');
    const tasks = page.locator('.sync-status-tasks');
    await expect(tasks).toContainText('Queue: 120');
    await expect(page.locator('.sync-status-photos')).toContainText('Interval: 49 seconds');
    await expect(page.locator('.sync-status-devices')).not.toContainText('Queue:');
    await expectAccessible(page);

    await tasks.click();
    await expect(headerTitle(page)).toHaveText('Sync Queue');
    await expect(page.locator('.sync-queue-count')).toHaveText('Items queued: 120');
    // The list draws 50 rows while the heading above still gives the full 120, so the row count
    // must not be taken for the queue's length.
    await expect(page.locator('.sync-queue-entry')).toHaveCount(50);
    await expect(page.locator('.sync-queue-entry').first()).toContainText('e2e0000');
    await expectAccessible(page);

    const download = page.waitForEvent('download');
    await page.getByText('Email queue').click();
    const archive = await download;
    expect(archive.suggestedFilename()).toBe('tasks-queue.zip');
    const files = unzipSync(await downloadedBytes(archive));
    expect(Object.keys(files)).toHaveLength(120);
    // File names join the position and the id, so entry 3 is read from `tasks-3-e2e0003.json`.
    // Looking each one up by its expected name checks order, naming and content together.
    expect(entries.map((e, i) => JSON.parse(strFromU8(files[`tasks-${i}-${e._id}.json`])))).toEqual(entries);

    // `nth` counts from 0, so this is the fourth row, which holds `e2e0003`.
    await page.locator('.sync-queue-entry ion-item').nth(3).click();
    await expect(page.locator('.sync-queue-item-heading')).toHaveText('tasks Queue Item');
    await expect(page.locator('pre.vyn-structured-text')).toContainText('"_id": "e2e0003"');
    await expectAccessible(page);
    // The refused posts are logged as errors; the screens add none of their own.
    const refused = /503|404|Server is down|sendTask failed/;
    expect(errors.filter((e) => !refused.test(e))).toEqual([]);
  });

  test('the photo queue shows its interval while it runs and hides it when switched off', async ({ context, page, accountApi }) => {
    await storeSession(context, accountApi);
    await openApp(page);
    await startedWithoutEvents(page);
    await goTo(page, '#/diagnostics', 'diagnostics');
    // The same button works both ways: this tap switches background tasks off, and the one after
    // the return to diagnostics switches them on again.
    await page.locator('.diagnostics-debug-runBackgroundTasks').click();
    await page.locator('.diagnostics-sync-status').click();
    await expect(headerTitle(page)).toHaveText('Sync Status');
    const photos = page.locator('.sync-status-photos');
    await expect(photos).toContainText('Status: disabled');
    // Checked after the status text has appeared, so the missing interval is judged on a row that
    // is already drawn.
    await expect(photos).not.toContainText('Interval');

    await page.locator('.shell-back').click();
    await expect(headerTitle(page)).toHaveText('Diagnostics');
    await page.locator('.diagnostics-debug-runBackgroundTasks').click();
    await page.locator('.diagnostics-sync-status').click();
    // A locator is resolved again at each use, so `photos` finds the row on the newly opened
    // screen.
    await expect(photos).toContainText('Status: enabled');
    await expect(photos).toContainText('Interval: 49 seconds');
  });

  test('the first task entry is deleted by a swipe, and only that one', async ({ context, page, accountApi }) => {
    await storeSession(context, accountApi);
    await openApp(page);
    await refuseTaskPosts(page);
    await queueTaskEntries(page, [deliveryEntry(1), deliveryEntry(2), deliveryEntry(3)]);
    await goTo(page, '#/sync-queue?q=tasks', 'sync-queue');
    await expect(page.locator('.sync-queue-count')).toHaveText('Items queued: 3');
    // Only the first row has a delete button behind it.
    await expect(page.locator('.sync-queue-delete')).toHaveCount(1);
    // Opens the row through Ionic's own `open` method instead of a simulated drag, which brings
    // the delete button into reach of the click.
    await page.locator('ion-item-sliding.sync-queue-entry').first().evaluate((row: any) => row.open('end'));
    await page.locator('.sync-queue-delete').click();
    await expect(page.locator('.sync-queue-count')).toHaveText('Items queued: 2');
    // Reads the stored queue as well as the screen, because a row could vanish from the list while
    // its entry stayed in storage.
    const left = await page.evaluate(async () => ((await (window as any).tarvello.sync.taskSyncResource.getAll()) as any[]).map((e) => e._id));
    expect(left).toEqual(['e2e0002', 'e2e0003']);
    await expect(page.locator('.sync-queue-entry-id')).toHaveText(['e2e0002', 'e2e0003']);
  });

  test('an entry whose name is markup shows as text; nothing runs', async ({ context, page, accountApi }) => {
    await storeSession(context, accountApi);
    // Set up before the app opens, so the first page load is watched too.
    const watch = await watchForInjection(page);
    await openApp(page);
    await refuseTaskPosts(page);
    const name = '<img src=x onerror=alert(1)>';
    // Each field tries another route: an element with an event handler, a script element, and a
    // `javascript:` address beside an ordinary link.
    await queueTaskEntries(page, [deliveryEntry(1, { _id: name, name, code: '<script>alert(2)</script>', note: 'see javascript:alert(3) and https://example.com/x' })]);

    await goTo(page, '#/sync-queue?q=tasks', 'sync-queue');
    await expect(page.locator('.sync-queue-entry-id')).toHaveText(name);
    await page.locator('.sync-queue-entry ion-item').first().click();
    const pre = page.locator('pre.vyn-structured-text');
    await expect(pre).toContainText(`"_id": "${name}"`);
    // Exactly one link may appear: the https address becomes an anchor, while the `javascript:`
    // text stays plain.
    await expect(pre.locator('a')).toHaveCount(1);
    await expect(pre.locator('a')).toHaveAttribute('href', 'https://example.com/x');
    expect(await page.locator('.shell-outlet img, .shell-outlet script').count()).toBe(0);
    // An image's `onerror` fires only after its load has failed, so the page gets a moment before
    // dialogs and violations are counted.
    await page.waitForTimeout(500);
    expect(await watch.violations()).toEqual([]);
    expect(watch.dialogs).toEqual([]);
  });
});
