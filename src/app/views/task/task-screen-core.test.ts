/*
 * Drives the task screen core through a fake from the test kit and checks what reaches the screen
 * state, the store, the task and item queues and the event bus. Each test builds a fake, opens it,
 * calls operations on its state as widgets would, then compares the working copy with the stored
 * record and the queued entries. The groups follow the life of a visit: opening, state overlays,
 * writing items back, then steps up to leaving. Where a save or a queue entry may still be running
 * after an operation returns, the test awaits settle() before it looks. Many tests start from a
 * task already read or started, because opening an unread one would itself save and queue it and
 * blur the counts.
 */
import { describe, expect, it } from 'vitest';
import type { Task, TaskItem } from '../../shared/task';
import { createTaskScreenFake, type TaskScreenFakeOptions } from './task-screen-test-kit';

/**
 * The type and subtype give the kind key "freightdelivery", under which the tests file their
 * templates, models and states. The greatest item step is 1, held by the first item of the list,
 * so a last step of 1 in "defined" mode comes from the step values and not from list order. The
 * extra fields are spread last and whole: a test that gives items replaces both default items.
 */
const delivery = (extra: Partial<Task> = {}): Task => ({
  _id: 't1',
  type: 'Freight',
  subtype: 'Delivery',
  name: 'Bayview Hardware',
  status: 'task-unread',
  addresses: [{ subtype: 'Delivery', street: '230 Esplanade' }],
  items: [
    { type: 'Text', code: 'receivedby', order: 1, step: 1 },
    { type: 'Barcode', subtype: 'Multiple', code: 'parcels', order: 0, step: 0, value: ['A1'] },
  ],
  ...extra,
});

/**
 * The options replace whole entries, not single fields inside them. A test that gives params must
 * therefore repeat task_ids, and one that gives settings loses the default template.
 */
function screen(options: TaskScreenFakeOptions = {}) {
  return createTaskScreenFake({
    tasks: [delivery()],
    params: { task_ids: 't1' },
    settings: { templates: { 'task.freightdelivery': '<p class="kind">{{ task.name }}</p>' } },
    ...options,
  });
}

