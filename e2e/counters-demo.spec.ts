/*
 * Checks the counter elements against the demo account's tasks, once on real task screens and once
 * with the home template mounted by hand. Expected numbers come from the office fixture's tasks or
 * are fixed by the demo data, and the tasks are waited for in the phone's store before a count is
 * read. The first test also follows a count back into the stored task.
 */
import { test, expect, collectPageErrors } from './fixtures';
import { expectAccessible } from './helpers-a11y';
import { headerTitle } from './helpers-session';
import { openApp, storeSession, waitForLocalTask } from './helpers-sync';
import { goTo, startedWithoutEvents } from './helpers-support';

/**
 * Template line breaks and indents become single spaces, so "Stops to go\n  3 " reads as "Stops to
 * go 3"; a missing text reads as empty.
 */
const squash = (text: string | null) => (text ?? '').replace(/\s+/g, ' ').trim();

test.describe('counters with the demo account', () => {
  test('a run sheet counts its open stops and stores the count in the task; a vehicle check counts its passed toggles', async ({ context, page, accountApi, office }) => {
    await storeSession(context, accountApi);
    const errors = collectPageErrors(page);
    const tasks = await office.tasks('driver1');
    const runSheet = tasks.find((t: any) => t.code === 'RS-1001');
    const vehicleCheck = tasks.find((t: any) => t.code === 'VC-0001');
    await openApp(page);
    await startedWithoutEvents(page);
    // The expected count is the length of subtask_ids, so the stops must be stored along with
    // their run sheet.
    for (const id of [runSheet._id, vehicleCheck._id, ...runSheet.subtask_ids]) await waitForLocalTask(page, id);

    await goTo(page, `#/task?task_ids=${runSheet._id}`, 'task');
    const stops = page.locator('vyn-subtask-counter');
    // Every stop is open yet.
    const open = runSheet.subtask_ids.length;
    // Polled because the counter may draw before it has its number.
    await expect.poll(async () => squash(await stops.textContent())).toBe(`Stops to go ${open}`);
    await expect.poll(async () => squash(await page.locator('vyn-subtask-item-counter').textContent())).toBe('Parcels delivered 0');
    // The stop counter saves its count into the run sheet's own item.
    await expect
      .poll(() =>
        page.evaluate(async (id) => {
          // Reads the task from the resource, not the screen, so the count is known to be saved;
          // null stands for an item without a value yet.
          const task = await (window as any).tarvello.tasksResource.task({ id });
          return task.items.find((i: any) => i.code === 'stopsopen')?.value ?? null;
        }, runSheet._id),
      )
      .toBe(open);
    await expectAccessible(page);

    await page.locator('.shell-back').click();
    // Leaving saves the run sheet first; the next address is given once its screen has gone
    // (back may lead to another task screen the phone showed before).
    await expect.poll(() => page.evaluate(() => (window as any).tarvello.router.current?.params?.task_ids ?? null)).not.toBe(runSheet._id);
    await goTo(page, `#/task?task_ids=${vehicleCheck._id}`, 'task');
    await expect(headerTitle(page)).not.toHaveText('');
    await expect.poll(async () => squash(await page.locator('vyn-list-item-counter').textContent())).toBe('Checks passed 1');
    expect(errors).toEqual([]);
  });

  test('the home template counts the day\'s delivery outcomes from the stored tasks, zero counts shown', async ({ context, page, accountApi, office }) => {
    await storeSession(context, accountApi);
    // This task gives the one count above zero, so it must be stored before the template is drawn.
    const delivered = (await office.tasks('driver1')).find((t: any) => t.current_state === 'delivered');
    await openApp(page);
    await startedWithoutEvents(page);
    await waitForLocalTask(page, delivered._id);
    // The home content renders the account's template over the driver's tasks; here it is rendered by hand.
    const rows = await page.evaluate(async () => {
      const t = (window as any).tarvello;
      const tasks = await t.tasksResource.assigned({ includeCompleted: true });
      const host = document.createElement('div');
      host.className = 'counter-check';
      document.querySelector('.shell-outlet ion-content, .shell-outlet')!.append(host);
      // The scope holds what the template may call; the two functions do nothing, since no sign-in
      // or update is wanted here.
      t.renderer.mount(t.settingsResource.getTemplate('home', 'content'), t.renderer.createScope({ tasks, updateSettings() {}, openSignInModal() {} }), host);
      // Gives the mounted template a moment to fill in its counts before the rows are read.
      await new Promise((r) => setTimeout(r, 100));
      return [...host.querySelectorAll('.demo-outcomes ion-item')].map((row) => row.textContent!.replace(/\s+/g, ' ').trim());
    });
    // An exact list, so the order of the outcomes counts and a row left out at zero would fail.
    expect(rows).toEqual(['Delivered 1', 'Left in a safe place 0', 'Nobody home 0', 'Refused 0']);
    await expectAccessible(page, { include: '.counter-check' });
  });
});
