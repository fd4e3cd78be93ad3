/*
 * Mounts counter markup against hand-built host scopes and checks the rendered text, the calls
 * made on the host and the counter items left in the task. Each test calls `setup`, which
 * registers the counters on fresh deps with a mocked task reader, then uses the returned `render`
 * to mount one element and wait until its count has settled. Counters write into the task they are
 * given, so tests that render twice or inspect `task.items` depend on that shared object. The
 * groups run from counters that only read the host to the subtask counters, which load and save
 * asynchronously.
 */
import { describe, expect, it, vi } from 'vitest';
import { createScope, mount, nextTick } from '../../../markup/index';
import { homeTemplates } from '../../settings/builtin/home';
import { stepTemplates } from '../../settings/builtin/step';
import type { Task } from '../../shared/task';
import { createWidgetTestDeps } from '../widget-test-kit';
import { registerCounters, type CounterServices } from './index';

/**
 * Keys join a settings area and a lowercased template name. The item and step versions of the
 * plain counter carry different classes, so a test can tell which area supplied the template.
 * There is deliberately no step version of the bubble.
 */
const templates: Record<string, string> = {
  'home.counter': homeTemplates.counter,
  'home.counterbubble': homeTemplates.counterbubble,
  'item.countertags': stepTemplates.countertags,
  'item.counter': '<span class="count">{{ label }}={{ counter.value }}</span>',
  'item.counterbubble': '<span class="bubble" vyn-class="style">{{ label }} {{ counter.value }}</span><button class="recount" vyn-click="updateCounter()"></button>',
  'step.counter': '<span class="step-count">{{ counter.value }}</span>',
};

/**
 * Without a `tasks` option the stored-task reader resolves to an empty list, so a subtask counter
 * without loaded subtasks counts zero.
 */
function setup(options: { tasks?: CounterServices['tasksResource']['tasks'] } = {}) {
  const deps = createWidgetTestDeps({ ...templates });
  // Wrapped in a mock even when a test passes its own loader, so tests can assert both the
  // arguments of a read and that no read happened.
  const tasks = vi.fn(options.tasks ?? (async () => [] as Task[]));
  const services: CounterServices = { tasksResource: { tasks }, log: deps.log };
  registerCounters(deps, services);
  const render = async (template: string, values: Record<string, unknown>) => {
    const host = document.createElement('div');
    const scope = createScope(values);
    const block = mount(template, scope, host);
    // Subtask counters start counting during setup but finish in later promise steps. The timer
    // lets the load and save chain run out, and the second tick lets the written count reach the
    // markup; asserting earlier could see an empty counter.
    await nextTick();
    await new Promise((r) => setTimeout(r, 0));
    await nextTick();
    // Runs of whitespace collapse to one space, so line breaks inside a template do not affect the
    // expected text.
    return { host, scope, block, text: () => host.textContent!.replace(/\s+/g, ' ').trim() };
  };
  return { deps, tasks, render };
}

/**
 * Two tasks are delivered and one is not, so "delivered" counts 2, while a state none of them has,
 * such as "refused", counts 0.
 */
const deliveries: Task[] = [
  { _id: '1', type: 'Freight', subtype: 'Delivery', current_state: 'delivered' },
  { _id: '2', type: 'Freight', subtype: 'Delivery', current_state: 'delivered' },
  { _id: '3', type: 'Freight', subtype: 'Delivery', current_state: 'default' },
];