describe('opening a task', () => {
  it('an unread task becomes read and dirty, is queued once on the task queue, and its template is drawn', async () => {
    // Written with a capital on purpose: the sync mode is compared after lower-casing, so "Task"
    // has to act as "task".
    const s = screen({ params: { task_ids: 't1', sync_mode: 'Task' } });
    // The title is part of the initial state, so it can be read before open() has fetched
    // anything.
    expect(s.state.title).toBe('Loading...');
    await s.open();
    expect(s.state.title).toBe('Bayview Hardware');
    expect(s.stored('t1')).toMatchObject({ status: 'task-read', is_dirty: true });
    expect(s.queued.tasks).toHaveLength(1);
    expect(s.queued.tasks[0]).toMatchObject({ _id: 't1', status: 'task-read' });
    // In sync mode "task" every copy on the task queue leaves the addresses out.
    expect(s.queued.tasks[0].addresses).toBeUndefined();
    // Opening announces the status change through the task queue alone; the item queue is left for
    // item writes and steps.
    expect(s.queued.items).toHaveLength(0);
    expect(s.element.querySelector('.kind')!.textContent).toBe('Bayview Hardware');
  });

  // Opening changes the status when it is unread, null or undefined. The first two rows have a
  // status beyond that, so they keep it and queue nothing; the row without a status becomes read
  // and is queued once.
  it.each([
    ['a read task', { status: 'task-read' }, 'task-read', 0],
    ['a started task', { status: 'task-started' }, 'task-started', 0],
    ['a task without status', { status: undefined }, 'task-read', 1],
  ])('%s keeps or takes its status (queued %s times)', async (_label, extra, status, queued) => {
    const s = screen({ tasks: [delivery(extra as Partial<Task>)] });
    await s.open();
    expect(s.state.task.status).toBe(status);
    expect(s.queued.tasks).toHaveLength(queued);
  });

  // With auto start the task goes from unread straight to started. The branch that marks a task
  // read and queues it is the alternative to auto start, so the task queue stays empty here.
  it('auto start begins the task before drawing it, with its start time', async () => {
    const s = screen({ params: { task_ids: 't1', auto_start: 'TRUE' } });
    await s.open();
    // The instant is kept in UTC while the offset and zone are stored beside it: 09:00Z with
    // +10:00 is 19:00 on the driver's clock.
    expect(s.stored('t1')).toMatchObject({ status: 'task-started', is_dirty: true, started_at: '2026-01-15T09:00:00.000Z', started_at_offset: '+10:00', started_at_timezone: 'Australia/Brisbane' });
    expect(s.queued.tasks).toHaveLength(0);
  });

  // The empty items list is what lets the model's items in; a task with one item or more keeps its
  // own. The id "gone" has no stored task behind it, so the subtasks hold s1 alone.
  it('restores the step and state, takes the model items for a task without items, and loads the subtasks', async () => {
    const s = screen({
      tasks: [delivery({ items: [], current_step: 2, current_state: 'Delivered', subtask_ids: ['s1', 'gone'] }), { _id: 's1', name: 'Stop 1' }],
      settings: { models: { freightdelivery: { items: [{ type: 'Text', code: 'fromModel' }] } } },
    });
    await s.open();
    expect(s.state.currentStep).toBe(2);
    // The stored "Delivered" is normalised on opening, which is why the expected name is in lower
    // case.
    expect(s.state.currentState).toBe('delivered');
    expect(s.state.task.items).toEqual([{ type: 'Text', code: 'fromModel' }]);
    // The model's items are written through setItems, so they end up in the store and not just on
    // the screen.
    expect(s.stored('t1')!.items).toEqual([{ type: 'Text', code: 'fromModel' }]);
    expect(s.state.subtasks.map((t) => t._id)).toEqual(['s1']);
  });

  // The catalogue key is "title" plus the kind key, here "titlefreightdelivery". With an empty
  // catalogue that lookup and the general "titletask" both miss, and the built-in word "Task" is
  // left.
  it.each([
    ['by its kind', { freightdelivery: 'Delivery' }, 'Delivery'],
    ['as a task when the kind has no title', {}, 'Task'],
  ])('a task without a name is titled %s', async (_label, catalogue, title) => {
    const s = createTaskScreenFake({ tasks: [delivery({ name: undefined })], params: { task_ids: 't1' }, catalogue: Object.fromEntries(Object.entries(catalogue).map(([k, v]) => [`title${k}`, v])) });
    await s.open();
    expect(s.state.title).toBe(title);
  });

  // With no ids, open() sets the message and returns before any read. Leaving must then not treat
  // the empty working copy as a task, hence the checks that the store was never asked.
  it('without task ids says so, and back leaves without asking the store', async () => {
    const s = screen({ params: {} });
    await s.open();
    expect(s.state.bodyMessage).toBe('No task to show');
    await s.state.goBack();
    expect(s.ctx.back).toHaveBeenCalledTimes(1);
    expect(s.store.task).not.toHaveBeenCalled();
    expect(s.store.getIsDirty).not.toHaveBeenCalled();
  });

  // The opening stops before it sets a title or draws a template, so "Loading..." stays. Going
  // back has to work although no task was ever put into the working copy.
  it('a task neither stored nor on the server leaves the body empty under "Loading..."; back still leaves', async () => {
    const s = screen({ params: { task_ids: 'missing' } });
    await s.open();
    expect(s.state.title).toBe('Loading...');
    expect(s.rendered).toEqual([]);
    await s.state.goBack();
    expect(s.ctx.back).toHaveBeenCalledTimes(1);
  });
});

