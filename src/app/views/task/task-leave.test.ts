/*
 * Drives a faked task screen through its visits and checks what leaving does to the stored task,
 * the two sync queues, the toasts and the navigation. A case opens the screen, edits through
 * `s.state` or broadcasts on `s.bus`, asks to leave, then reads `s.stored` and `s.queued`. Time
 * moves only when a case advances the fake scheduler, so the timer cases do not wait for real
 * seconds. The cases go from a single task, through leave requests that overlap each other or a
 * save, to the bulk form, whose changes are spread over several stored tasks.
 */
import { describe, expect, it } from 'vitest';
import type { Task, TaskItem } from '../../shared/task';
import { createTaskScreenFake } from './task-screen-test-kit';

/**
 * A failed required check joins both texts: a `Text` item with code `receivedby` gives "Text
 * required for Received by".
 */
const CATALOGUE = { requiredtext: 'Text required', itemreceivedby: 'Received by' };

/**
 * `extra` is spread last, so a case can override the unread status or add fields such as
 * `is_dirty`.
 */
function task(items: TaskItem[], extra: Partial<Task> = {}): Task {
  return { _id: 't1', type: 'Freight', subtype: 'Delivery', name: 'Bayview', status: 'task-unread', items, ...extra };
}

/**
 * Opening is part of the setup and has its own effects: an unread task is already on the task
 * queue as `task-read` when this returns, so counts of queue entries start from there.
 */
async function opened(items: TaskItem[], params: Record<string, string> = {}, extra: Partial<Task> = {}) {
  const s = createTaskScreenFake({ tasks: [task(items, extra)], params: { task_ids: 't1', ...params }, catalogue: CATALOGUE });
  await s.open();
  return s;
}

const lastQueued = (s: Awaited<ReturnType<typeof opened>>) => s.queued.tasks.at(-1)!;