describe('task state counter', () => {
  it('shows how many home tasks of the kind are in the state, in the bubble of its subtype, styled "balanced" by default', async () => {
    const t = setup();
    // The markup says "delivery" while the tasks say "Delivery"; the expected 2 holds only if
    // letter case is ignored in the subtype.
    const r = await t.render(
      '<vyn-task-state-counter data-subtype="Bubble" data-target-type="Freight" data-target-subtype="delivery" data-target-state="delivered"></vyn-task-state-counter>',
      { tasks: deliveries },
    );
    const badge = r.host.querySelector('ion-badge.vyn-counter-bubble')!;
    expect(badge.textContent).toBe('2');
    expect(badge.classList.contains('balanced')).toBe(true);
  });

  // The count is 0 in each row, so only the flag decides visibility. The first row omits the
  // attribute altogether, which exercises the default of hiding.
  it.each([
    ['hides a zero count by default', '', false],
    ['shows a zero count with hide-when-zero "false"', 'data-hide-when-zero="false"', true],
    ['hides it with hide-when-zero "TRUE"', 'data-hide-when-zero="TRUE"', false],
  ])('%s', async (_name, attribute, shown) => {
    const t = setup();
    // The label is a host scope value, not an attribute: this widget's setup returns only a style,
    // so the template reads `label` from its surroundings.
    const r = await t.render(`<vyn-task-state-counter data-target-type="Freight" data-target-state="refused" ${attribute}></vyn-task-state-counter>`, {
      tasks: deliveries,
      label: 'Refused',
    });
    expect(!!r.host.querySelector('.vyn-counter')).toBe(shown);
    if (shown) expect(r.text()).toBe('Refused 0');
  });

  it('falls back to the template of its type alone, and counts nothing without home tasks', async () => {
    const t = setup();
    // Null tasks give a count of 0, which would be hidden by default, so hiding is switched off to
    // make the fallback template visible.
    const r = await t.render('<vyn-task-state-counter data-subtype="Nothing" data-target-type="Freight" data-hide-when-zero="false"></vyn-task-state-counter>', {
      tasks: null,
    });
    expect(r.host.querySelector('.vyn-counter ion-note')!.textContent).toBe('0');
    expect(t.deps.getTemplate).toHaveBeenCalledWith('home', 'counternothing');
  });
});

describe('tags counter', () => {
  it('counts the row task tags that are not empty', async () => {
    const t = setup();
    const r = await t.render('<vyn-item-tags-counter data-item-style="Calm"></vyn-item-tags-counter>', { task: { tags: ['CN1', 'CN2', ''] } });
    const badge = r.host.querySelector('ion-badge')!;
    expect(badge.textContent).toBe('2');
    expect(badge.classList.contains('calm')).toBe(true);
  });
});

