/*
 * Drives a mounted list screen from outside, with bus broadcasts, scanner reads and Ionic DOM
 * events, and checks what comes out: row names, the empty-list message, toasts, stored tasks and
 * queued tasks. Route parameters passed to the mount choose the filter, search, create and reorder
 * behaviour, and the tasks passed beside them fill the store. Handlers finish asynchronously, so
 * an outcome is read after settle() or after advancing the scheduler. A mounted screen is
 * unmounted at the end of its test.
 */
import { describe, expect, it } from 'vitest';
import type { Task } from '../../shared/task';
import { mountListScreen, settle, type MountedList } from '../../views/list/list-test-kit';

/**
 * The id doubles as the name, so names() can be compared with ids. The extra fields are spread
 * last and therefore win over the defaults.
 */
const delivery = (id: string, extra: Partial<Task> = {}): Task => ({ _id: id, type: 'Freight', subtype: 'Delivery', name: id, status: 'task-read', ...extra });
/**
 * The texts differ per key, so comparing the shown message also proves which key was chosen.
 */
const LIST_MESSAGES = {
  listnothingavailable: 'Nothing assigned.',
  listnothingmatchessearch: 'No matches.',
  listsearchrevealmatches: 'Search to reveal.',
  listcreatenewtask: 'Tap the +.',
  listsearchlistcreatenewtask: 'No matches. Tap the +.',
};

/**
 * Both positions are indexes in the shown list, not order values. The complete callback does
 * nothing here, so a changed row order comes from the widget's own task list and not from Ionic
 * moving the rows.
 */
const reorder = (t: MountedList, from: number, to: number) => {
  const group = t.host.querySelector('ion-reorder-group')!;
  group.dispatchEvent(new CustomEvent('ionItemReorder', { detail: { from, to, complete: () => {} } }));
};

describe('list items: loads', () => {
  it('shows the tasks that pass the filter, in sort order', async () => {
    const tasks = [
      delivery('T1', { tags: ['ABC'], order: 3 }),
      delivery('T2', { tags: ['ABC', ''], order: 2 }),
      delivery('T3', { order: 1 }),
      delivery('T4', { tags: ['XYZ'], order: 0 }),
      { _id: 'P', type: 'Freight', subtype: 'Pickup', name: 'P' },
    ];
    // No tags parameter is not the same as an empty one. Without it, T3 passes because it has no
    // tags and T2 because one of its tags is empty, while T1 and T4 drop out and P fails on the
    // subtype. Sorted by order, T3 (1) comes before T2 (2).
    const none = await mountListScreen({ type: 'Freight', subtype: 'Delivery' }, { tasks });
    expect(none.names()).toEqual(['T3', 'T2']);
    none.unmount();
    // Asking for ABC adds T1 and still keeps the untagged T3, and T4 with XYZ stays out. Orders 1,
    // 2, 3 give T3, T2, T1.
    const abc = await mountListScreen({ type: 'Freight', subtype: 'Delivery', tags: 'ABC' }, { tasks });
    expect(abc.names()).toEqual(['T3', 'T2', 'T1']);
    abc.unmount();
  });

  it('empties the rows on an empty load, and keeps them on a failed one', async () => {
    // An empty tags parameter turns off the narrowing by tags, which is why later tests use it to
    // list tasks with differing tags.
    const t = await mountListScreen({ tags: '' }, { tasks: [delivery('a'), delivery('b')], catalogue: LIST_MESSAGES });
    expect(t.names()).toEqual(['a', 'b']);
    // A null payload stands for a failed load: the receiver renders again without touching its
    // tasks. The empty array below is a real answer and replaces them.
    t.bus.broadcast('listAssignedChanged', null);
    await settle();
    expect(t.names()).toEqual(['a', 'b']);
    t.bus.broadcast('listAssignedChanged', []);
    await settle();
    expect(t.names()).toEqual([]);
    expect(t.message()).toBe('Nothing assigned.');
    t.unmount();
  });

  it('links each row to the task screen with its values encoded', async () => {
    // The id contains a parameter separator on purpose. Left unencoded, it would add a second
    // task_ids to the link; encoded, "&" becomes %26 and "=" becomes %3D.
    const t = await mountListScreen({ tags: '' }, { tasks: [delivery('a&task_ids=b')] });
    expect(t.rows()[0].getAttribute('href')).toBe('#/task?task_ids=a%26task_ids%3Db&step_mode=none&step_0_value=&step_1_value=&sync_mode=task&use_state=false&sync_on_item_change=true&show_manual_complete=');
    t.unmount();
  });

  it('shows a row of a task without a type empty and without a link', async () => {
    // With no type in the route the typeless task passes the filter, so a row exists, but it has
    // neither a link nor a name element.
    const t = await mountListScreen({ tags: '' }, { tasks: [{ _id: 'x', name: 'x' }] });
    expect(t.rows()).toHaveLength(1);
    expect(t.rows()[0].hasAttribute('href')).toBe(false);
    expect(t.names()).toEqual([]);
    t.unmount();
  });

  it('answers a background fetch with a local reload', async () => {
    const t = await mountListScreen({ tags: '' }, { tasks: [delivery('a')] });
    // Written straight to the store, so the row for b can appear only if the broadcast makes the
    // screen read the store again.
    t.store.stored.set('b', delivery('b'));
    t.bus.broadcast('listAssignedFetchChanged');
    await settle();
    expect(t.names()).toEqual(['a', 'b']);
    expect(t.store.assigned).toHaveBeenLastCalledWith(expect.objectContaining({ remoteFetch: false }));
    t.unmount();
  });
});

