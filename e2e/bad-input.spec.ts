/*
 * Runs the app against broken input in a real browser page: a settings document with wrong
 * sections, portal pages in place of JSON, refused posts, and malformed tasks. Bad answers come in
 * two ways: published through the office fixture, or put in by page.route handlers that replace
 * what the page would have got. The tests then compare what the app holds, reached through
 * window.tarvello, with what the office fixture reports from the server. Routes and console
 * collectors are set up before openApp, because the app fetches as it starts. Most waits are
 * polls, since fetches, queues and screen changes finish in their own time.
 */
import { test, expect, collectPageErrors } from './fixtures';
import { toast } from './helpers-session';
import { localTask, openApp, openFreightTask, queueStates, storeSession, waitForLocalTask, waitForQueuesStarted } from './helpers-sync';
import {
  NOT_TEXT_TEMPLATES,
  answerOfServer,
  brokenSettingsContent,
  consoleLines,
  fulfilJson,
  fulfilPortal,
  isAssignedFetch,
  isItemPost,
  isSettingsFetch,
  isTaskPost,
  renderTemplates,
} from './helpers-bad-input';

/**
 * Read afresh on each call, so it can be polled while a hash change or a start-up event is still
 * moving the router.
 */
const currentRoute = (page: import('@playwright/test').Page) => page.evaluate(() => (window as any).tarvello.router.current.route as string);

/**
 * Gives 0 while no settings document has been taken, which the portal test relies on.
 */
const settingsRevision = (page: import('@playwright/test').Page) =>
  page.evaluate(() => (window as any).tarvello.settingsResource.getVersion().revision as number);