describe('state overlays', () => {
  // The keys are in the form the state name takes after normalising: lower case, with a flag or a
  // number as text. "nothing" names a code the task does not have, so it matches no record;
  // "leftsafe" names one unknown code beside a known one and still counts as matched.
  const states = {
    freightdelivery: {
      default: { receivedby: { needed: true } },
      delivered: { receivedby: { required: true, visible: true }, parcels: { step: 4 } },
      leftsafe: { receivedby: { visible: false }, photo: { visible: true } },
      nothing: { unknowncode: { visible: false } },
      true: { parcels: { required: true } },
      '12': { parcels: { required: false } },
    },
  };
  // The task is already started and already in state "default". Opening applies the default
  // overlay, but the name does not change, so nothing is on the task queue when a test begins.
  const open = async (params: Record<string, string> = {}) => {
    const s = screen({ params: { task_ids: 't1', use_state: 'true', step_mode: 'defined', ...params }, tasks: [delivery({ status: 'task-started', current_state: 'default' })], settings: { states } });
    await s.open();
    return s;
  };

  // The last column is the greatest step after the overlay. The items start with steps 1 and 0;
  // "delivered" moves parcels to 4, so the result is max(1, 4) = 4, while the overlays that touch
  // no step leave it at 1.
  it.each([
    ['adds a requirement and moves an item to a later step', 'Delivered', 'delivered', { receivedby: { required: true, visible: true }, parcels: { step: 4 } }, 4],
    ['hides an item', 'leftsafe', 'leftsafe', { receivedby: { visible: false } }, 1],
    ['a name the settings lack takes the default overlay but records that name', 'Unheard', 'unheard', { receivedby: { needed: true } }, 1],
    ['a flag becomes the text "true"', true, 'true', { parcels: { required: true } }, 1],
    ['a number becomes its text', 12, '12', { parcels: { required: false } }, 1],
    ['nothing named is "default"', '', 'default', { receivedby: { needed: true } }, 1],
  ])('%s', async (_label, name, recorded, expected, maxStep) => {
    const s = await open();
    let events = 0;
    // Subscribed after opening, because opening applies the stored state and broadcasts too; the
    // count of 1 belongs to the update alone.
    s.bus.on('taskStateUpdated', () => events++);
    // Taken before the update so that the identity check below can tell an edit in place from a
    // replaced record.
    const held = s.state.task.items!.find((i) => i.code === 'receivedby')!;
    await s.state.updateTaskState(name);
    await s.settle();
    for (const [code, fields] of Object.entries(expected)) expect(s.state.task.items!.find((i) => i.code === code)).toMatchObject(fields);
    expect(s.state.currentState).toBe(recorded);
    expect(s.stored('t1')!.current_state).toBe(recorded);
    expect(s.state.maxStep).toBe(maxStep);
    expect(events).toBe(1);
    // A widget's record is changed where it is, not replaced.
    expect(s.state.task.items!.find((i) => i.code === 'receivedby')).toBe(held);
    // The task is queued when the recorded name differs from the one before. Going from "default"
    // to "default" applies the overlay again but sends nothing.
    expect(s.queued.tasks.map((t) => t.current_state)).toEqual(recorded === 'default' ? [] : [recorded]);
  });

  // An overlay without a match stops before the name is recorded, so both the screen's state and
  // the task's own stay "default".
  it('an overlay that names no item changes nothing and raises nothing', async () => {
    const s = await open();
    let events = 0;
    s.bus.on('taskStateUpdated', () => events++);
    await s.state.updateTaskState('nothing');
    expect(s.state.currentState).toBe('default');
    expect(s.state.task.current_state).toBe('default');
    expect(events).toBe(0);
  });

  // Outside "defined" mode the last step is the item count less one: two items give 1, although
  // the overlay touches just one of them.
  it('the last step counts every item, not only the items the overlay names', async () => {
    const s = await open({ step_mode: 'default' });
    await s.state.updateTaskState('leftsafe');
    expect(s.state.maxStep).toBe(1);
  });

  // Without the flag the operation returns before it looks up an overlay, so the required mark
  // from "delivered" never reaches the item.
  it('without use_state nothing is applied', async () => {
    const s = await open({ use_state: 'false' });
    await s.state.updateTaskState('delivered');
    expect(s.state.task.items!.find((i) => i.code === 'receivedby')!.required).toBeUndefined();
  });
});