describe('list items: messages and the create-task selection', () => {
  it('offers the selection "+" on an empty list in create mode "list", with the purchase orders of the loaded tasks', async () => {
    // Only the first task has a purchase order, so the selection should offer one order beside
    // "Create new".
    const tasks = [delivery('a', { tags: ['CN1'], purchase_order: 'PO-7' }), delivery('b', { tags: ['CN2'] })];
    const t = await mountListScreen(
      { tags: '', search: 'true', create: 'true', create_mode: 'list', type: 'Freight', subtype: 'Delivery' },
      { tasks, catalogue: LIST_MESSAGES, models: { freightdelivery: { type: 'Freight', subtype: 'Delivery' } }, data: { listdefaultfreightdelivery: { type: 'Freight', subtype: 'Delivery', step0_value_source: 'createTaskSelection.purchase_order' } } },
    );
    // The list still has rows, and the "+" for the selection is offered only when nothing is
    // shown.
    expect(t.button('list-new-selection')).toBeNull();
    // The search empties the shown rows but not the loaded tasks. The selection reads the loaded
    // ones, so PO-7 is still offered below.
    t.bus.broadcast('listSearchUpdated', 'nothing');
    await settle();
    expect(t.message()).toBe('No matches. Tap the +.');
    t.button('list-new-selection')!.click();
    await settle();
    const selection = document.querySelector('.vyn-create-task-selection') as HTMLElement & { isOpen?: boolean };
    expect(selection.isOpen).toBe(true);
    expect(Array.from(selection.querySelectorAll('ion-radio')).map((r) => r.textContent!.trim())).toEqual(['Create new', 'Add to purchase order PO-7']);
    const group = selection.querySelector('ion-radio-group')!;
    // The value order-0 picks the first purchase order by its index. Choosing writes
    // createTaskSelection before createTask runs, so the source path
    // createTaskSelection.purchase_order yields PO-7 for step 0.
    group.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'order-0' } }));
    await settle();
    expect(selection.isOpen).toBe(false);
    expect(t.ctx.go.mock.calls[0][0]).toContain('&step_0_value=PO-7&');
    // Opened again, the choice starts empty: "Create new" gives an empty step value.
    t.button('list-new-selection')!.click();
    // The radio group found at the first opening is used again, so this step relies on the
    // selection keeping its elements between openings.
    group.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'new' } }));
    await settle();
    expect(t.ctx.go.mock.calls[1][0]).toContain('&step_0_value=&');
    expect(t.queues.added.map((x) => x.code)).toEqual([expect.stringMatching(/^Freight_/), expect.stringMatching(/^Freight_/)]);
    t.unmount();
  });

  it('shows "listsearchlistcreatenewtask" without search, and "listcreatenewtask" in create mode "default"', async () => {
    const list = await mountListScreen({ create: 'true', create_mode: 'list' }, { catalogue: LIST_MESSAGES });
    expect(list.message()).toBe('No matches. Tap the +.');
    expect(list.button('list-new-selection')).not.toBeNull();
    list.unmount();
    // The create_mode parameter is left out here, which counts as "default".
    const plain = await mountListScreen({ create: 'true' }, { catalogue: LIST_MESSAGES });
    expect(plain.message()).toBe('Tap the +.');
    plain.unmount();
  });
});