describe('item counter', () => {
  // A function rather than a constant, because rendering appends a counter item to the task. The
  // values give 3 + 4 = 7, with the empty one adding nothing.
  const palletTask = (): Task => ({
    _id: 'c1',
    items: [
      { type: 'Text', code: 'palletsgood', value: '3' },
      { type: 'Text', code: 'palletsdamaged', value: '4' },
      { type: 'Text', code: 'palletsreturned', value: '' },
    ],
  });
  // The code is interpolated from the host scope: prefix "pallet" gives "palletcount", the key
  // under which a later render finds the same record.
  const element =
    '<vyn-list-item-counter data-item-code="{{ prefix }}count" data-item-label="Pallets of {{ task._id }}" data-item-target-item-codes="palletsgood,palletsdamaged,palletsreturned" data-item-target-use-item-value="true"></vyn-list-item-counter>';

  it('adds the item values into the task own counter item, which is not counted again on the next render', async () => {
    const t = setup();
    const task = palletTask();
    const first = await t.render(element, { task, prefix: 'pallet' });
    expect(first.text()).toBe('Pallets of c1=7');
    first.block.remove();
    const again = await t.render(element, { task, prefix: 'pallet' });
    expect(again.text()).toBe('Pallets of c1=7');
    // Filtering by code would expose a second appended record, so this checks reuse as well as the
    // stored value.
    expect(task.items!.filter((it) => it.code === 'palletcount')).toEqual([
      { type: 'Counter', subtype: '', code: 'palletcount', value: 7, enabled: true, visible: true },
    ]);
  });

  it('counts toggles switched on against the text "true", and recounts on updateCounter', async () => {
    const t = setup();
    const task: Task = {
      items: [
        { type: 'Toggle', code: 'tyres', value: true },
        { type: 'Toggle', code: 'lights', value: false },
      ],
    };
    const r = await t.render(
      '<vyn-list-item-counter data-item-subtype="Bubble" data-item-label="Checked" data-item-target-item-type="Toggle" data-item-target-item-codes="tyres,lights" data-item-target-item-value="true" data-item-style="Positive"></vyn-list-item-counter>',
      { task, stepMode: null },
    );
    expect(r.text()).toBe('Checked 1');
    expect(r.host.querySelector('.bubble')!.classList.contains('positive')).toBe(true);
    // Changing an item does not trigger a recount. The text stays at 1 until the button calls
    // `updateCounter`, which then finds both toggles on.
    r.scope.task.items[1].value = true;
    await nextTick();
    expect(r.text()).toBe('Checked 1');
    r.host.querySelector<HTMLElement>('.recount')!.click();
    await nextTick();
    expect(r.text()).toBe('Checked 2');
  });

  // No template exists for the subtype "Missing" in either area, so each row ends at the type-only
  // fallback, and the class found shows which area that was.
  it.each([
    ['step mode "defined": the step area, then the type alone there', 'defined', '.step-count'],
    ['step mode "none": the item area, then the type alone in the step area', 'none', '.step-count'],
    ['no step mode: the item area, then the type alone there', null, '.count'],
  ])('%s', async (_name, stepMode, selector) => {
    const t = setup();
    const r = await t.render('<vyn-list-item-counter data-item-subtype="Missing" data-item-code="" data-item-target-item-codes="a"></vyn-list-item-counter>', {
      task: { items: [{ type: 'Text', code: 'a', value: 'x' }] },
      stepMode,
    });
    expect(r.host.querySelector(selector)).not.toBeNull();
    // The empty code attribute falls back to "counter", and the new record sits last because it is
    // appended.
    expect(r.scope.task.items.at(-1).code).toBe('counter');
  });
});

