/*
 * Mounts small templates with repeated rows, changes the data behind them, and compares the DOM
 * that results. The usual path is a scope built from plain values, a mount into a detached host, a
 * write through the scope, then a wait for `nextTick` before reading the page. Where the amount of
 * work matters, a mutation observer records the DOM writes, so a test also fails when the right
 * text was reached by rewriting too much. Warnings collect in one shared array that is renewed
 * before each test, while registered elements stay registered, so each of them has its own tag
 * name.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { effect, reactive, shallowReactive, stop, toRaw } from '@vue/reactivity';
import { createScope, mount, nextTick, registerElement, runAction, setRendererWarn, type Scope } from './index';

let warnings: string[];
beforeEach(() => {
  warnings = [];
  // The callback looks up `warnings` when it is called, so a message lands in the array of the
  // test then running.
  setRendererWarn((m) => warnings.push(m));
});

/**
 * The host is never attached to the document, so rows have to be looked up from `host`. Tests
 * change data through the returned scope rather than through the `values` object they passed in.
 */
function render(template: string, values: Record<string, unknown>) {
  const host = document.createElement('div');
  const scope: Scope = createScope(values);
  mount(template, scope, host);
  return { host, scope };
}

/** DOM writes made while `fn` runs and the update it caused lands: which nodes, what kind. */
async function writesDuring(host: Node, fn: () => void): Promise<MutationRecord[]> {
  const records: MutationRecord[] = [];
  const observer = new MutationObserver((list) => records.push(...list));
  // Observing starts after the mount and before `fn`, so the nodes of the first render are not
  // counted.
  observer.observe(host, { subtree: true, characterData: true, attributes: true, childList: true });
  fn();
  await nextTick();
  // Observer callbacks run as microtasks, and `disconnect` discards records not yet delivered.
  // Letting a timer turn pass first makes sure the last writes have reached `records`.
  await new Promise((done) => setTimeout(done, 0));
  observer.disconnect();
  return records;
}

