/*
 * Drives the whole list screen through its route parameters, header buttons and modals, and checks
 * what reaches the page, the store, the queue and the navigation. A test mounts the screen with
 * parameters and stored tasks, clicks, and calls settle so that pending promises finish before it
 * looks. Waits inside the screen run on the manual clock, so they pass only when the test advances
 * the scheduler. Each test unmounts what it mounted, because modals and hosts live in the one
 * shared document.
 */
import { describe, expect, it } from 'vitest';
import type { Task } from '../../shared/task';
import { mountListScreen, settle } from './list-test-kit';

/**
 * The extra fields are spread last, so they replace the defaults.
 */
const delivery = (id: string, extra: Partial<Task> = {}): Task => ({ _id: id, type: 'Freight', subtype: 'Delivery', name: `Delivery ${id}`, status: 'task-read', tags: [], ...extra });
/**
 * Shared by several tests, which works because the kit hands out a clone for each creation.
 */
const model: Task = { type: 'Freight', subtype: 'Delivery', items: [{ type: 'Text', code: 'notes' }] };

describe('list screen: title', () => {
  it.each([
    ['a custom title wins over the catalogue', { type: 'Freight', subtype: 'Delivery', custom_title: 'Deliveries' }, {}, 'Deliveries'],
    ['the catalogue text of "title", type and subtype', { type: 'freight', subtype: 'delivery' }, { titlefreightdelivery: 'Delivery' }, 'Delivery'],
    ['a kind without catalogue text', { type: 'Odd', subtype: 'Kind' }, {}, 'List'],
  ])('%s', async (_name, params, catalogue, title) => {
    const t = await mountListScreen(params, { catalogue });
    expect(t.title()).toBe(title);
    t.unmount();
  });

  it('shows the name of the task whose subtasks it lists', async () => {
    // No title parameter or catalogue text is given here, so the title can only come from the
    // stored parent task.
    const t = await mountListScreen({ task_id: 'p1' }, { tasks: [{ _id: 'p1', name: 'Manifest 42', subtask_ids: [] }] });
    expect(t.title()).toBe('Manifest 42');
    t.unmount();
  });

  it('clears the bulk-edit form and counts as the driver\'s activity', async () => {
    const t = await mountListScreen({});
    expect(t.bulkEdit.clear).toHaveBeenCalled();
    expect(t.activity.at).toBe(new Date(t.scheduler.now()).toISOString());
    t.unmount();
  });
});

describe('list screen: toolbar', () => {
  it('shows each button under its parameter', async () => {
    const t = await mountListScreen({ reorder: 'true', delete: 'true', bulk_edit: 'true', show_manual_complete: 'true', create: 'true' });
    for (const cls of ['list-complete', 'list-reorder', 'list-delete', 'list-bulk-edit', 'list-new']) expect(t.button(cls), cls).not.toBeNull();
    // This second "+" needs create mode "list" and listCreateNewTask on the scope, so create alone
    // does not show it.
    expect(t.button('list-new-selection')).toBeNull();
    t.unmount();
    // Even with create on, the "+" is shown only in search mode "default"; "reveal" therefore
    // hides it.
    const plain = await mountListScreen({ create: 'true', search: 'true', search_mode: 'reveal' });
    expect(plain.button('list-new')).toBeNull();
    expect(plain.button('list-reorder')).toBeNull();
    plain.unmount();
  });

  it('never leaves reorder and delete modes on together', async () => {
    const t = await mountListScreen({ reorder: 'true', delete: 'true', tags: '' }, { tasks: [delivery('a')] });
    t.button('list-reorder')!.click();
    await settle();
    expect(t.host.querySelector('ion-reorder')).not.toBeNull();
    // Delete is switched on while reorder is still on, so the reorder handles must go without a
    // second tap on their own button.
    t.button('list-delete')!.click();
    await settle();
    expect(t.host.querySelector('ion-reorder')).toBeNull();
    expect(t.host.querySelector('.vyn-delete-handle')).not.toBeNull();
    t.unmount();
  });
});