describe('leaving finalises the task', () => {
  // Both checks run against the stored task. A failed `needed` check only changes the final status
  // to incomplete and the screen still goes back, whereas a failed `required` check, covered in
  // the next case, keeps the driver there.
  it.each([
    ['nothing required or needed: completed', [{ type: 'Text', code: 'note' }], 'task-completed'],
    ['a needed item without a value: incomplete', [{ type: 'Text', code: 'receivedby', needed: true }], 'task-incomplete'],
    ['needed and filled: completed', [{ type: 'Text', code: 'receivedby', needed: true, value: 'Tom' }], 'task-completed'],
    ['required and filled: completed', [{ type: 'Text', code: 'receivedby', required: true, value: 'Tom' }], 'task-completed'],
  ])('%s, queued once with that status, not dirty, and the screen goes back', async (_label, items, status) => {
    const s = await opened(items as TaskItem[]);
    await s.state.goBack();
    // The first entry comes from opening and the second from leaving; comparing the whole list
    // also proves that leaving queued the task just once.
    expect(s.queued.tasks.map((t) => t.status)).toEqual(['task-read', status]);
    // The mark is cleared before the copy is queued, so the queued task and the stored one agree.
    expect(lastQueued(s).is_dirty).toBe(false);
    expect(s.stored('t1')).toMatchObject({ status, is_dirty: false });
    expect(s.ctx.back).toHaveBeenCalledTimes(1);
  });

  it('a required item without a value: incomplete, the message, and the driver stays until it is filled', async () => {
    const s = await opened([{ type: 'Text', code: 'receivedby', required: true }]);
    const toasts: string[] = [];
    s.bus.on('showToast', (m) => toasts.push(m));
    await s.state.goBack();
    // The second request only gets through because the failed check reopened the leave latch; with
    // the latch still shut there would be one toast instead of two.
    await s.state.goBack();
    expect(toasts).toEqual(['Text required for Received by', 'Text required for Received by']);
    expect(s.stored('t1')!.status).toBe('task-incomplete');
    expect(s.ctx.back).not.toHaveBeenCalled();
    // The single entry is the one from opening: a failed required check saves the incomplete
    // status but queues nothing.
    expect(s.queued.tasks).toHaveLength(1);
    // The driver stays, and the screen takes changes again.
    await s.state.updateItem({ type: 'Text', code: 'receivedby', value: 'Tom' });
    await s.state.goBack();
    expect(lastQueued(s)).toMatchObject({ status: 'task-completed', is_dirty: false });
    expect(s.ctx.back).toHaveBeenCalledTimes(1);
  });

  it('a failed check the catalogue has no text for still names the missing value', async () => {
    // The catalogue has no text for the failed check here, so the message falls back to the step
    // message of the first required item with an empty value, found by its type and code. The fake
    // is built directly because `opened` fixes the catalogue.
    const s = createTaskScreenFake({ tasks: [task([{ type: 'Weight', code: 'gross', required: true }])], params: { task_ids: 't1' }, catalogue: { stepweightgross: 'Weigh the load first.' } });
    await s.open();
    const toasts: string[] = [];
    s.bus.on('showToast', (m) => toasts.push(m));
    await s.state.goBack();
    expect(toasts).toEqual(['Weigh the load first.']);
  });

  it('with steps left it asks; "No" keeps the driver there with nothing saved, "Yes" keeps the status and queues', async () => {
    const s = await opened([{ type: 'Text', code: 'a', order: 0 }, { type: 'Text', code: 'b', order: 1 }], { step_mode: 'default' });
    // Steps count as left while the current step is not above `maxStep`. After `nextStep` from 0
    // the current step is 1, and 1 <= 1 still leaves one to do, so the question is asked.
    s.state.maxStep = 1;
    await s.state.nextStep('x', undefined, 0);
    const saves = s.storeControl.saves;
    // Answers count the buttons from one: 1 is "No" and 2 is "Yes".
    s.dialogs.answer = 1;
    await s.state.goBack();
    expect(s.dialogs.shown.at(-1)).toMatchObject({ kind: 'confirm', message: 'Leave without finishing?', title: 'Not Finished', buttons: ['No', 'Yes'] });
    // "No" returns before finalising begins, so not even the save that opens finalising has run.
    expect(s.storeControl.saves).toBe(saves);
    expect(s.ctx.back).not.toHaveBeenCalled();
    s.dialogs.answer = 2;
    await s.state.goBack();
    // Finalising sets a completed or incomplete status only when no steps are left, so
    // `task-started` survives while the task is still saved and queued.
    expect(lastQueued(s)).toMatchObject({ status: 'task-started', is_dirty: false, current_step: 1 });
    expect(s.ctx.back).toHaveBeenCalledTimes(1);
  });

  // The stored mark decides here: with `is_dirty` false neither the finalising path nor the plain
  // one has anything to send.
  it('a task not changed since it was last finalised goes back without saving or queueing', async () => {
    const s = await opened([{ type: 'Text', code: 'a' }], {}, { status: 'task-completed', is_dirty: false });
    const saves = s.storeControl.saves;
    await s.state.goBack();
    expect(s.storeControl.saves).toBe(saves);
    expect(s.queued.tasks).toHaveLength(0);
    expect(s.ctx.back).toHaveBeenCalledTimes(1);
  });

  // The queue depends on how the screen was opened: a new task, sync mode "task" or step mode
  // sends the whole task, and anything else sends only its items.
  it.each([
    ['the default sync mode sends the items', {}, 'items'],
    ['sync mode "task" sends the whole task without its addresses', { sync_mode: 'task' }, 'tasks'],
    ['a new task goes whole', { create: 'true' }, 'tasks'],
  ])('a dirty task that needs no finalising is still saved and queued: %s', async (_label, params, queue) => {
    const s = await opened([{ type: 'Text', code: 'a' }], { auto_start: 'false', ...params }, { status: 'task-read', is_dirty: true, addresses: [{ subtype: 'Delivery' }] });
    // A task read but never begun, with nothing required, still completes; one kept unread does not finalise.
    s.state.task.status = 'task-unread';
    await s.state.goBack();
    const entries = queue === 'items' ? s.queued.items : s.queued.tasks;
    expect(entries).toHaveLength(1);
    // Only the row that sets `sync_mode` is checked for missing addresses; the new task reaches
    // the same queue without that parameter.
    if (queue === 'tasks' && 'sync_mode' in params) expect(entries[0].addresses).toBeUndefined();
    expect(s.stored('t1')).toMatchObject({ status: 'task-unread', is_dirty: false });
  });

  it('when the queue does not take the task it stays dirty, so that the next leave sends it', async () => {
    const s = await opened([{ type: 'Text', code: 'a' }]);
    // Refusal starts after opening, so it hits only the entry made by leaving. The completed
    // status is saved all the same, the dirty mark is put back, and the screen still goes back.
    s.queues.tasks.control.refuse = true;
    await s.state.goBack();
    expect(s.stored('t1')).toMatchObject({ status: 'task-completed', is_dirty: true });
    expect(s.ctx.back).toHaveBeenCalledTimes(1);
  });
});