test.describe('bad settings documents', () => {
  test('a document with sections of the wrong type and broken templates is taken without breaking the app', async ({ context, page, accountApi, office }) => {
    // Two app starts and several polls of up to 20 seconds have to fit into this one test.
    test.setTimeout(90_000);
    await storeSession(context, accountApi, 'driver1');
    // Collectors are attached before the app opens, so that messages from the start itself are
    // caught too.
    const errors = collectPageErrors(page);
    const lines = consoleLines(page);

    // The good document must be in place before the broken one is published. Otherwise the
    // start-up fetch could already bring the broken one, and the tap on update would find nothing
    // newer.
    const current = await office.get('/settings/1/23');
    await openApp(page);
    await expect.poll(() => settingsRevision(page), { timeout: 20_000 }).toBe(current.revision);
    // The demo's daily check comes due at the first start and opens its task screen; the driver then turns to the settings.
    await expect.poll(() => currentRoute(page), { timeout: 20_000, message: 'the start-up task event opens its screen' }).toBe('task');

    // Major and minor stay at 1.23, so the revision alone tells the new document from the old. The
    // one the server hands back is what the screen must show.
    const published = await office.post('/settings', { major_version: 1, minor_version: 23, content: brokenSettingsContent(current.content) });
    // Changing the hash moves the router without reloading the page, so the running app and its
    // collectors stay.
    await page.evaluate(() => (window.location.hash = '#/settings'));
    const screen = page.locator('.screen-settings');
    await screen.locator('ion-button.settings-update').click();
    await expect(toast(page)).toHaveText('Settings updated.');
    await expect(screen.locator('.settings-version')).toHaveText(`Settings Version: 1.23.${published.revision}`);

    // The screen still answers: a second tap finds nothing newer.
    await page.locator('.vyn-toast').click();
    // The first toast has to be gone, so that the next text checked belongs to the second tap.
    await expect(toast(page)).toBeHidden();
    await screen.locator('ion-button.settings-update').click();
    await expect(toast(page)).toHaveText('No updates to settings found.');

    // Runs inside the page, where the resource lives; the keys go in as an argument and plain
    // values come back. A key counts as built-in when the lookup with and without 'base' gives the
    // same text and that text is not empty, so two empty answers do not pass.
    const looked = await page.evaluate((keys) => {
      const s = (window as any).tarvello.settingsResource;
      return {
        builtinKept: keys.map(([area, key]) => [`${area}.${key}`, s.getTemplate(area, key) === s.getTemplate(area, key, 'base') && s.getTemplate(area, key) !== '']),
        brokenText: s.getTemplate('list', 'items'),
        events: s.getEvents(),
        model: s.getModel('task', 'base'),
        state: s.getState('task', 'freight', 'delivered'),
        bindings: s.getBindings('task', 'freight', 'done'),
      };
    }, NOT_TEXT_TEMPLATES);
    // Keys that are no text give the built-in view; the broken text itself is handed out as it is.
    expect(Object.fromEntries(looked.builtinKept)).toEqual(Object.fromEntries(NOT_TEXT_TEMPLATES.map(([a, k]) => [`${a}.${k}`, true])));
    expect(looked.brokenText).toContain('task.name +');
    // A section of the wrong type reads as an absent one: an empty list for events, a model with
    // null types and no items, and null for a state or its bindings.
    expect(looked.events).toEqual([]);
    expect(looked.model).toEqual({ type: null, subtype: null, items: [] });
    expect(looked.state).toBeNull();
    expect(looked.bindings).toBeNull();

    // Drawing each broken key neither throws nor stops the others; the built-in ones still draw.
    const outcomes = await renderTemplates(page, [...NOT_TEXT_TEMPLATES, ['list', 'items']]);
    // Filtering for failures, rather than counting them, makes a failed run print which template
    // threw and what.
    expect(outcomes.filter((o) => o.thrown !== null)).toEqual([]);
    // Not throwing is not enough: a template that drew nothing would pass the check above, so
    // these three must also produce elements.
    for (const name of ['home.content', 'home.signin', 'list.content']) {
      expect(outcomes.find((o) => o.name === name)!.elements, name).toBeGreaterThan(0);
    }
    // The expressions that do not parse were reported by the renderer.
    expect(lines.some((l) => l.includes('Cannot parse'))).toBe(true);
    // The wrong sections were reported, not silently used.
    const settingsWarnings = lines.filter((l) => l.startsWith('warning: [settings]'));
    // Each section must be named in a settings warning of its own; one general warning would not
    // do.
    for (const section of ['models', 'states', 'events', 'bindings']) {
      expect(settingsWarnings.some((l) => l.includes(`"${section}"`)), `warning for ${section}`).toBe(true);
    }

    // A restart on the stored broken document starts and shows the screen as before.
    const reopened = await context.newPage();
    const errorsAfter = collectPageErrors(reopened);
    // The new page belongs to the same browser context and so shares its storage. Closing the old
    // page leaves one running app, as after a restart.
    await page.close();
    await openApp(reopened);
    // Matching the published revision shows that the restarted app works with the broken document
    // and has not gone back to the earlier one.
    await expect.poll(() => settingsRevision(reopened), { timeout: 20_000 }).toBe(published.revision);
    await reopened.evaluate(() => (window.location.hash = '#/settings'));
    await expect(reopened.locator('.screen-settings .settings-version')).toHaveText(`Settings Version: 1.23.${published.revision}`);
    const again = await renderTemplates(reopened, [...NOT_TEXT_TEMPLATES, ['list', 'items']]);
    expect(again.filter((o) => o.thrown !== null)).toEqual([]);
    // Going on to the home screen shows that routing still works after the broken templates were
    // drawn.
    await reopened.evaluate(() => (window.location.hash = '#/'));
    await expect.poll(() => currentRoute(reopened)).toBe('home');

    expect(errors).toEqual([]);
    // A collector listens to one page, so the restarted app needs its own check.
    expect(errorsAfter).toEqual([]);
  });
});