describe('list screen: making tasks', () => {
  it('"+" makes exactly one task from the model, however often it is tapped, and opens it', async () => {
    const t = await mountListScreen({ type: 'Freight', subtype: 'Delivery', create: 'true', create_step_mode: 'None', create_use_state: 'true' }, { models: { freightdelivery: model } });
    // There is no settle between the two taps, so the second arrives while the first creation is
    // still waiting for its save.
    t.button('list-new')!.click();
    t.button('list-new')!.click();
    await settle();
    expect(t.store.save).toHaveBeenCalledTimes(1);
    expect(t.queues.added).toHaveLength(1);
    const made = t.queues.added[0];
    // The code is the type, the separator "-" and the kit's short id. Brisbane is at +10:00 all
    // year, so the offset holds for whatever date the clock shows.
    expect(made).toMatchObject({ type: 'Freight', assigned_to: 'u1', updated_by: 'u1', code: expect.stringMatching(/^Freight-short\d+$/), created_at_offset: '+10:00', due_timezone: 'Australia/Brisbane' });
    expect(made.created_at).toMatch(/\.\d{3}Z$/);
    expect(t.ctx.go).toHaveBeenCalledTimes(1);
    // The address is compared as a whole, so the order of the parameters counts: those newTask
    // lists itself, then those from createdTaskParams. "None" from the route arrives as "none".
    expect(t.ctx.go.mock.calls[0][0]).toBe(
      `/task?task_ids=${made._id}&step_mode=none&step_0_value=&step_1_value=&create=true&step_back_on_completed=false&use_state=true&sync_on_item_change=true&show_manual_complete=false&show_manual_complete_on_change=false&show_manual_complete_on_last_step=true`,
    );
    // Once the first creation has finished, a further tap makes another task, so the block on
    // repeated taps must be lifted again.
    t.button('list-new')!.click();
    await settle();
    expect(t.store.save).toHaveBeenCalledTimes(2);
    t.unmount();
  });

  it('does nothing without a model for the list\'s kind', async () => {
    // No models are passed, so the lookup gives null and newTask returns before stamping or
    // saving.
    const t = await mountListScreen({ type: 'Odd', create: 'true' });
    t.button('list-new')!.click();
    await settle();
    expect(t.store.save).not.toHaveBeenCalled();
    expect(t.ctx.go).not.toHaveBeenCalled();
    t.unmount();
  });

  it('opens the task screen even when the new task could not be queued', async () => {
    const t = await mountListScreen({ type: 'Freight', subtype: 'Delivery', create: 'true' }, { models: { freightdelivery: model } });
    // Null stands for a task that was not queued. It applies to this one call, and the address
    // still gets the id of the saved task.
    t.queues.taskSyncService.add.mockResolvedValueOnce(null);
    t.button('list-new')!.click();
    await settle();
    expect(t.ctx.go).toHaveBeenCalledTimes(1);
    t.unmount();
  });
});

describe('list screen: manual completion', () => {
  // Returns new objects on each call, since completing the job changes the status of the stored
  // parent. The 10 pallets differ from the 3 subtasks on purpose of the count: the title shows
  // which of the two served as total.
  const manifest = (): Task[] => [
    { _id: 'm', type: 'Freight', subtype: 'Manifest', name: 'Manifest', pallets: 10, subtask_ids: ['s1', 's2', 's3'] },
    { _id: 's1', belongs_to: 'm', type: 'Freight', subtype: 'Item', status: 'task-completed', tags: ['P-1'] },
    { _id: 's2', belongs_to: 'm', type: 'Freight', subtype: 'Item', status: 'task-read', tags: ['P-2', 'P-2B'] },
    { _id: 's3', belongs_to: 'm', type: 'Freight', subtype: 'Item', status: 'task-started', tags: ['P-3'] },
  ];

  it('asks with the pallets as the total and lists the tags of the open subtasks; "Yes" completes, queues and goes back', async () => {
    const t = await mountListScreen({ task_id: 'm', show_manual_complete: 'true' }, { tasks: manifest() });
    t.button('list-complete')!.click();
    await settle();
    // One subtask of three is completed, but the total is the 10 pallets. P-1 is absent because
    // its subtask is done, and the two tags of s2 are both listed.
    expect(t.kitDeps.dialogs.shown[0]).toEqual({
      kind: 'confirm',
      title: '1 of 10 completed.',
      message: 'There are 1 of 10 tasks completed.\nThe incomplete tasks are:\nP-2,P-2B,P-3\nAre you sure you wish to complete this job?',
      buttons: ['No', 'Yes'],
    });
    // The status is stored and the task queued at once, while the overlay stays up and the screen
    // remains until the clock has moved on by 1000 ms.
    expect(t.kitDeps.dialogs.loading).toBe('Updating...');
    expect(t.store.stored.get('m')!.status).toBe('task-completed');
    expect(t.queues.added).toHaveLength(1);
    expect(t.ctx.back).not.toHaveBeenCalled();
    await t.scheduler.advance(1000);
    expect(t.kitDeps.dialogs.loading).toBeNull();
    expect(t.ctx.back).toHaveBeenCalledTimes(1);
    t.unmount();
  });

  it('asks "Complete job?" for a task without subtasks; "No" changes nothing', async () => {
    const t = await mountListScreen({ task_id: 'x', show_manual_complete: 'true' }, { tasks: [{ _id: 'x', name: 'Job' }] });
    // The fake's answer counts the buttons from 1, so 1 is "No" and 2 would be "Yes".
    t.kitDeps.dialogs.answer = 1;
    t.button('list-complete')!.click();
    await settle();
    expect(t.kitDeps.dialogs.shown[0]).toMatchObject({ title: 'Complete job?', message: 'Are you sure you wish to complete this job?' });
    expect(t.store.setStatus).not.toHaveBeenCalled();
    expect(t.ctx.back).not.toHaveBeenCalled();
    t.unmount();
  });

  it('goes back at once with "Error finalizing task." when the status cannot be set', async () => {
    // No task with this id is stored, so setting the status fails. The clock is not advanced here:
    // the return must come without the one-second wait of a successful completion.
    const t = await mountListScreen({ task_id: 'gone', show_manual_complete: 'true' });
    t.button('list-complete')!.click();
    await settle();
    expect(t.toasts).toEqual(['Error finalizing task.']);
    expect(t.kitDeps.dialogs.loading).toBeNull();
    expect(t.ctx.back).toHaveBeenCalledTimes(1);
    t.unmount();
  });

  it('hides its overlay when the screen is left during the wait', async () => {
    const t = await mountListScreen({ task_id: 'm', show_manual_complete: 'true' }, { tasks: manifest() });
    t.button('list-complete')!.click();
    await settle();
    expect(t.kitDeps.dialogs.loading).toBe('Updating...');
    // The clock has not moved, so the timer that would hide the overlay has not fired; leaving the
    // screen has to hide it.
    t.unmount();
    await settle();
    expect(t.kitDeps.dialogs.loading).toBeNull();
  });
});