describe('leave requests and the faults around them', () => {
  it('back button, hardware back and the completed-task timer together: one queue entry with the final status', async () => {
    const s = await opened([{ type: 'Text', code: 'note' }]);
    s.bus.broadcast('completedTask');
    // The timer is due at 1000 ms, so 10 ms remain when the other two requests arrive.
    await s.scheduler.advance(990);
    // Not awaited, so that the broadcast on the next line lands while this leave is still running
    // and meets the closed latch.
    void s.state.goBack();
    s.bus.broadcast('goBack');
    // This takes the clock to 1030 ms, past the time the timer would have fired had the first
    // request not cancelled it.
    await s.scheduler.advance(40);
    await s.settle();
    expect(s.queued.tasks.map((t) => t.status)).toEqual(['task-read', 'task-completed']);
    expect(s.ctx.back).toHaveBeenCalledTimes(1);
    expect(s.scheduler.pending()).toBe(0);
  });

  it('"completedTask" twice restarts one timer; the screen leaves a second after the last', async () => {
    const s = await opened([{ type: 'Text', code: 'note' }]);
    s.bus.broadcast('completedTask');
    await s.scheduler.advance(600);
    s.bus.broadcast('completedTask');
    // The clock is now at 1200 ms. A first timer left running would have fired at 1000; the
    // restarted one is due at 600 + 1000 = 1600, which the next 400 ms reach.
    await s.scheduler.advance(600);
    expect(s.ctx.back).not.toHaveBeenCalled();
    await s.scheduler.advance(400);
    // The timer starts the leave without waiting for it, so its remaining async work has to finish
    // before the check.
    await s.settle();
    expect(s.ctx.back).toHaveBeenCalledTimes(1);
  });

  it('leaving during a save loses nothing: the finalised copy holds the last value', async () => {
    const s = await opened([{ type: 'Text', code: 'note' }]);
    let release!: () => void;
    const gate = new Promise<void>((done) => (release = done));
    const save = s.store.save;
    // The working implementation is taken before the override, so the one held save still writes
    // once the gate opens.
    const real = save.getMockImplementation()!;
    save.mockImplementationOnce(async (t: Task) => {
      await gate;
      return real(t);
    });
    const writing = s.state.updateItem({ type: 'Text', code: 'note', value: 'at the door' });
    // Started while the item's save is held. The release must come before both promises are
    // awaited, or neither could finish.
    const leaving = s.state.goBack();
    release();
    await Promise.all([writing, leaving]);
    expect(lastQueued(s).items![0].value).toBe('at the door');
    expect(s.stored('t1')!.items![0].value).toBe('at the door');
  });

  it('widget writes after finalising began are refused and logged', async () => {
    const s = await opened([{ type: 'Text', code: 'note', required: true }]);
    s.dialogs.answer = 2;
    const leaving = s.state.goBack();
    // With no steps left, finalising is switched on before the leave first waits, so a write made
    // straight after the request is already refused.
    expect(await s.state.updateItem({ type: 'Text', code: 'note', value: 'late' })).toBe(false);
    await leaving;
    expect(s.log.warn).toHaveBeenCalledWith('updateItem while the task is being finalised is refused');
    // The required check failed and the driver stays: writes are taken again.
    expect(await s.state.updateItem({ type: 'Text', code: 'note', value: 'now' })).toBe(true);
  });
});

