/*
 * Drives the unloading-window screen in a browser and follows recorded times from the widget to
 * the stored task and on to the server. The tests open a seeded task, press its timestamp or
 * signature buttons, then read the app's own copy with `localTask`. The first test also reads what
 * the office received, so that the screen, the local copy and the last post can be compared. Since
 * posting runs through a queue and the screen leaves by itself, checks on either are polled or
 * retried, and later single reads depend on those waits having passed.
 */
import { test, expect, collectPageErrors } from './fixtures';
import { expectAccessible } from './helpers-a11y';
import { headerTitle } from './helpers-session';
import { localTask } from './helpers-sync';
import { signAs } from './helpers-signature';
import { currentScreen } from './helpers-session';
import { answerAlert, button, DOCK, itemPosts, itemValues, openSeededTask, QUEUE_WAIT, taskPosts, widget } from './helpers-choice';

/** Unloading windows are worked with every item shown, as their list row opens them. */
const WINDOW = 'step_mode=none&use_state=true';

/**
 * The shape `Date.toISOString` gives: UTC, with milliseconds and a closing Z, as in
 * 2026-03-07T15:05:00.000Z. A null or empty value fails it, so a match also proves that something
 * was recorded.
 */
const ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;
/** The app's date pattern, "3:05 PM, 7 Mar 2026". */
const SHOWN = /^\d{1,2}:\d\d [AP]M, \d{1,2} [A-Z][a-z]{2} \d{4}$/;