/**
 * Ids match starting positions: `rows(3)` gives t0, t1 and t2 at indexes 0, 1 and 2. The tests
 * rely on this when they pick a row by id and check it by index. Each call makes new records, so
 * tests share none.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `t${i}`, name: `Task ${i}`, place: `Dock ${i}`, kind: 'Pick' }));

describe('list rows run only what a change concerns', () => {
  const ROW = '<p vyn-repeat="t in tasks" class="{{ t.kind | lowercase }}"><b>{{ t.name }}</b><i>{{ t.place }}</i></p>';

  it('a field change rewrites that field in that row, nothing else', async () => {
    const { host, scope } = render(ROW, { tasks: rows(20) });
    const writes = await writesDuring(host, () => {
      scope.tasks[7].name = 'Renamed';
    });
    expect(writes.map((w) => [w.type, w.target.parentNode?.nodeName])).toEqual([['characterData', 'B']]);
    expect(host.querySelectorAll('p')[7].textContent).toBe('RenamedDock 7');
  });

  it('shifting a list touches no kept row when the template does not read positions', async () => {
    const { host, scope } = render(ROW, { tasks: rows(20) });
    const writes = await writesDuring(host, () => {
      scope.tasks.shift();
      // The shift has already moved everything down by one, so index 10 now holds Task 11.
      scope.tasks.splice(10, 1);
    });
    expect(writes.filter((w) => w.type !== 'childList')).toEqual([]);
    // Moving a node also records it as removed, so exactly two removed nodes means that the two
    // rows went and no kept row was moved.
    expect(writes.flatMap((w) => [...w.removedNodes])).toHaveLength(2);
  });

  it('positions are kept right when the template reads them, in the row and in its widgets', async () => {
    // The element hands back the scope it was given, so its own template reads the `$index` and
    // `$last` of the row around it.
    registerElement('vyn-test-position', { setup: ({ scope }) => ({ scope, template: '<em>{{ $index }}{{ $last ? "!" : "" }}</em>' }) });
    const { host, scope } = render('<p vyn-repeat="t in tasks">{{ $index }}<vyn-test-position></vyn-test-position></p>', { tasks: rows(4) });
    scope.tasks.shift();
    await nextTick();
    // Each paragraph shows its index twice, first from the row and then from the widget. Three
    // rows are left, so the last one reads 2, then 2 with the "!" from `$last`.
    expect([...host.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['00', '11', '22!']);
  });

  it('a comparison with a host value tells only the rows whose answer changes', async () => {
    const { host, scope } = render('<p vyn-repeat="t in tasks" vyn-class="{ on: t.id === selected, off: t.id !== selected }">{{ t.name }}</p>', {
      tasks: rows(50),
      selected: null,
    });
    const classes = () => [...host.querySelectorAll('p')].map((p) => p.className);
    // No id equals null, so all 50 rows start as off.
    expect(new Set(classes())).toEqual(new Set(['off']));
    let writes = await writesDuring(host, () => {
      scope.selected = 't3';
    });
    // Targets go into a set because one row may be written more than once; what counts is which
    // rows were touched.
    expect(new Set(writes.map((w) => w.target))).toEqual(new Set([host.querySelectorAll('p')[3]]));
    writes = await writesDuring(host, () => {
      scope.selected = 't9';
    });
    // Going from t3 to t9 changes two answers: row 3 loses the match and row 9 gains it.
    expect(new Set(writes.map((w) => w.target))).toEqual(new Set([host.querySelectorAll('p')[3], host.querySelectorAll('p')[9]]));
    expect(classes()[9]).toBe('on');
    expect(classes()[3]).toBe('off');
    // Several writes before the update: the page shows the last value, and the rows in between
    // are left as they were.
    writes = await writesDuring(host, () => {
      scope.selected = 't5';
      scope.selected = 't7';
      scope.selected = 't9';
      scope.selected = 't4';
    });
    const ps = host.querySelectorAll('p');
    // Only the value before and the last value count: t9 to t4 touches rows 9 and 4, while t5 and
    // t7, held in passing, leave no write.
    expect(new Set(writes.map((w) => w.target))).toEqual(new Set([ps[9], ps[4]]));
    expect(classes().flatMap((c, i) => (c === 'on' ? [i] : []))).toEqual([4]);
    scope.selected = 't9';
    await nextTick();
    // Rows that come and go keep the comparison right.
    scope.tasks.unshift({ id: 't9', name: 'Twin', place: '', kind: '' });
    // With the twin in front, the first t9 sits at index 10. Removing it leaves the twin at index
    // 0 as the only match.
    scope.tasks.splice(10, 1);
    await nextTick();
    expect(classes().filter((c) => c === 'on')).toHaveLength(1);
    expect(classes()[0]).toBe('on');
    // A row whose own side changes is found under its new value, and no longer under the old.
    scope.tasks[5].id = 't9';
    scope.tasks[6].id = 'new';
    await nextTick();
    // Index 5 held t4 and is now a second t9, so two rows match one value at the same time.
    expect(classes().flatMap((c, i) => (c === 'on' ? [i] : []))).toEqual([0, 5]);
    scope.selected = 'new';
    await nextTick();
    expect(classes().flatMap((c, i) => (c === 'on' ? [i] : []))).toEqual([6]);
    // Most rows removed one by one, then some added: the rows left are still found.
    for (let i = 0; i < 40; i++) scope.tasks.splice(1, 1);
    scope.tasks.push(...rows(3).map((r) => ({ ...r, id: `x${r.id}` })));
    await nextTick();
    const ids = () => scope.tasks.map((t: { id: string }) => t.id);
    // Ten old rows remain, the twin and t41 to t49, followed by the three added ones. The ids
    // tried are a late survivor, an added row and the first row.
    for (const id of ['t48', 'xt1', 't9']) {
      scope.selected = id;
      await nextTick();
      expect(classes().flatMap((c, i) => (c === 'on' ? [ids()[i]] : []))).toEqual([id]);
    }
  });

  it('each of several comparisons in a row tells its own rows', async () => {
    const { host, scope } = render('<p vyn-repeat="t in tasks" vyn-class="{ a: t.id === first, b: t.place === second }">{{ t.name }}</p>', {
      tasks: rows(6),
      first: 't1',
      second: 'Dock 2',
    });
    const classes = () => [...host.querySelectorAll('p')].map((p) => p.className);
    expect(classes()).toEqual(['', 'a', 'b', '', '', '']);
    scope.first = 't2';
    scope.second = 'Dock 4';
    await nextTick();
    // Row 2 drops b and gains a in the same update, so neither comparison may overwrite or miss
    // the other's result.
    expect(classes()).toEqual(['', '', 'a', '', 'b', '']);
  });

  it('a comparison follows its host name wherever the scopes hold it', async () => {
    const ROW_ON = '<p vyn-repeat="t in tasks" vyn-class="{ on: t.id === selected }">{{ t.name }}</p>';
    const onRows = (host: HTMLElement) => [...host.querySelectorAll('p')].flatMap((p, i) => (p.className === 'on' ? [i] : []));
    // Held by the parent scope, then shadowed by the list's own scope, then shadowed no more.
    const parent = createScope({ selected: 't1' });
    const child = createScope({ tasks: rows(5) }, parent);
    const host = document.createElement('div');
    mount(ROW_ON, child, host);
    expect(onRows(host)).toEqual([1]);
    parent.selected = 't2';
    await nextTick();
    expect(onRows(host)).toEqual([2]);
    // Defining the property puts the name on the child itself, which from here on hides the
    // parent's value.
    Object.defineProperty(child, 'selected', { value: 't4', writable: true, enumerable: true, configurable: true });
    await nextTick();
    expect(onRows(host)).toEqual([4]);
    parent.selected = 't0';
    await nextTick();
    expect(onRows(host)).toEqual([4]);
    // Deleting the child's own name uncovers t0, which the parent was given while it was hidden,
    // so row 0 must light up without a new write to the parent.
    delete (child as Record<string, unknown>).selected;
    await nextTick();
    expect(onRows(host)).toEqual([0]);
    // A getter may read anything: what it reads is followed.
    const state = reactive({ sel: 't3' });
    const viaGetter = render(ROW_ON, {
      tasks: rows(5),
      get selected() {
        return state.sel;
      },
    });
    expect(onRows(viaGetter.host)).toEqual([3]);
    // The scope itself is not written here; the change is seen only if the getter's read of
    // `state.sel` was tracked.
    state.sel = 't1';
    await nextTick();
    expect(onRows(viaGetter.host)).toEqual([1]);
    // A name set for the first time, and one the app writes through the library's own wrapper of the scope.
    const late = render(ROW_ON, { tasks: rows(5) });
    // The name exists in no scope yet, so the comparison has to notice it when it first appears.
    expect(onRows(late.host)).toEqual([]);
    late.scope.selected = 't2';
    await nextTick();
    expect(onRows(late.host)).toEqual([2]);
    reactive(late.scope).selected = 't3';
    await nextTick();
    expect(onRows(late.host)).toEqual([3]);
    // A plain name that becomes a getter is followed through what the getter reads from then on.
    Object.defineProperty(late.scope, 'selected', { get: () => state.sel, enumerable: true, configurable: true });
    await nextTick();
    // `state.sel` still holds t1 from the step above, so swapping the plain t3 for the getter
    // moves the match to row 1.
    expect(onRows(late.host)).toEqual([1]);
    state.sel = 't4';
    await nextTick();
    expect(onRows(late.host)).toEqual([4]);
  });

  it('a row whose element is replaced under the same key (track by) shows the new one everywhere', async () => {
    registerElement('vyn-test-name', { setup: ({ scope }) => ({ scope, template: '<em>{{ t.name }}</em>' }) });
    const { host, scope } = render('<p vyn-repeat="t in tasks track by t.id">{{ t.name }}<vyn-test-name></vyn-test-name><span vyn-if="t.done">done</span></p>', {
      tasks: rows(3),
    });
    const before = [...host.querySelectorAll('p')];
    // The first record is a new object with the same id, so its key stays t0 while everything
    // bound to `t` has to move to the new object.
    scope.tasks = [{ ...scope.tasks[0], name: 'New', done: true }, scope.tasks[1], scope.tasks[2]];
    await nextTick();
    expect([...host.querySelectorAll('p')]).toEqual(before);
    // `before` was taken ahead of the change, so new text in it shows that the old element was
    // kept and updated. The parts come from the row's own text, the widget and the `vyn-if` span.
    expect(before[0].textContent).toBe('NewNewdone');
  });

  it('a name an app element gives its row reaches the row\'s bindings', async () => {
    registerElement('vyn-test-link', {
      setup: ({ scope }) => {
        // The name is written on the scope passed to `setup`, yet it is read by a binding on the
        // enclosing link. Each row needs its own value, or both links would end up with the same
        // address.
        scope.href = `#/task?task_ids=${scope.t.id}`;
        return { scope, template: '' };
      },
    });
    const { host } = render('<a vyn-repeat="t in tasks" vyn-href="{{ href }}"><vyn-test-link></vyn-test-link></a>', { tasks: rows(2) });
    await nextTick();
    expect([...host.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual(['#/task?task_ids=t0', '#/task?task_ids=t1']);
  });

  it('a row follows records it reads below its element', async () => {
    const { host, scope } = render('<p vyn-repeat="t in tasks">{{ t.customer.name }}</p>', { tasks: [{ customer: { name: 'Acme' } }] });
    scope.tasks[0].customer.name = 'Acme Pty';
    await nextTick();
    expect(host.textContent).toBe('Acme Pty');
    // Replacing the object in the middle of the path means the row must follow the new customer,
    // not the one it first read.
    scope.tasks[0].customer = { name: 'Other' };
    await nextTick();
    expect(host.textContent).toBe('Other');
  });

  it('a list element that is a global object shows nothing and is refused', () => {
    const { host } = render('<p vyn-repeat="t in tasks">{{ t.document }}</p>', { tasks: [window] });
    expect(host.textContent).toBe('');
    expect(warnings.join()).toMatch(/global object/);
  });
});

describe('values the app reads and writes through a scope', () => {
  it('a record keeps one view however it is reached, while rows show it and after they went', async () => {
    const other = createScope({ kept: null });
    const { host, scope } = render('<p vyn-repeat="t in tasks">{{ t.name }}</p>', { tasks: rows(4) });
    const view = scope.tasks[2];
    expect(scope.tasks[2]).toBe(view);
    // Stored through a scope as the record itself, handed back as the same view.
    other.kept = view;
    // The raw scope holds the record, not the view; reading through the scope gives the view back.
    expect(toRaw(other).kept).not.toBe(view);
    expect(other.kept).toBe(view);
    // Shown by a second list, then by none: still the one view, and writes through it are seen.
    const second = render('<i vyn-repeat="t in tasks">{{ t.name }}</i>', { tasks: [toRaw(other).kept] });
    expect(scope.tasks[2]).toBe(view);
    second.scope.tasks = [];
    // With the second list emptied, this removes the last row showing the record, so only `other`
    // still holds it.
    scope.tasks.splice(2, 1);
    await nextTick();
    expect(other.kept).toBe(view);
    scope.tasks.push(view);
    view.name = 'Back';
    await nextTick();
    expect(scope.tasks[3]).toBe(view);
    expect(host.querySelectorAll('p')[3].textContent).toBe('Back');
    // A row that shows another record now lets go of the old one's view, which stays its view.
    scope.tasks[3] = { id: 'n', name: 'New', place: '', kind: '' };
    await nextTick();
    expect(other.kept).toBe(view);
    expect(host.querySelectorAll('p')[3].textContent).toBe('New');
  });

  it('writes through the scope reach the page; a list change is one update', async () => {
    const { host, scope } = render('<p vyn-repeat="t in tasks">{{ t.name }}</p>', { tasks: rows(3) });
    const tasks = scope.tasks;
    tasks.push({ id: 'x', name: 'Added' });
    tasks.sort((a: { name: string }, b: { name: string }) => (a.name < b.name ? -1 : 1));
    await nextTick();
    expect(host.textContent).toBe('AddedTask 0Task 1Task 2');
    // Searching the list finds the records it holds, through the scope or as stored.
    expect(tasks.indexOf(tasks[1])).toBe(1);
    expect(tasks.includes(toRaw(tasks)[2])).toBe(true);
  });

  it("the reactive library's effects and wrappers see the renderer's records", async () => {
    const scope = createScope({ task: { name: 'A' } });
    const host = document.createElement('div');
    mount('<input vyn-model="task.name">', scope, host);
    const seen: string[] = [];
    // The effect runs once right away, which gives the first A. It then runs again synchronously
    // on each write, so the test needs no `nextTick` and sees every value once.
    const runner = effect(() => seen.push(scope.task.name));
    const input = host.querySelector('input')!;
    input.value = 'B';
    input.dispatchEvent(new Event('input'));
    runAction("task.name = 'C'", scope);
    scope.task.name = 'D';
    stop(runner);
    expect(seen).toEqual(['A', 'B', 'C', 'D']);
    // A plain copy of a view is the record, not its wrapper.
    expect(toRaw(scope.task)).toEqual({ name: 'D' });
  });

  it('records and lists the app made reactive itself are followed through their wrappers', async () => {
    const list = reactive([{ name: 'A' }, { name: 'B' }]);
    const state = shallowReactive({ queue: [{ name: 'Q1' }] });
    const { host } = render('<p vyn-repeat="t in list">{{ t.name }}</p><i vyn-repeat="e in state.queue">{{ e.name }}</i>', { list, state });
    list[1].name = 'B2';
    list.push({ name: 'C' });
    // A shallow wrapper tracks only its top-level properties, so the queue is replaced as a whole
    // instead of being changed in place.
    state.queue = [{ name: 'Q2' }];
    await nextTick();
    expect(host.textContent).toBe('AB2CQ2');
  });
});