describe('list items: search', () => {
  const tagged = [delivery('a', { tags: ['CN100101-01', 'CN100101-02'] }), delivery('b', { tags: ['XYZ'] }), delivery('c', { tags: ['cn200'] })];

  it('narrows by the tags, ignoring case and across the boundary of two tags', async () => {
    const t = await mountListScreen({ tags: '', search: 'true' }, { tasks: tagged, catalogue: LIST_MESSAGES });
    // Matches CN100101-01 of a and the lower-case cn200 of c, but not XYZ.
    t.bus.broadcast('listSearchUpdated', 'cn');
    await settle();
    expect(t.names()).toEqual(['a', 'c']);
    // The tags are searched as one comma-joined text. For a that is "cn100101-01,cn100101-02",
    // which contains "-01,cn" where the two tags meet; c has a single tag and so no comma.
    t.bus.broadcast('listSearchUpdated', '-01,cn');
    await settle();
    expect(t.names()).toEqual(['a']);
    t.bus.broadcast('listSearchUpdated', 'none');
    await settle();
    expect(t.names()).toEqual([]);
    expect(t.message()).toBe('No matches.');
    // An empty value goes back to the loaded tasks rather than the last result, so b returns as
    // well.
    t.bus.broadcast('listSearchUpdated', '');
    await settle();
    expect(t.names()).toEqual(['a', 'b', 'c']);
    t.unmount();
  });

  it('searches the configured piece of a cut value; a piece beyond the last changes nothing', async () => {
    // Pieces count from zero: "X|xyz|Y" cut at "|" gives X, xyz, Y, and piece 1 is xyz, which
    // matches b. Piece 5 does not exist, so the second screen below runs no search and keeps its
    // three rows.
    const t = await mountListScreen({ tags: '', search: 'true', search_delimiter: '|', search_part: '1' }, { tasks: tagged });
    t.bus.broadcast('listSearchUpdated', 'X|xyz|Y');
    await settle();
    expect(t.names()).toEqual(['b']);
    const far = await mountListScreen({ tags: '', search: 'true', search_delimiter: '|', search_part: '5' }, { tasks: tagged });
    far.bus.broadcast('listSearchUpdated', 'X|xyz|Y');
    await settle();
    expect(far.names()).toEqual(['a', 'b', 'c']);
    t.unmount();
    far.unmount();
  });

  it('in "reveal" mode shows nothing until a search, and nothing again once cleared', async () => {
    const t = await mountListScreen({ tags: '', search: 'true', search_mode: 'reveal' }, { tasks: tagged, catalogue: LIST_MESSAGES });
    expect(t.names()).toEqual([]);
    expect(t.message()).toBe('Search to reveal.');
    t.bus.broadcast('listSearchUpdated', 'xyz');
    await settle();
    expect(t.names()).toEqual(['b']);
    // Once a value has been searched, an empty result gets the no-match message instead of the
    // invitation to search.
    t.bus.broadcast('listSearchUpdated', 'qqq');
    await settle();
    expect(t.message()).toBe('No matches.');
    t.bus.broadcast('listSearchUpdated', '');
    await settle();
    expect(t.names()).toEqual([]);
    t.unmount();
  });

  it('keeps the box\'s text applied when the list loads again', async () => {
    // The configured value narrows the very first load. A later load is searched again with the
    // box's text, so the new task d shows because XYZ-2 contains xyz, while a and c stay hidden.
    const t = await mountListScreen({ tags: '', search: 'true', search_value: 'xyz' }, { tasks: tagged });
    expect(t.names()).toEqual(['b']);
    t.store.stored.set('d', delivery('d', { tags: ['XYZ-2'] }));
    t.bus.broadcast('listAssignedFetchChanged');
    await settle();
    expect(t.names()).toEqual(['b', 'd']);
    t.unmount();
  });
});

