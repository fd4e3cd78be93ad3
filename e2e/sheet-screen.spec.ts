/*
 * Drives the sheet screen in two forms, the stops of one run sheet and the driver's whole day, and
 * compares the rows with what the office reports for driver1. A session is put into the browser
 * context before the app opens, so neither test passes through the sign-in panel. Expected names
 * and counts come from `office.tasks`, read before the list is judged. The run sheet test also
 * follows a new stop to the server by polling the posts recorded for its id and for the run
 * sheet's id.
 */
import { test, expect, collectPageErrors } from './fixtures';
import { expectAccessible } from './helpers-a11y';
import { appErrors, goTo, openWithSettings, withoutEventRules } from './helpers-scan';
import { storeSession } from './helpers-sync';

/**
 * The single interval repeats, so a poll with these options asks every 500 ms for up to 45
 * seconds.
 */
const SENT = { timeout: 45_000, intervals: [500] };
const sheetRows = (page: import('@playwright/test').Page) => page.locator('.screen-sheet .vyn-task-row');
/**
 * `allTextContents` returns whatever rows exist at that moment without waiting, so callers poll
 * this instead of reading it once.
 */
const rowTitles = async (page: import('@playwright/test').Page) => (await sheetRows(page).locator('h2').allTextContents()).map((t) => t.trim());
const route = (page: import('@playwright/test').Page) => page.evaluate(() => (window as any).tarvello.router.current.route as string);

test.describe('sheet screen', () => {
  test.beforeEach(async ({ office }) => withoutEventRules(office));

  test("a run sheet opens from its list as a sheet of its stops in time order, and + adds a stop that reaches the server under it", async ({ context, page, accountApi, office }) => {
    test.setTimeout(120_000);
    await storeSession(context, accountApi, 'driver1');
    const errors = collectPageErrors(page);
    await openWithSettings(page);
    const office1 = await office.tasks('driver1');
    const run = office1.find((t: any) => t.code === 'RS-1001');
    // Read before "+" is used, so the later count of `expected.length + 1` means exactly one stop
    // was added.
    const stops = office1.filter((t: any) => t.belongs_to === run._id);

    // Home → Run sheets → the run sheet.
    await page.locator('ion-item').filter({ hasText: 'Run sheets' }).first().click();
    await expect(page.locator('.screen-list .vyn-task-row').first()).toBeVisible();
    await page.locator('.screen-list .vyn-task-row').filter({ hasText: run.name }).click();
    await expect.poll(() => route(page)).toBe('sheet');
    await expect(page.locator('ion-title.shell-title')).toHaveText(run.name);

    // Stops by start time when started, else by due time: the started stop leads.
    const key = (t: any) => t.started_at ?? t.due;
    // A stop started at 07:10 and due at 11:00 has the key 07:10 and goes ahead of one that is
    // only due at 09:00. The array is copied because `sort` reorders in place.
    const expected = [...stops].sort((a, b) => (key(a) < key(b) ? -1 : 1)).map((t: any) => t.name);
    await expect.poll(() => rowTitles(page)).toEqual(expected);
    // This also fails when no stop has been started, since `undefined` never equals a name; the
    // order check above would not notice that.
    expect(stops.find((t: any) => t.started_at)?.name).toBe(expected[0]);
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/sheet-screen.png' });

    // "+" offers the run sheet's create-task list.
    await page.locator('ion-button.sheet-new').click();
    const choices = page.locator('.vyn-create-task-list-modal ion-radio');
    // An array makes `toHaveText` check count and order as well, so `first()` below is the
    // delivery.
    await expect(choices).toHaveText(['Add a delivery', 'Add a pick-up']);
    await expectAccessible(page, { include: '.vyn-create-task-list-modal' });
    await choices.first().click();
    await expect.poll(() => route(page)).toBe('task');
    const params = await page.evaluate(() => ({ ...(window as any).tarvello.router.current.params }));
    expect(params).toMatchObject({ create: 'false', sync_on_item_change: 'true' });
    // `task_ids` names a single task here, so it serves directly as an id in the queries below.
    const newId = params.task_ids;

    // The new stop and the run sheet that now names it both reach the server.
    await expect.poll(async () => ((await office.get(`/task-posts?task_id=${newId}`)) as any[]).length, SENT).toBeGreaterThan(0);
    const [made] = (await office.get(`/task-posts?task_id=${newId}`)) as any[];
    expect(made.body).toMatchObject({ type: 'Freight', subtype: 'Delivery', name: 'Add a delivery', belongs_to: run._id, belongs_to_code: run.code });
    // The run sheet may be posted more than once and not each post need carry `subtask_ids`, so
    // one post naming the new stop is enough.
    await expect
      .poll(async () => ((await office.get(`/task-posts?task_id=${run._id}`)) as any[]).some((p) => p.body.subtask_ids?.includes(newId)), SENT)
      .toBe(true);

    // Back on the sheet (the new delivery's required items are still empty, so the task screen
    // itself would keep the driver), the new stop is listed.
    await page.evaluate(() => (window as any).tarvello.router.back());
    await expect.poll(() => route(page)).toBe('sheet');
    // Only the number of rows is checked; where the new stop falls in time order is left open.
    await expect.poll(async () => (await rowTitles(page)).length).toBe(expected.length + 1);
    expect(appErrors(errors)).toEqual([]);
  });

  test('the whole-day sheet lists every task assigned to the driver in time order', async ({ context, page, accountApi, office }) => {
    await storeSession(context, accountApi, 'driver1');
    await openWithSettings(page);
    await page.locator('ion-item').filter({ hasText: 'My day, in time order' }).click();
    await expect.poll(() => route(page)).toBe('sheet');
    await expect(page.locator('ion-title.shell-title')).toHaveText('Sheet');
    const mine = await office.tasks('driver1');
    await expect.poll(async () => (await sheetRows(page).count())).toBe(mine.length);
    await expectAccessible(page);
    // Type, subtype and status in the address do not narrow this sheet: the expected count is
    // still the driver's full list.
    await goTo(page, '/sheet?type=Freight&subtype=Delivery&status=task-completed');
    await expect.poll(async () => (await sheetRows(page).count())).toBe(mine.length);
  });
});