describe('writing items back', () => {
  // is_dirty starts as false so that a true found later can be put down to the write under test.
  const open = async (params: Record<string, string> = {}, task: Partial<Task> = {}) => {
    const s = screen({ params: { task_ids: 't1', ...params }, tasks: [delivery({ status: 'task-started', is_dirty: false, ...task })] });
    await s.open();
    return s;
  };

  it('stamps the record, marks the task dirty, saves it and queues its items outside step mode', async () => {
    // The address reader has no such parameter and the screen's syncOnItemChange starts as true,
    // so the item entry is expected all the same.
    const s = await open({ sync_on_item_change: 'false' });
    const record = s.state.task.items!.find((i) => i.code === 'receivedby')!;
    // A widget edits the record it holds and then hands that same record back, so the write has to
    // cope with source and target being one object.
    record.value = 'Tom';
    expect(await s.state.updateItem(record)).toBe(true);
    await s.settle();
    expect(s.state.task.items!.find((i) => i.code === 'receivedby')).toBe(record);
    expect(record).toMatchObject({
      value: 'Tom',
      updated_at: '2026-01-15T09:00:00.000Z',
      updated_at_client: '2026-01-15T09:00:00.000Z',
      updated_at_offset: '+10:00',
      updated_at_timezone: 'Australia/Brisbane',
      updated_by: 'u1',
      created_at: '2026-01-15T09:00:00.000Z',
      created_at_offset: '+10:00',
    });
    expect(s.stored('t1')).toMatchObject({ is_dirty: true });
    expect(s.stored('t1')!.items!.find((i) => i.code === 'receivedby')!.value).toBe('Tom');
    expect(s.queued.items).toHaveLength(1);
  });

  // Lists merge by position: ['A1'] laid over ['A1', 'A2', 'A3'] changes the first place and
  // leaves the other two. Taking a value out of a list therefore needs merge set to false.
  it.each([
    ['merge keeps list elements the given record lacks', true, ['A1', 'A2', 'A3']],
    ['without merge the shorter list replaces the held one', false, ['A1']],
  ])('%s', async (_label, merge, expected) => {
    const s = await open({}, { items: [{ type: 'Barcode', code: 'parcels', value: ['A1', 'A2', 'A3'] }] });
    await s.state.updateItem({ type: 'Barcode', code: 'parcels', value: ['A1'] }, merge);
    expect(s.stored('t1')!.items![0].value).toEqual(expected);
  });

  // Two screens keep the two reasons for an empty item queue apart: the first is in step mode, the
  // second is outside it and passes true as the third argument to skip the queue.
  it('appends a record the task lacks, keeps a record in step mode off the item queue, and skips the queue when asked', async () => {
    const s = await open({ step_mode: 'default' });
    await s.state.updateItem({ type: 'Text', code: 'extra', value: 'x' });
    expect(s.stored('t1')!.items!.map((i) => i.code)).toContain('extra');
    expect(s.queued.items).toHaveLength(0);
    const plain = await open();
    await plain.state.updateItem({ type: 'Text', code: 'receivedby', value: 'y' }, true, true);
    expect(plain.queued.items).toHaveLength(0);
  });

  // Both records share type and code, so the subtype alone tells them apart. The undefined in
  // first place proves that the "Later" record was passed over.
  it('matches by subtype too when asked', async () => {
    const s = await open({}, { items: [{ type: 'Timestamp', subtype: 'Later', code: 'at' }, { type: 'Timestamp', subtype: 'Now', code: 'at' }] });
    await s.state.updateItem({ type: 'Timestamp', subtype: 'Now', code: 'at', value: 'x' }, true, false, { matchSubtype: true });
    expect(s.stored('t1')!.items!.map((i) => i.value)).toEqual([undefined, 'x']);
  });

  // The second call names a code the list lacks. It still answers true, but the list keeps its
  // single record, because these lists are written without appending.
  it('pallets, products and returns are written in their own list, never appended, never queued', async () => {
    const s = await open({}, { actuals: [{ type: 'Pallet', code: 'chep', value: '' }] });
    expect(await s.state.updateActual({ type: 'Pallet', code: 'chep', value: 3 })).toBe(true);
    expect(await s.state.updateActual({ type: 'Pallet', code: 'plain', value: 1 })).toBe(true);
    expect(s.stored('t1')!.actuals).toEqual([expect.objectContaining({ code: 'chep', value: 3 })]);
    expect(s.stored('t1')!.is_dirty).toBe(true);
    expect(s.queued.items).toHaveLength(0);
  });

  // Three refused saves in a row give one toast; the flag that silences the later ones is cleared
  // by the next save that succeeds. The edits stay in the working copy meanwhile, so leaving can
  // store "abc", the latest of them, once writes are accepted again.
  it('a write the database refuses keeps the task dirty, says so once, and makes leaving save it again', async () => {
    const s = await open();
    const toasts: string[] = [];
    s.bus.on('showToast', (m) => toasts.push(m));
    s.storeControl.refuseWrites = true;
    expect(await s.state.updateItem({ type: 'Text', code: 'receivedby', value: 'a' })).toBe(false);
    await s.state.updateItem({ type: 'Text', code: 'receivedby', value: 'ab' });
    await s.state.updateItem({ type: 'Text', code: 'receivedby', value: 'abc' });
    expect(toasts).toEqual(['This change could not be saved on the phone. Please try again.']);
    expect(s.state.task.is_dirty).toBe(true);
    // Items are queued after a successful save, so a refused one must leave the queue empty.
    expect(s.queued.items).toHaveLength(0);
    expect(await s.state.needsSaving()).toBe(true);
    s.storeControl.refuseWrites = false;
    await s.state.goBack();
    await s.settle();
    expect(s.stored('t1')!.items!.find((i) => i.code === 'receivedby')!.value).toBe('abc');
    expect(s.ctx.back).toHaveBeenCalledTimes(1);
  });

  // The calls are not awaited one by one, which lets the later values arrive while an earlier save
  // is still pending. The third argument keeps the item queue out of the picture.
  it('keystroke saves run one after another and the last one wins', async () => {
    const s = await open();
    const record = s.state.task.items!.find((i) => i.code === 'receivedby')!;
    const saves: Promise<unknown>[] = [];
    for (const v of ['T', 'To', 'Tom']) {
      record.value = v;
      saves.push(s.state.updateItem(record, true, true));
    }
    await Promise.all(saves);
    expect(s.stored('t1')!.items!.find((i) => i.code === 'receivedby')!.value).toBe('Tom');
    // The first save was waiting when the others came, so they joined it.
    expect(s.storeControl.saves).toBeLessThan(4);
  });

  // setItems drops the records the new list lacks, so parcels goes, but it keeps the object of a
  // record that stays. After leave() the same write is refused with a warning, and the stored
  // value remains "new".
  it('sets the tags, replaces the items keeping the records widgets hold, and refuses writes once the screen is left', async () => {
    const s = await open();
    const held = s.state.task.items!.find((i) => i.code === 'receivedby')!;
    await s.state.updateTaskTags(['CN1']);
    await s.state.setItems([{ type: 'Text', code: 'receivedby', value: 'new' } as TaskItem]);
    expect(s.state.task.items).toHaveLength(1);
    expect(s.state.task.items![0]).toBe(held);
    expect(held.value).toBe('new');
    expect(s.stored('t1')).toMatchObject({ tags: ['CN1'], items: [{ code: 'receivedby', value: 'new' }] });
    s.leave();
    expect(await s.state.updateItem({ type: 'Text', code: 'receivedby', value: 'late' })).toBe(false);
    expect(s.stored('t1')!.items![0].value).toBe('new');
    expect(s.log.warn).toHaveBeenCalledWith('updateItem after the task screen was left is refused');
  });
});