describe('bulk edit', () => {
  const freight = (id: string, status: string, items: TaskItem[] = []): Task => ({ _id: id, type: 'Freight', subtype: 'Delivery', status, is_dirty: false, items });
  // The tasks cover different starting points: `a` has a required item without a value, `b` is
  // completed with that item filled, and `c` has no items at all.
  const three = () => [
    freight('a', 'task-read', [{ type: 'Selection', code: 'outcome', required: true, needed: true, step: 2 }]),
    freight('b', 'task-completed', [{ type: 'Selection', code: 'outcome', value: 'refused', required: true, step: 2 }]),
    freight('c', 'task-unread'),
  ];
  // The `delivered` state makes `outcome` optional on the form, which lets the cases below show
  // that a form's requirement does not replace a task's own.
  const bulk = async (params: Record<string, string> = {}, tasks = three()) => {
    const s = createTaskScreenFake({
      tasks,
      params: { task_ids: 'a,b,c', bulk_edit_type: 'Freight', bulk_edit_subtype: 'Delivery', use_state: 'true', ...params },
      settings: {
        models: { base: { type: null as unknown as string, subtype: null as unknown as string, items: [] } },
        templates: { 'task.bulkfreightdelivery': '<p class="bulk">bulk</p>' },
        states: { freightdelivery: { default: { outcome: { visible: true } }, delivered: { outcome: { required: false } } } },
      },
    });
    await s.open();
    return s;
  };

  it('opens the bulk form from the base model with the bulk template; no task is loaded or changed', async () => {
    const s = await bulk();
    expect(s.rendered).toEqual(['<p class="bulk">bulk</p>']);
    expect(s.state.title).toBe('Bulk Edit');
    expect(s.state.task).toMatchObject({ type: 'Freight', subtype: 'Delivery' });
    expect(s.store.task).not.toHaveBeenCalled();
    expect(s.shared.bulkForm()).toMatchObject({ type: 'Freight', subtype: 'Delivery' });
  });

  it('only what the driver changed reaches each task; the form is never stored or sent; each task is queued once', async () => {
    const s = await bulk({ bulk_edit_mark_completed: 'true' });
    // `required` and `step` are sent along on purpose: a task that holds the item takes only its
    // value fields, and one without it gets a copy with these fields removed.
    await s.state.updateItem({ type: 'Selection', code: 'outcome', value: 'delivered', required: false, step: 9 });
    await s.state.updateTaskTags(['run-12']);
    await s.state.beginTask();
    expect(s.stored('a')!.status).toBe('task-started');
    expect(s.stored('b')!.status).toBe('task-completed');
    expect(s.stored('a')!.started_at).toBe('2026-01-15T09:00:00.000Z');
    // The form has no id, so a save of it would fail this check.
    expect([...s.store.save.mock.calls].every(([t]) => t._id !== undefined && ['a', 'b', 'c'].includes(t._id))).toBe(true);
    expect(s.queued.items).toHaveLength(0);
    await s.state.goBack();
    for (const id of ['a', 'b', 'c']) {
      const outcome = s.stored(id)!.items!.find((i) => i.code === 'outcome')!;
      expect(outcome.value).toBe('delivered');
      expect(s.stored(id)!.tags).toEqual(['run-12']);
      expect(s.stored(id)!.is_dirty).toBe(false);
    }
    // Each task keeps its own requirement and step.
    expect(s.stored('a')!.items![0]).toMatchObject({ required: true, needed: true, step: 2 });
    // `c` had no such item, so it was given a copy of the form's item, without the `required:
    // false` set on the form.
    expect(s.stored('c')!.items![0].required).toBeUndefined();
    // The state at opening is not the driver's change.
    expect(s.stored('a')!.current_state).toBeUndefined();
    // The order follows `task_ids`, because each task is finished before the next one starts.
    expect(s.queued.tasks.map((t) => [t._id, t.status])).toEqual([
      ['a', 'task-completed'],
      ['b', 'task-completed'],
      ['c', 'task-completed'],
    ]);
    expect(s.queued.items).toHaveLength(0);
    expect(s.shared.bulkForm()).toBeNull();
    expect(s.ctx.back).toHaveBeenCalledTimes(1);
  });

  it('without marking completed each task goes on the item queue; one that cannot be loaded is told', async () => {
    // `gone` is not among the stored tasks. It is counted and the loop goes on, so `c` is still
    // updated and a single toast gives the total at the end.
    const s = await bulk({ task_ids: 'a,gone,c' });
    const toasts: string[] = [];
    s.bus.on('showToast', (m) => toasts.push(m));
    await s.state.updateItem({ type: 'Selection', code: 'outcome', value: 'refused' });
    await s.state.goBack();
    expect(s.queued.items.map((t) => t._id)).toEqual(['a', 'c']);
    expect(s.queued.tasks).toHaveLength(0);
    expect(toasts).toEqual(['1 tasks could not be updated']);
  });

  // The dirty mark of the form itself decides: without it the loop over the selected tasks is not
  // entered.
  it('a bulk form never changed clears the form and changes no task', async () => {
    const s = await bulk();
    await s.state.goBack();
    expect(s.shared.bulkForm()).toBeNull();
    expect(s.store.save).not.toHaveBeenCalled();
    expect(s.queued.tasks).toHaveLength(0);
    expect(s.ctx.back).toHaveBeenCalledTimes(1);
  });

  it('the form survives leaving through another screen and comes back on the next bulk visit', async () => {
    const s = await bulk();
    await s.state.updateItem({ type: 'Selection', code: 'outcome', value: 'leftsafe' });
    // This ends the visit without a leave request, so the form is not applied or cleared and stays
    // in the shared state handed to the second screen.
    s.leave();
    // The base model has no items here, so the value found after opening can only come from the
    // kept form.
    const again = createTaskScreenFake({ shared: s.shared, tasks: three(), params: { task_ids: 'a,b,c', bulk_edit_type: 'Freight' }, settings: { models: { base: { items: [] } } } });
    await again.open();
    expect(again.state.task.items).toEqual([expect.objectContaining({ code: 'outcome', value: 'leftsafe' })]);
  });

  it('with bulk_edit_update_state a state change only records the name in the form', async () => {
    const s = await bulk({ bulk_edit_update_state: 'true', bulk_edit_mark_completed: 'true' });
    await s.state.updateTaskState('Delivered');
    await s.state.updateItem({ type: 'Selection', code: 'outcome', value: 'delivered' });
    await s.state.goBack();
    expect(s.stored('a')!.current_state).toBe('delivered');
    // The state's name reaches the task, but the `required: false` that goes with `delivered` does
    // not.
    expect(s.stored('a')!.items![0].required).toBe(true);
  });

  it('a required item left empty keeps that task out of completion and says how many', async () => {
    const s = await bulk({ bulk_edit_mark_completed: 'true' });
    const toasts: string[] = [];
    s.bus.on('showToast', (m) => toasts.push(m));
    // Only tags change, so the `outcome` of `a` stays empty and fails its required check, while
    // `b` has a value and `c` requires nothing.
    await s.state.updateTaskTags(['x']);
    await s.state.goBack();
    expect(toasts).toEqual(['1 tasks left incomplete']);
    expect(s.queued.tasks.map((t) => t._id)).toEqual(['b', 'c']);
    // The task left incomplete still receives the tags and is sent, but through the item queue
    // rather than as a finalised task.
    expect(s.queued.items.map((t) => t._id)).toEqual(['a']);
  });
});