describe('subtask counters', () => {
  // By status, s2 and s3 are not completed, giving 2 open stops. By parcels, the two deliveries
  // hold 2 + 1 = 3 values, and the pickup is left out by subtype.
  const stops: Task[] = [
    { _id: 's1', type: 'Freight', subtype: 'Delivery', status: 'task-completed', items: [{ type: 'Barcode', code: 'parcels', value: ['a', 'b'] }] },
    { _id: 's2', type: 'Freight', subtype: 'Delivery', status: 'task-started', items: [{ type: 'Barcode', code: 'parcels', value: ['c'] }] },
    { _id: 's3', type: 'Freight', subtype: 'Pickup', status: 'task-unread' },
  ];
  // Tests replace `{{extra}}` as plain text before mounting, so the renderer never sees it. With
  // no display-only attribute the counter defaults to display-only.
  const openStops =
    '<vyn-subtask-counter data-item-code="stopsopen" data-item-label="Open" data-item-target-type="Freight" data-item-target-key="status" data-item-target-value="task-completed" data-item-target-match-criteria="isnt" {{extra}}></vyn-subtask-counter>';
  // Builds new mocks and a new task per call, so recorded calls and appended items do not leak
  // between tests. Overrides in `extra` win because they are spread last.
  const host = (extra: Record<string, unknown> = {}) => ({
    task: { _id: 'rs1', subtask_ids: ['s1', 's2', 's3'], items: [] as unknown[] },
    subtasks: stops,
    stepMode: 'none',
    config: { taskIds: ['rs1'] },
    updateItem: vi.fn(async () => {}),
    beginTask: vi.fn(async () => {}),
    valueChanged: vi.fn(async () => {}),
    ...extra,
  });

  it('counts the task screen subtasks of the target type not yet completed; display-only saves nothing', async () => {
    const t = setup();
    const values = host();
    const r = await t.render(openStops.replace('{{extra}}', ''), values);
    expect(r.text()).toBe('Open=2');
    expect(values.updateItem).not.toHaveBeenCalled();
    expect(t.tasks).not.toHaveBeenCalled();
  });

  it('reads the subtasks named by subtask_ids when the screen has none, completed ones included', async () => {
    const t = setup({ tasks: async () => stops });
    const r = await t.render(
      '<vyn-subtask-item-counter data-item-label="Parcels" data-item-target-type="Freight" data-item-target-subtype="Delivery" data-item-target-item-type="Barcode" data-item-target-item-code="parcels" data-item-target-use-item-value-length="true"></vyn-subtask-item-counter>',
      host({ subtasks: [] }),
    );
    expect(t.tasks).toHaveBeenCalledWith({ ids: ['s1', 's2', 's3'], includeCompleted: true });
    expect(r.text()).toBe('Parcels=3');
  });

  it.each([
    ['a failed subtask load counts none', async () => Promise.reject(new Error('no db')), openStops.replace('{{extra}}', ''), 'Open=0'],
    ['no target type counts none', async () => stops, openStops.replace('data-item-target-type="Freight"', '').replace('{{extra}}', ''), 'Open=0'],
  ])('%s', async (_name, load, element, shown) => {
    const t = setup({ tasks: load });
    // Null subtasks force the stored-task path, so the first row reaches the rejected load and the
    // second loads stops but lacks a type to match.
    const r = await t.render(element, host({ subtasks: null }));
    expect(r.text()).toBe(shown);
  });

  // The count goes from unset to 2 in each row, so the save path is entered and the expected list
  // pins both which host calls happen and their order.
  it.each([
    ['a saving counter stores its item; with begin-task it begins, then reports the change', 'data-item-display-only="false" data-item-begin-task="true"', {}, ['updateItem', 'beginTask', 'valueChanged']],
    ['without begin-task it only stores', 'data-item-display-only="false"', {}, ['updateItem']],
    ['in step mode it stops after begin-task', 'data-item-display-only="false" data-item-begin-task="true"', { stepMode: 'defined' }, ['updateItem', 'beginTask']],
    ['on a bulk form it only reports the change', 'data-item-display-only="false"', { config: { taskIds: ['a', 'b'] } }, ['valueChanged']],
    ['outside a task screen it acts as display-only', 'data-item-display-only="false"', { updateItem: undefined }, []],
  ])('%s', async (_name, extra, overrides, expectedCalls) => {
    const t = setup();
    const calls: string[] = [];
    const values = host(overrides);
    for (const name of ['updateItem', 'beginTask', 'valueChanged'] as const) {
      // Only functions are replaced, so the row that sets `updateItem` to undefined keeps it
      // missing.
      if (typeof values[name] === 'function') (values as Record<string, unknown>)[name] = vi.fn(async () => void calls.push(name));
    }
    const r = await t.render(openStops.replace('{{extra}}', extra), values);
    // Only the ending is matched, because the step template shows no label.
    expect(r.text()).toMatch(/2$/);
    expect(calls).toEqual(expectedCalls);
    // The count is written to the task's item even in rows where nothing is stored.
    expect(r.scope.task.items).toEqual([{ type: 'Counter', subtype: '', code: 'stopsopen', value: 2, enabled: true, visible: true }]);
  });

  it('a count equal to the stored one saves nothing', async () => {
    const t = setup();
    // The existing item already holds 2, the count of open stops, so saving ends before any host
    // call.
    const values = host({ task: { _id: 'rs1', items: [{ type: 'Counter', code: 'stopsopen', value: 2 }] } });
    await t.render(openStops.replace('{{extra}}', 'data-item-display-only="false"'), values);
    expect(values.updateItem).not.toHaveBeenCalled();
  });
});