describe('list screen: bulk edit', () => {
  const tasks = [delivery('a', { code: 'DL-1' }), delivery('b', { code: 'DL-2' })];
  const modal = (host: ReturnType<typeof document.querySelector>) => host as HTMLElement & { isOpen?: boolean };

  it('with one task selected says so and stays; with two opens them together after 100 ms', async () => {
    const t = await mountListScreen({ bulk_edit: 'true', bulk_edit_type: 'Freight', bulk_edit_subtype: 'Delivery', bulk_edit_mark_completed: 'true', tags: '' }, { tasks });
    t.button('list-bulk-edit')!.click();
    await settle();
    // The modal is looked up in the document, as it sits outside the screen's host element.
    const sheet = modal(document.querySelector('.vyn-multiselection-modal'));
    expect(sheet.isOpen).toBe(true);
    const rows = Array.from(sheet.querySelectorAll('.vyn-bulk-row'));
    // No display options are given, so no bulk_edit_name is built and the rows fall back to the
    // task names, not the codes.
    expect(rows.map((r) => r.textContent!.trim())).toEqual(['Delivery a', 'Delivery b']);
    // Both tasks start selected, so the first toggle clears them and the second selects them
    // again.
    (sheet.querySelector('.vyn-bulk-toggle') as HTMLElement).click();
    (sheet.querySelector('.vyn-bulk-toggle') as HTMLElement).click();
    const second = sheet.querySelectorAll('ion-checkbox')[1] as HTMLElement & { checked?: boolean };
    // The property and the ionChange event are both set by hand, in place of a user's tap on the
    // checkbox; the event carries the new state to task.selected.
    second.checked = false;
    second.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    await settle();
    (sheet.querySelector('.vyn-bulk-update') as HTMLElement).click();
    await settle();
    // Only the first task is still selected. The modal stays open behind the message, so the
    // selection can be extended without starting over.
    expect(t.kitDeps.dialogs.shown.at(-1)).toMatchObject({ message: 'Please select more than one item to bulk edit.', title: 'Bulk Edit', buttons: ['Ok'] });
    expect(sheet.isOpen).toBe(true);
    second.checked = true;
    second.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    (sheet.querySelector('.vyn-bulk-update') as HTMLElement).click();
    await settle();
    expect(sheet.isOpen).toBe(false);
    // The modal closes first and the task screen opens only after 100 ms, so both sides of that
    // wait are checked.
    expect(t.ctx.go).not.toHaveBeenCalled();
    await t.scheduler.advance(100);
    // The ids are joined by a comma that is encoded in the address. It is the only comma in the
    // string, so replacing the first one is enough.
    expect(t.ctx.go).toHaveBeenCalledWith('/task?bulk_edit_type=Freight&bulk_edit_subtype=Delivery&bulk_edit_update_state=false&bulk_edit_mark_completed=true&show_manual_complete=false&task_ids=a,b'.replace(',', '%2C'));
    t.unmount();
    expect(document.querySelector('.vyn-multiselection-modal')).toBeNull();
  });
});

describe('list screen: leaving', () => {
  it('leaves once, and leaves no timer, listener or modal behind', async () => {
    const t = await mountListScreen({ search: 'true' });
    // The second broadcast comes before the screen is unmounted, so the screen itself must ignore
    // it for back to be called once.
    t.bus.broadcast('goBack');
    t.bus.broadcast('goBack');
    expect(t.ctx.back).toHaveBeenCalledTimes(1);
    t.unmount();
    // Checked after unmount: a timer left pending could still act on a screen that is gone, and a
    // leftover scanner registration would keep receiving scans.
    expect(t.scheduler.pending()).toBe(0);
    expect(document.querySelector('ion-modal')).toBeNull();
    expect(t.scanner.registrations()).toBe(0);
  });
});