test.describe('timestamp items on the unloading windows', () => {
  test('an arrival after the receiver closed is late; a picked time, a cleared and recorded again arrival and the departure reach the server, in order, as shown', async ({ context, page, accountApi, office }) => {
    // Raises the 60 s limit of the Playwright config, because this test goes through every step of
    // the window and waits for the queue more than once.
    test.setTimeout(180_000);
    // Collecting starts before the task is opened, so errors thrown while the screen loads also
    // count in the check at the end.
    const errors = collectPageErrors(page);
    const task = await openSeededTask(page, context, accountApi, office, 'UW-4101', WINDOW, { home: 'Unloading windows' });
    const arrival = widget(page, 'vyn-item-timestamp-now', 'arrivedat');
    await expect(arrival.locator('h2')).toHaveText('Arrival at Harbour Printing night dock');
    await expectAccessible(page);

    // The receiver closed at 00:01: the arrival, with the phone's position, records the late state.
    await button(arrival, 'Record arrival').click();
    await expect(arrival.locator('ion-item ion-label').last()).toHaveText(SHOWN);
    await expect(page.locator('.demo-late')).toBeVisible();
    // `localTask` reads once and does not retry. The two waits above hold it back until the screen
    // shows the recorded time and the late mark.
    let stored = await localTask(page, task._id);
    expect(stored.current_state).toBe('late');
    expect(stored.status).toBe('task-started');
    // GeoJSON order: longitude comes first, then latitude. Swapping them would put the dock
    // somewhere else.
    expect(stored.items[0]).toMatchObject({ value: expect.stringMatching(ISO), location: { type: 'Point', coordinates: [DOCK.longitude, DOCK.latitude] } });

    // Cleared after the question, and recorded again.
    await button(arrival, 'Remove').click();
    // `answerAlert` presses the named button and gives back the question's text, so one line both
    // confirms the removal and checks the wording.
    expect(await answerAlert(page, 'Yes')).toBe('Are you sure you wish to remove the date and time?');
    await expect(button(arrival, 'Record arrival')).toBeVisible();
    stored = await localTask(page, task._id);
    // Removing sets the time, its offset and its zone to null but leaves a location point on the
    // item. Code that asks whether a time was recorded must therefore look at `value`, not at
    // `location`.
    expect(stored.items[0]).toMatchObject({ value: null, value_offset: null, value_timezone: null, location: { type: 'Point' } });
    await button(arrival, 'Record arrival').click();
    await expect(arrival.locator('ion-item ion-label').last()).toHaveText(SHOWN);

    // The unloading time is chosen in the date-time picker.
    const booked = widget(page, 'vyn-item-timestamp', 'unloadbooked');
    await button(booked, 'Choose the unloading time').click();
    const picker = page.locator('ion-modal.date-time-picker');
    await expect(picker.locator('ion-datetime')).toBeVisible();
    await picker.locator('ion-button', { hasText: 'OK' }).click();
    await expect(booked.locator('ion-item ion-label').last()).toHaveText(SHOWN);
    // Both texts are read now because recording the departure leaves this screen, and the widgets
    // go with it. They are compared with the server's values at the end.
    const shownArrival = await arrival.locator('ion-item ion-label').last().textContent();
    const shownBooked = await booked.locator('ion-item ion-label').last().textContent();

    // Outside step mode each recording puts the items on their queue.
    await expect.poll(async () => (await itemPosts(office, task._id)).length, QUEUE_WAIT).toBeGreaterThan(0);

    // The departure asks the screen to leave; the window is complete.
    const departure = widget(page, 'vyn-item-timestamp-now', 'departedat');
    await button(departure, 'Record departure').click();
    await expect(headerTitle(page)).not.toHaveText(task.name, { timeout: 10_000 });
    stored = await localTask(page, task._id);
    expect(stored.status).toBe('task-completed');
    // The signature is listed although nobody signed in this test, and the task is still complete:
    // this window does not need it. The order matters below, where items 0 and 1 are read by
    // position.
    expect(stored.items.map((i: any) => i.code)).toEqual(['arrivedat', 'unloadbooked', 'receiversignature', 'departedat']);
    expect(stored.items.filter((i: any) => i.type === 'Timestamp').every((i: any) => ISO.test(i.value))).toBe(true);

    // Earlier posts may carry an earlier status, so the newest one is polled. With no post yet,
    // `?.` gives undefined and the poll goes on.
    await expect.poll(async () => (await taskPosts(office, task._id)).at(-1)?.body.status, QUEUE_WAIT).toBe('task-completed');
    const last = (await taskPosts(office, task._id)).at(-1).body;
    expect(itemValues(last)).toEqual(itemValues(stored));
    // The unloading time was before the window's end: its own state followed the late one.
    expect(last.current_state).toBe('booked');
    // What the driver saw is what the server holds, at the phone's clock.
    const clock = (iso: string) => page.evaluate((v) => new Date(v).toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit' }), iso);
    // `clock` formats inside the page, so the browser's time zone applies and not that of the test
    // process. It gives only the time, for example "3:05 PM", which has to occur within "3:05 PM,
    // 7 Mar 2026".
    expect(shownArrival).toContain(await clock(last.items[0].value));
    expect(shownBooked).toContain(await clock(last.items[1].value));
    for (const post of await itemPosts(office, task._id)) {
      const codes = (post.body.items as any[]).map((i) => i.code);
      // The arrival was recorded, removed and recorded again, yet one post may carry it only once.
      // Codes such as arrivedat, arrivedat would give a set of 1 against a length of 2.
      expect(new Set(codes).size).toBe(codes.length);
    }
    expect(errors).toEqual([]);
  });

  test('the receiver\'s signature records the departure time by itself, and the screen leaves', async ({ context, page, accountApi, office }) => {
    const task = await openSeededTask(page, context, accountApi, office, 'UW-4102', WINDOW);
    await button(widget(page, 'vyn-item-timestamp-now', 'arrivedat'), 'Record arrival').click();
    // The departure still offers its button here, so it has no time before the signature. Nothing
    // in this test presses that button.
    await expect(button(widget(page, 'vyn-item-timestamp-now', 'departedat'), 'Record departure')).toBeVisible();
    await button(widget(page, 'vyn-item-signature', 'receiversignature'), 'Receiver signs for the unloading').click();
    await expect.poll(async () => (await currentScreen(page)).route).toBe('signature');
    await signAs(page, 'Dana', 'Reid');
    await page.locator('ion-button.signature-save').click();
    // Back on the window, the finalize broadcast records the departure, which then leaves the screen.
    await expect.poll(async () => (await localTask(page, task._id)).items.find((i: any) => i.code === 'departedat')?.value ?? null, { timeout: 15_000 }).toMatch(ISO);
    // A screen opened without `task_ids` gives null, which also counts as having left the task.
    await expect.poll(async () => (await currentScreen(page)).params.task_ids ?? null, { timeout: 15_000 }).not.toBe(task._id);
    const stored = await localTask(page, task._id);
    // The unloading time, which the window needs, was never chosen.
    expect(stored.status).toBe('task-incomplete');
    const departed = Date.parse(stored.items.find((i: any) => i.code === 'departedat').value);
    const signed = Date.parse(stored.items.find((i: any) => i.code === 'receiversignature').updated_at);
    // Both times are compared as milliseconds. Equal is allowed, since signing and the automatic
    // departure can fall within the same millisecond.
    expect(departed).toBeGreaterThanOrEqual(signed);
  });

  test('an arrival while the receiver is still open records the update state', async ({ context, page, accountApi, office }) => {
    // UW-4102 has a receiver that is still open, unlike UW-4101 above, so the same button leads to
    // `arrived` instead of `late`.
    const task = await openSeededTask(page, context, accountApi, office, 'UW-4102', WINDOW);
    await button(widget(page, 'vyn-item-timestamp-now', 'arrivedat'), 'Record arrival').click();
    await expect.poll(async () => (await localTask(page, task._id)).current_state).toBe('arrived');
    // A count of 0 would pass at once on a screen not yet updated, so it is checked only after the
    // new state has been stored.
    await expect(page.locator('.demo-late')).toHaveCount(0);
  });
});