test.describe('answers that are not JSON', () => {
  test('a portal page in place of the task and settings answers is reported, and the fetches go on once the server answers', async ({ context, page, accountApi, office }) => {
    test.setTimeout(90_000);
    const token = await storeSession(context, accountApi, 'driver1');
    const errors = collectPageErrors(page);
    const lines = consoleLines(page);
    // The handlers read this at each request, so setting it to false later lets the same routes
    // pass requests on without being registered again.
    let portal = true;
    const served = { tasks: 0, settings: 0 };
    // Only GETs are answered with the portal page; fallback hands other requests on to the next
    // handler or the network.
    await page.route(isAssignedFetch, (route) => {
      if (!portal || route.request().method() !== 'GET') return route.fallback();
      served.tasks++;
      return fulfilPortal(route);
    });
    await page.route(isSettingsFetch, (route) => {
      if (!portal || route.request().method() !== 'GET') return route.fallback();
      served.settings++;
      return fulfilPortal(route);
    });

    const task = openFreightTask(await office.tasks('driver1'));
    await openApp(page);
    // Asks for at least one portal answer of each kind, not an exact number, as the app may fetch
    // more than once.
    await expect.poll(() => [served.tasks > 0, served.settings > 0], { timeout: 20_000 }).toEqual([true, true]);

    // The start-up fetches said what they got and kept nothing of it.
    await expect.poll(() => lines.filter((l) => l.includes('not a list')).length, { timeout: 10_000 }).toBeGreaterThan(0);
    await expect.poll(() => lines.filter((l) => l.startsWith('warning: [settings]') && l.includes('not a settings document')).length, { timeout: 10_000 }).toBeGreaterThan(0);
    // Nothing was stored: the task is unknown to the phone and the settings revision is still at
    // its start value.
    expect(await localTask(page, task._id)).toBeNull();
    expect(await settingsRevision(page)).toBe(0);
    // Looks for the portal page's own words in the stored values and returns the keys, so a
    // failure names the entry that kept them.
    const stored = await page.evaluate(() => Object.entries(localStorage).filter(([, v]) => v.includes('Guest Wi-Fi')).map(([k]) => k));
    expect(stored).toEqual([]);

    // The driver asks for settings behind the portal: told that it failed, not that nothing is new.
    await page.evaluate(() => (window.location.hash = '#/settings'));
    const update = page.locator('.screen-settings ion-button.settings-update');
    await update.click();
    await expect(toast(page)).toHaveText('An unknown error has occurred.');
    // No version is known, so none is shown.
    await expect(page.locator('.screen-settings .settings-version')).toHaveCount(0);

    // Past the portal, both fetches work again.
    portal = false;
    // The failure toast is dismissed first, so that the success text below can come only from the
    // second tap.
    await page.locator('.vyn-toast').click();
    await expect(toast(page)).toBeHidden();
    await update.click();
    await expect(toast(page)).toHaveText('Settings updated.');
    const current = await office.get('/settings/1/23');
    // The revision must be the server's current one, which shows that the document itself arrived
    // and not just the message.
    expect(await settingsRevision(page)).toBe(current.revision);

    // Asks for a remote fetch outright instead of waiting for the app's next one; loadLocal is off
    // so that the answer does not rest on stored tasks.
    await page.evaluate(() => (window as any).tarvello.tasksResource.assigned({ loadLocal: false, remoteFetch: true, includeCompleted: true }));
    await waitForLocalTask(page, task._id);
    // Requests answered by the route handler do not reach the server, so a 200 in its log for this
    // user shows a fetch that got past the portal.
    expect((await office.requests('/api/v1/tasks')).filter((r) => r.user_id === token.id && r.status === 200).length).toBeGreaterThan(0);

    // The failed start-up fetch is logged as such; nothing else went wrong.
    expect(errors.filter((e) => !e.startsWith('[settings] Periodic settings fetch failed'))).toEqual([]);
    // One failed periodic fetch may be logged, or none, depending on which fetch met the portal; a
    // second would be a failure.
    expect(errors.length).toBeLessThanOrEqual(1);
  });
});