describe('steps', () => {
  // Makes one Text item for each entry, coded t0, t1 and so on. An undefined entry leaves the step
  // field off altogether instead of storing undefined in it.
  const items = (steps: (number | undefined)[]) => steps.map((step, i) => ({ type: 'Text', code: `t${i}`, order: i, ...(step === undefined ? {} : { step }) }));
  // The status is read, so the first step still has a task to begin, while opening itself puts
  // nothing on the task queue.
  const open = async (params: Record<string, string>, list = items([0, 1, 2])) => {
    const s = screen({ params: { task_ids: 't1', ...params }, tasks: [delivery({ status: 'task-read', items: list })], settings: { templates: { 'task.freightdelivery': '<vyn-item-dynamic-render></vyn-item-dynamic-render>' } } });
    await s.open();
    return s;
  };

  it('the first step begins the task; each step is stored and the last one shows the complete button', async () => {
    const s = await open({ step_mode: 'default' });
    // Set by hand, because without use_state no overlay runs and the last step would stay at its
    // initial 0.
    s.state.maxStep = 2;
    const broadcasts: number[] = [];
    s.bus.on('taskStepUpdated', () => broadcasts.push(s.state.currentStep));
    await s.state.nextStep('a', undefined, 0);
    expect(s.stored('t1')).toMatchObject({ status: 'task-started', current_step: 1, is_dirty: true });
    await s.state.nextStep('b', undefined, 1);
    // After the second step the current step is 2, equal to the last step. The button waits until
    // the current step is greater, which the third step brings about with 3.
    expect(s.state.config.showManualComplete).toBe(false);
    await s.state.nextStep('c', undefined, 2);
    expect(s.state.currentStep).toBe(3);
    expect(s.state.config.showManualComplete).toBe(true);
    expect(broadcasts).toEqual([1, 2, 3]);
    expect(s.queued.items).toHaveLength(0);
  });

  // Both calls say they come from step 0. Once the first has moved the screen to 1, the second no
  // longer matches and must not move it to 2.
  it('a second Done of a step already passed does nothing', async () => {
    const s = await open({ step_mode: 'default' });
    s.state.maxStep = 2;
    await Promise.all([s.state.nextStep('x', undefined, 0), s.state.nextStep('x', undefined, 0)]);
    expect(s.state.currentStep).toBe(1);
    expect(s.stored('t1')!.current_step).toBe(1);
  });

  // Each list has four entries: the value on opening, then one after each of the three steps. In
  // the last row the flags given are true, false, false, yet the final entry is true, because
  // running out of steps shows the button whatever the flag says.
  it.each([
    ['show_manual_complete alone: shown, hidden after a middle step, shown when the steps run out', { show_manual_complete: 'true' }, [true, false, false, true]],
    ['on_last_step false: never comes back by itself', { show_manual_complete: 'true', show_manual_complete_on_last_step: 'false' }, [true, false, false, false]],
    ['on_change: follows the flag given', { show_manual_complete_on_change: 'true' }, [false, true, false, true]],
  ])('%s', async (_label, params, shown) => {
    const s = await open({ step_mode: 'default', ...params });
    s.state.maxStep = 2;
    const seen = [s.state.config.showManualComplete];
    const flags = [true, false, false];
    for (let step = 0; step < 3; step++) {
      await s.state.nextStep('v', flags[step], step);
      seen.push(s.state.config.showManualComplete);
    }
    expect(seen).toEqual(shown);
  });

  it('outside step mode each step puts the items on the item queue', async () => {
    const s = await open({});
    s.state.maxStep = 2;
    await s.state.nextStep('v');
    expect(s.queued.items).toHaveLength(1);
  });

  // The steps 0, 2 and 0 again each add an entry, which makes three. The two simultaneous calls
  // for step 1 add one between them, hence four.
  it('outside step mode every Done counts, in any order and again after a correction, but not twice at once', async () => {
    const s = await open({});
    s.state.maxStep = 2;
    await s.state.nextStep('a', undefined, 0);
    await s.state.nextStep('c', undefined, 2);
    await s.state.nextStep('a2', undefined, 0);
    expect(s.queued.items).toHaveLength(3);
    await Promise.all([s.state.nextStep('b', undefined, 1), s.state.nextStep('b', undefined, 1)]);
    expect(s.queued.items).toHaveLength(4);
  });

  // The single Done puts one entry on the item queue. With 0 sent it still waits, so leaving adds
  // a second one with the final values; with 1 sent nothing waits and the count stays at 1.
  it.each([
    ['item entries of the task still wait: the final items follow them', 0, 2],
    ['every item entry has been sent: nothing more goes on the item queue', 1, 1],
  ])('leaving finished outside step mode, %s', async (_label, sentAfterDone, itemEntries) => {
    const s = await open({}, items([0]));
    s.state.maxStep = 0;
    await s.state.nextStep('a', undefined, 0);
    s.queues.items.control.sent = sentAfterDone;
    // Changed directly on the working copy after the Done, so the value can show up on the queue
    // only through the entry that leaving adds.
    s.state.task.items![0].value = 'final';
    await s.state.goBack();
    await s.settle();
    expect(s.queued.tasks.at(-1)).toMatchObject({ status: 'task-completed' });
    expect(s.queued.items).toHaveLength(itemEntries);
    if (itemEntries === 2) expect(s.queued.items[1].items![0].value).toBe('final');
  });

  // The last step is 0, so one Done passes it. Leaving takes the place of the usual step
  // broadcast, which is why no step event is expected, and the queued task is already completed
  // and no longer dirty.
  it('step_back_on_completed leaves (and finalises) at the step that passes the last one, without asking', async () => {
    const s = await open({ step_mode: 'default', step_back_on_completed: 'true' });
    s.state.maxStep = 0;
    let stepEvents = 0;
    s.bus.on('taskStepUpdated', () => stepEvents++);
    await s.state.nextStep('v', undefined, 0);
    await s.settle();
    expect(s.dialogs.shown).toEqual([]);
    expect(s.ctx.back).toHaveBeenCalledTimes(1);
    expect(stepEvents).toBe(0);
    expect(s.queued.tasks.at(-1)).toMatchObject({ status: 'task-completed', is_dirty: false });
  });

  it('the step message comes from the catalogue by type and code, else the fallback', async () => {
    const s = createTaskScreenFake({ catalogue: { steptextreceivedby: 'Who took the parcels?' } });
    // Characters other than letters and digits are dropped from the code, so "received-by" finds
    // "steptextreceivedby". The second item has no code and no catalogue entry, so it gets the
    // fallback.
    expect(await s.state.stepMessage({ type: 'Text', code: 'received-by' })).toBe('Who took the parcels?');
    expect(await s.state.stepMessage({ type: 'Weight' })).toBe('Value required to continue.');
  });
});