describe('list items: reorder', () => {
  // A function, so that each mount gets fresh task objects with orders 0 to 4.
  const five = () => ['a', 'b', 'c', 'd', 'e'].map((id, i) => delivery(id, { order: i }));

  it('stores the new order of every shown task and shows the move', async () => {
    const t = await mountListScreen({ tags: '', reorder: 'true' }, { tasks: five() });
    // Takes c from index 2 to the top. The tasks after it are renumbered too: a goes from 0 to 1
    // and b from 1 to 2, while d and e keep 3 and 4.
    reorder(t, 2, 0);
    await settle();
    expect(t.names()).toEqual(['c', 'a', 'b', 'd', 'e']);
    expect(['c', 'a', 'b', 'd', 'e'].map((id) => t.store.stored.get(id)!.order)).toEqual([0, 1, 2, 3, 4]);
    t.unmount();
  });

  it('numbers a descending list from its end', async () => {
    const t = await mountListScreen({ tags: '', reorder: 'true', sort_direction: 'descending' }, { tasks: five() });
    expect(t.names()).toEqual(['e', 'd', 'c', 'b', 'a']);
    reorder(t, 2, 0);
    await settle();
    expect(t.names()).toEqual(['c', 'e', 'd', 'b', 'a']);
    // In a descending list the first row needs the highest order, so with five rows the top one
    // gets 4 and the last 0. Numbering from the top would turn the list over at the next sort.
    expect(t.store.stored.get('c')!.order).toBe(4);
    expect(t.store.stored.get('a')!.order).toBe(0);
    t.unmount();
  });
});

describe('list items: hardware-scanner find', () => {
  const manifest = (): Task[] => [
    { _id: 'm', type: 'Freight', subtype: 'Manifest', subtask_ids: ['s1', 's2', 's3'] },
    delivery('s1', { belongs_to: 'm', tags: ['A1'], order: 0 }),
    delivery('s2', { belongs_to: 'm', tags: ['B1'], order: 1 }),
    delivery('s3', { belongs_to: 'm', tags: ['C1', 'C2'], order: 2 }),
  ];
  // Reads from the store, not from the row, so it proves the scan was saved. It is undefined when
  // the task has no such item.
  const scanned = (t: MountedList, id: string) => t.store.stored.get(id)!.items?.find((i) => i.code === 'barcodes_scanned')?.value;

  it('records a scan of the third listed subtask once, even scanned twice, and moves it to the top', async () => {
    const t = await mountListScreen({ task_id: 'm', tags: '' }, { tasks: manifest() });
    expect(t.names()).toEqual(['s1', 's2', 's3']);
    // The three reads arrive with no wait between them, so the repeated C2 comes in while the
    // first may still be in progress. C2 and C1 are both tags of s3 and are recorded in the order
    // read.
    t.scanner.emit('C2');
    t.scanner.emit('C2');
    t.scanner.emit('C1');
    await settle();
    await settle();
    expect(scanned(t, 's3')).toEqual(['C2', 'C1']);
    expect(t.names()).toEqual(['s3', 's1', 's2']);
    expect(t.store.stored.get('s3')!.order).toBe(0);
    // No linea_task_type is configured in this mount, so the scan is recorded on the subtask and
    // no scan task is queued.
    expect(t.queues.added).toEqual([]);
    t.unmount();
  });

  it('queues one scan task per barcode, or one per read with duplicates allowed', async () => {
    const params = { task_id: 'm', tags: '', linea_task_type: 'Scan', linea_task_subtype: 'Linea', linea_item_status: 'INB' };
    const once = await mountListScreen(params, { tasks: manifest() });
    once.scanner.emit('B1');
    once.scanner.emit('B1');
    await settle();
    await settle();
    expect(once.queues.added).toHaveLength(1);
    expect(once.queues.added[0]).toMatchObject({
      type: 'Scan',
      subtype: 'Linea',
      name: 'B1',
      status: 'task-completed',
      assigned_to: 'u1',
      code: expect.stringMatching(/^Scan-/),
      items: [
        { type: 'Selection', subtype: '', code: 'scanstatus', value: 'INB' },
        { type: 'Barcode', subtype: 'Single', code: 'barcodes', value: ['B1'] },
      ],
    });
    // The scan task goes to the sync queue and is not put in the local store, where a reload could
    // find it.
    expect(once.store.stored.has(once.queues.added[0]._id!)).toBe(false);
    once.unmount();
    const twice = await mountListScreen({ ...params, linea_create_allow_duplicate: 'true' }, { tasks: manifest() });
    twice.scanner.emit('B1');
    twice.scanner.emit('B1');
    await settle();
    await settle();
    expect(twice.queues.added).toHaveLength(2);
    twice.unmount();
  });

  it('says "Barcode not found." for a barcode no shown task carries, with a scan task only when asked for', async () => {
    // ZZ is not among the tags A1, B1, C1 and C2. The toast and the scan task are separate
    // results: the task is named after the barcode although no listed task matched.
    const t = await mountListScreen({ task_id: 'm', tags: '', linea_task_type: 'Scan', linea_task_subtype: 'Linea', linea_create_when_not_found: 'true' }, { tasks: manifest() });
    t.scanner.emit('ZZ');
    await settle();
    expect(t.toasts).toEqual(['Barcode not found.']);
    expect(t.queues.added.map((x) => x.name)).toEqual(['ZZ']);
    t.unmount();
  });

  it('on the driver\'s own list records on the subtask carrying the barcode; a task without subtasks changes nothing', async () => {
    // Both r and its subtask k carry P9, which lets the test tell which of them the scan is
    // recorded on. Only r and lone are listed.
    const tasks: Task[] = [
      { _id: 'r', type: 'Freight', subtype: 'Delivery', name: 'r', order: 1, tags: ['RS-1', 'P9'], subtask_ids: ['k'] },
      { _id: 'k', belongs_to: 'r', type: 'Freight', subtype: 'Item', tags: ['P9'] },
      delivery('lone', { order: 0, tags: ['L1'] }),
    ];
    const t = await mountListScreen({ tags: '' }, { tasks });
    expect(t.names()).toEqual(['lone', 'r']);
    t.scanner.emit('L1');
    await settle();
    expect(t.names()).toEqual(['lone', 'r']);
    // The task lone is already at the top, so unchanged rows alone would not prove that no move
    // was tried. This has to be checked before P9 is read, because that scan does store new
    // orders.
    expect(t.store.setOrder).not.toHaveBeenCalled();
    t.scanner.emit('P9');
    await settle();
    await settle();
    expect(scanned(t, 'k')).toEqual(['P9']);
    expect(scanned(t, 'r')).toBeUndefined();
    expect(t.names()).toEqual(['r', 'lone']);
    t.unmount();
  });
});