test.describe('queued changes and a failing server', () => {
  test('task and item changes stay queued through 500s and portal pages, then arrive in order', async ({ context, page, accountApi, office }) => {
    test.setTimeout(120_000);
    await storeSession(context, accountApi, 'driver1');
    const errors = collectPageErrors(page);
    // Starts as 'error' so that no post can slip through between adding the changes and the first
    // check.
    let mode: 'error' | 'portal' | 'pass' = 'error';
    const refused: string[] = [];
    // Notes each refused POST as the mode and the path, for example "portal " and a path ending in
    // /items. The loop below uses both halves to tell which answer was met and by which queue.
    const refuse = (route: import('@playwright/test').Route) => {
      if (mode === 'pass' || route.request().method() !== 'POST') return route.fallback();
      refused.push(`${mode} ${new URL(route.request().url()).pathname}`);
      return mode === 'error' ? fulfilJson(route, 500, { error: 'Internal Server Error' }) : fulfilPortal(route);
    };
    // Both kinds of post share one handler, so a single change of mode turns both queues' answers
    // at once.
    await page.route(isTaskPost, refuse);
    await page.route(isItemPost, refuse);

    const task = openFreightTask(await office.tasks('driver1'));
    await openApp(page);
    await waitForLocalTask(page, task._id);
    await waitForQueuesStarted(page);

    // Makes three changes in a fixed order, each saved on the phone before it is queued. The
    // second starts from the task as read back after the first save, so it keeps the status
    // 'task-started' and changes just the name.
    const sent = await page.evaluate(async (id) => {
      const { tasksResource, sync } = (window as any).tarvello;
      const first = { ...(await tasksResource.task({ id })), status: 'task-started', name: 'First change' };
      await tasksResource.save(first);
      await sync.taskSyncService.add(first);
      const second = { ...(await tasksResource.task({ id })), name: 'Second change' };
      await tasksResource.save(second);
      await sync.taskSyncService.add(second);
      // Takes the first Text item, or the first item of another type if there is none. Its type
      // and code are returned so that the same item can be found later in the posted body.
      const text = second.items.find((i: any) => i.type === 'Text') ?? second.items[0];
      const saved = await tasksResource.saveItem({ id, item: { ...text, value: 'Left with the neighbour' } });
      await sync.taskItemSyncService.add(saved);
      return { type: text.type, code: text.code };
    }, task._id);

    // Counts entries without removing duplicates: two queued changes of this task give 2, and
    // entries for other tasks are left out.
    const mine = (ids: string[]) => ids.filter((id) => id === task._id).length;
    // Starts both queues together and waits for both, so the checks do not depend on their own
    // timing.
    const runNow = () =>
      page.evaluate(async () => {
        const { sync } = (window as any).tarvello;
        await Promise.all([sync.taskSyncService.sync(), sync.taskItemSyncService.sync()]);
      });
    const queued = async () => {
      const q = await queueStates(page);
      return { tasks: mine(q.tasks.ids), items: mine(q.items.ids) };
    };

    // Both refusals are met by the same three entries, so the second round also shows that the
    // first did not use them up.
    for (const step of ['error', 'portal'] as const) {
      mode = step;
      // The queues may have met an error before this loop began. Taking the count first makes the
      // poll wait for a fresh refusal: with 2 noted before, a third is needed.
      const before = refused.filter((r) => r.startsWith(step)).length;
      await expect
        .poll(
          async () => {
            // Runs the queues again on every try, two seconds apart, until a new post was refused
            // and an item post is among the refusals.
            await runNow();
            const seen = refused.filter((r) => r.startsWith(step));
            return [seen.length > before, seen.some((r) => r.endsWith('/items'))];
          },
          { timeout: 60_000, intervals: [2000], message: `the queues meet the ${step} answers` },
        )
        .toEqual([true, true]);
      // Refused posts are neither dropped nor queued twice: two task changes and one item change,
      // as before the round.
      expect(await queued(), `after ${step}`).toEqual({ tasks: 2, items: 1 });
      const states = await queueStates(page);
      // Each queue also keeps the reason of its last failure, so the state tells why entries wait.
      expect(states.tasks.lastErrorMsg, `task queue after ${step}`).toBeTruthy();
      expect(states.items.lastErrorMsg, `item queue after ${step}`).toBeTruthy();
    }
    // Nothing reached the server during either round, so what arrives below comes from the waiting
    // queues.
    expect(await office.get(`/task-posts?task_id=${task._id}`)).toEqual([]);
    expect(await office.get(`/item-posts?task_id=${task._id}`)).toEqual([]);
    // The phone's copy keeps the driver's changes while they wait.
    expect((await localTask(page, task._id)).name).toBe('Second change');

    mode = 'pass';
    await expect
      .poll(
        async () => {
          await runNow();
          // Exact counts also catch a change sent twice: a third task post would turn [2, 1] into
          // [3, 1].
          return [(await office.get(`/task-posts?task_id=${task._id}`)).length, (await office.get(`/item-posts?task_id=${task._id}`)).length];
        },
        { timeout: 60_000, intervals: [2000], message: 'the queued changes reach the server' },
      )
      .toEqual([2, 1]);
    const posts = await office.get(`/task-posts?task_id=${task._id}`);
    // The two task changes arrive as separate posts, not merged into the last one, and in the
    // order they were made. The rising seq confirms it from the server's side.
    expect(posts.map((p: any) => p.body.name)).toEqual(['First change', 'Second change']);
    expect(posts[0].seq).toBeLessThan(posts[1].seq);
    const [itemPost] = await office.get(`/item-posts?task_id=${task._id}`);
    expect(itemPost.body.items.find((i: any) => i.type === sent.type && i.code === sent.code).value).toBe('Left with the neighbour');
    // Polled, as an entry may leave its queue a moment after the server has noted the post.
    await expect.poll(queued, { timeout: 10_000 }).toEqual({ tasks: 0, items: 0 });

    // Each refused post is logged by the client and the queues; nothing else may go wrong.
    const refusedLine = (e: string) => /^\[(task-sync|task-item-sync)\] /.test(e) || /^\[(api|tasks)\] .*(POST|sendTask|postTaskItems)/.test(e);
    expect(errors.filter((e) => !refusedLine(e) && !e.startsWith('Failed to load resource'))).toEqual([]);
  });
});