describe('list content: pull to refresh', () => {
  const pull = (t: MountedList) => t.host.querySelector('ion-refresher')!.dispatchEvent(new CustomEvent('ionRefresh'));

  it('is refused while task changes wait to be sent', async () => {
    const t = await mountListScreen({ tags: '' });
    t.queues.held.items = 1;
    pull(t);
    await settle();
    expect(t.toasts).toEqual(['Busy syncing, please try again later.']);
    // Moves the clock well past the 100 after which the next test sees its fetch, so a fetch that
    // was merely delayed would be caught too.
    await t.scheduler.advance(1000);
    expect(t.store.assigned).not.toHaveBeenCalledWith(expect.objectContaining({ remoteFetch: true }));
    t.unmount();
  });

  it('fetches from the server and clears the notices only when the server answered', async () => {
    const t = await mountListScreen({ tags: '' }, { notices: 2 });
    // The first pull goes unanswered: the reassigned processing is still asked to fetch, but the
    // two notices must stay. Only the second pull, online and with an arrival, may clear them.
    t.store.state.online = false;
    pull(t);
    await t.scheduler.advance(100);
    await settle();
    expect(t.services.reassignedProcessingService.fetch).toHaveBeenCalledWith({ forceProcessing: true });
    expect(t.notices.clearUpTo).not.toHaveBeenCalled();
    t.store.state.online = true;
    t.store.state.arrivals = [delivery('new')];
    pull(t);
    await t.scheduler.advance(100);
    await settle();
    expect(t.notices.clearUpTo).toHaveBeenCalledWith(2);
    expect(t.names()).toEqual(['new']);
    t.unmount();
  });

  it('shows the waiting changes without entries the tasks queue passes over', async () => {
    const t = await mountListScreen({ tags: '' });
    // Two waiting tasks less one skipped leaves 1. The broadcast carries 2, so the counter cannot
    // simply be showing the payload.
    t.queues.held.tasks = 2;
    t.queues.held.skipped = 1;
    t.bus.broadcast('taskSyncUpdated', 2);
    await settle();
    expect(t.host.querySelector('.vyn-sync-counter')!.textContent).toBe('Syncing... 1 item left to go.');
    t.unmount();
  });
});