test.describe('bad tasks from the server', () => {
  test('tasks without an id are skipped, tasks whose items are no list are kept and shown, the good ones are stored', async ({ context, page, accountApi, office }) => {
    test.setTimeout(60_000);
    await storeSession(context, accountApi, 'driver1');
    const errors = collectPageErrors(page);
    const [driver1] = (await office.users()).filter((u) => u.username === 'driver1');
    const good = openFreightTask(await office.tasks('driver1'));
    // Valid fields shared by the bad tasks, so that each differs from a good one just in its id or
    // its items.
    const base = { type: 'Freight', subtype: 'Delivery', status: 'task-unread', assigned_to: driver1.id, updated_at: new Date().toISOString() };
    const itemsText = { ...base, _id: 'bad0000000000000000000a1', name: 'Items as text', items: 'three cartons' };
    const itemsRecord = { ...base, _id: 'bad0000000000000000000a2', name: 'Items as record', items: { code: 'c1', type: 'Text' } };
    const noId = { ...base, name: 'No id', items: [] };
    const emptyId = { ...base, _id: '', name: 'Empty id', items: [] };
    const numberId = { ...base, _id: 17, name: 'Number id', items: [] };

    // Takes the server's real answer and mixes the bad entries in. Those without a usable id stand
    // before the real tasks, so giving up at the first bad entry would lose the good ones behind
    // it.
    await page.route(isAssignedFetch, async (route) => {
      if (route.request().method() !== 'GET') return route.fallback();
      const real = await answerOfServer(accountApi, route.request());
      return fulfilJson(route, 200, [noId, null, 42, 'text', emptyId, numberId, ...real, itemsText, itemsRecord]);
    });

    await openApp(page);
    await waitForLocalTask(page, good._id);
    // Items of the wrong type do not cost a task its place: both are stored under their text ids.
    for (const t of [itemsText, itemsRecord]) await waitForLocalTask(page, t._id);

    // What the app's queries give for the day: every stored task has a text id.
    const day = await page.evaluate(async () => {
      const { tasksResource } = (window as any).tarvello;
      const list = await tasksResource.assigned({ loadLocal: true, includeCompleted: true });
      return list.map((t: any) => [typeof t._id, t.name]);
    });
    expect(day.every(([type]: [string]) => type === 'string')).toBe(true);
    const names = day.map(([, name]: [string, string]) => name);
    // Other tasks of the driver may be in the list too, so it must contain these names but need
    // not equal them.
    expect(names).toEqual(expect.arrayContaining([good.name, itemsText.name, itemsRecord.name]));
    for (const name of [noId.name, emptyId.name, numberId.name]) expect(names).not.toContain(name);

    // A task whose items are no list can still be worked: an item saved on it starts a fresh list.
    const saved = await page.evaluate(async (id) => {
      const { tasksResource } = (window as any).tarvello;
      const task = await tasksResource.saveItem({ id, item: { type: 'Text', code: 'note', value: 'Checked' } });
      return task.items;
    }, itemsText._id);
    // The text 'three cartons' is gone and the list holds just the new item, so the old value was
    // not spread into letters or kept beside it.
    expect(saved).toEqual([{ type: 'Text', code: 'note', value: 'Checked' }]);

    // The task screen opens on it without an error (once the start-up task event has opened its own).
    await expect.poll(() => currentRoute(page), { timeout: 20_000 }).toBe('task');
    await page.evaluate((id) => (window.location.hash = `#/task?task_ids=${id}`), itemsRecord._id);
    await expect
      .poll(() => page.evaluate(() => (window as any).tarvello.router.current.params.task_ids))
      .toBe(itemsRecord._id);

    expect(errors).toEqual([]);
  });
});
