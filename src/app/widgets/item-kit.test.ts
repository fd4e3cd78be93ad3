/*
 * Checks the item widget kit from its separate parts up to a mounted widget. The first groups call
 * the kit's functions directly: reading attributes, finding or appending a record, choosing a
 * template, and saving through a fake host that logs the order of its calls. The mounted group
 * then runs those parts together: a host scope holds the task, the widget finds its record there,
 * and a click or a broadcast drives saving and finding again. The last groups cover other lists,
 * other prefixes and typing. Tasks and hosts are built anew for each case, because the kit edits
 * records in place.
 */
import { describe, expect, it, vi } from 'vitest';
import { createScope, evaluate, mount, nextTick, registerElement } from '../../markup/index';
import type { Task, TaskItem } from '../shared/task';
import {
  chooseItemTemplate,
  defineItemWidget,
  findOrCreateRecord,
  itemEnabled,
  readItemAttributes,
  saveItemValue,
  trackTyping,
  withItemPrefix,
  type ItemHost,
  type RecordLookup,
} from './item-kit';
import { createWidgetTestDeps } from './widget-test-kit';
import { reactive } from '@vue/reactivity';
import { createResourceScope } from '../shared/resource-scope';
import { createBus } from '../../platform/bus';
import { createManualScheduler } from '../../platform/scheduler';

describe('item attributes', () => {
  const defaults = { type: 'Barcode', subtype: 'Single', code: 'barcodes', label: 'Barcodes' };

  it('reads the protocol attributes with or without "data-", flags only for "true" in any case', () => {
    // Code and label go through `interpolate` with the scope given here, so "scan{{ task.code }}"
    // with code "7" becomes "scan7". The other attributes are taken as written.
    const attrs = readItemAttributes(
      {
        'data-item-type': 'Barcode',
        'data-item-subtype': 'Multiple',
        'item-code': 'scan{{ task.code }}',
        'data-item-label': 'Scan {{ task.name }}',
        'data-item-step': '2',
        'data-item-allow-skip': 'TRUE',
        'item-required': 'yes',
        'data-item-begin-task': 'true',
        'data-item-update-state-value': 'Loaded',
        'data-item-delimiter': '|',
      },
      defaults,
      createScope({ task: { code: '7', name: 'Run 12' } }),
      evaluate,
    );
    // "yes" reads as false although the attribute is present, and the read-only flag, not given at
    // all, is false too. The step arrives as the text "2" and must come out as a number.
    expect(attrs).toMatchObject({
      itemType: 'Barcode',
      itemSubtype: 'Multiple',
      itemCode: 'scan7',
      itemLabel: 'Scan Run 12',
      itemStep: 2,
      itemAllowSkip: true,
      itemRequired: false,
      itemBeginTask: true,
      itemUpdateStateValue: 'loaded',
      itemReadOnly: false,
    });
    // The delimiter has no field of its own among the common attributes, so a widget that needs it
    // reads it from `all` under its camel-case name.
    expect(attrs.all.itemDelimiter).toBe('|');
  });

  it('takes the widget defaults for what is not given, and a plain name over its "data-" twin', () => {
    // The step "x" is no number and gives undefined, not 0, which would be a valid step.
    const attrs = readItemAttributes({ 'data-item-code': 'a', 'item-code': 'b', 'data-item-step': 'x' }, defaults, createScope(), evaluate);
    expect(attrs).toMatchObject({ itemType: 'Barcode', itemSubtype: 'Single', itemCode: 'b', itemLabel: 'Barcodes', itemStep: undefined });
  });
});

describe('finding or creating the record', () => {
  // Each case spreads its own lookup over this one. The expected index tells found from appended:
  // 0 is the entry already there (or the first of a new list), 1 a record added after it.
  const base: RecordLookup = { type: 'Timestamp', code: 'arrived', subtype: 'Now', required: true };
  type Case = [label: string, items: TaskItem[] | undefined, lookup: Partial<RecordLookup>, expectIndex: number, expectRecord: Partial<TaskItem>];
  it.each<Case>([
    ['found: the subtype is overwritten, a record without required takes the attribute', [{ type: 'Timestamp', code: 'arrived', subtype: 'Later' }], {}, 0, { subtype: 'Now', required: true }],
    ['found: its own required stays', [{ type: 'Timestamp', code: 'arrived', required: false }], {}, 0, { required: false }],
    ['found: "fill" gives a subtype only to a record without one', [{ type: 'Timestamp', code: 'arrived', subtype: 'Later' }], { subtypeRule: 'fill' }, 0, { subtype: 'Later' }],
    ['found: "keep" leaves even an empty subtype alone', [{ type: 'Timestamp', code: 'arrived', subtype: '' }], { subtypeRule: 'keep' }, 0, { subtype: '' }],
    ['matching the subtype too passes over another subtype and appends', [{ type: 'Timestamp', code: 'arrived', subtype: 'Later' }], { matchSubtype: true }, 1, { subtype: 'Now', required: true }],
    ['not found: appended with the initial fields', [{ type: 'Text', code: 'arrived' }], { initial: { value: '', needed: true } }, 1, { type: 'Timestamp', code: 'arrived', value: '', needed: true }],
    ['a task without items gets the list', undefined, {}, 0, { type: 'Timestamp', code: 'arrived' }],
  ])('%s', (_label, items, lookup, at, expected) => {
    // The entries are copied because a found record has its subtype and `required` written in
    // place, which would otherwise change the table's own rows. The case without a list gets a
    // task with no `items` key at all.
    const task: Task = items ? { items: items.map((i) => ({ ...i })) } : {};
    const record = findOrCreateRecord(task, { ...base, ...lookup });
    // Identity matters here, not equality: a widget that got a copy would edit a record the task
    // never sees.
    expect(task.items![at]).toBe(record);
    expect(record).toMatchObject(expected);
  });

  it('answers the entry as a reactive task holds it, and a record of its own without a task', () => {
    const scope = createScope({ task: { items: [] } });
    // After the push the record is read back out of the list, so a reactive task answers with its
    // own wrapped entry and not the plain object that was pushed.
    const record = findOrCreateRecord(scope.task, base);
    record.value = 'now';
    expect(scope.task.items[0].value).toBe('now');
    expect(findOrCreateRecord(null, base)).toEqual({ type: 'Timestamp', code: 'arrived', subtype: 'Now', required: true });
  });
});

describe('choosing the template', () => {
  const templates: Record<string, string> = { 'step.barcodesingle': 'S', 'item.barcodesingle': 'I', 'step.signature': 'SIG', 'item.counter': 'C-item', 'step.counter': 'C-step' };
  // A missing template is an empty text, and that emptiness is what sends the choice on to its
  // fallback.
  const get = (area: string, key: string) => templates[`${area}.${key}`] ?? '';
  // The two areas can differ within one call. For Counter and Big with mode "none", the first key
  // is "item.counterbig", which is empty; "type-by-mode" then asks only whether a mode was given,
  // so it looks up "step.counter" and answers "C-step".
  it.each([
    ['step mode on uses "step"', 'default', 'Barcode', 'Single', 'none', 'S'],
    ['mode "none" uses "item"', 'none', 'Barcode', 'Single', 'none', 'I'],
    ['no mode uses "item"', null, 'Barcode', 'Single', 'none', 'I'],
    ['no fallback: nothing', 'default', 'Signature', 'Pad', 'none', ''],
    ['the type alone in the same area', 'defined', 'Signature', 'Pad', 'type-same-area', 'SIG'],
    ['by mode: "none" still looks in "step"', 'none', 'Counter', 'Big', 'type-by-mode', 'C-step'],
    ['by mode: no mode looks in "item"', null, 'Counter', 'Big', 'type-by-mode', 'C-item'],
  ] as const)('%s', (_label, stepMode, type, subtype, fallback, expected) => {
    expect(chooseItemTemplate(get, { stepMode, type, subtype, fallback })).toBe(expected);
  });
});

describe('saving a value through the host screen', () => {
  function host(overrides: Partial<ItemHost> = {}) {
    const calls: string[] = [];
    // `updateItem` logs the value the record holds at the moment of the call, which shows that the
    // value is written before the host is told. Overrides come last, so an operation replaced by a
    // case no longer logs itself.
    const h: ItemHost = {
      stepMode: null,
      updateItem: vi.fn(async (r: TaskItem) => void calls.push(`updateItem ${String(r.value)}`)),
      beginTask: vi.fn(async () => void calls.push('beginTask')),
      valueChanged: vi.fn(async () => void calls.push('valueChanged')),
      ...overrides,
    };
    return { h, calls };
  }
  // A bulk form needs more than one task id. With two, saving returns right after `updateItem`, so
  // `beginTask` is not called even though the option asks for it. In step mode the task is begun
  // but `valueChanged` is left out.
  it.each([
    ['single task, plain value', {}, false, ['updateItem 5']],
    ['begin task outside step mode', {}, true, ['updateItem 5', 'beginTask', 'valueChanged']],
    ['begin task in step mode', { stepMode: 'default' }, true, ['updateItem 5', 'beginTask']],
    ['bulk form: kept in the form by the screen, nothing begun here', { config: { taskIds: ['a', 'b'] } }, true, ['updateItem 5']],
  ])('%s', async (_label, overrides, beginTask, expected) => {
    const { h, calls } = host(overrides);
    const record: TaskItem = { type: 'Text', code: 'n' };
    await saveItemValue(h, record, 5, { beginTask });
    expect(record.value).toBe(5);
    expect(calls).toEqual(expected);
  });

  it('a failed begin still marks the change', async () => {
    // The rejection is swallowed inside `saveItemValue`, so the save itself still resolves. The
    // replacement does not log, hence no "beginTask" among the calls.
    const { h, calls } = host({ beginTask: () => Promise.reject(new Error('offline')) });
    await saveItemValue(h, { type: 'Text', code: 'n' }, 'x', { beginTask: true });
    expect(calls).toEqual(['updateItem x', 'valueChanged']);
  });

  // Read-only wins even when the task is editable; the task's state counts only when the widget
  // requires an editable task, as the last row shows.
  it.each([
    [{ itemReadOnly: true, itemRequiresTaskEditable: false }, true, false],
    [{ itemReadOnly: false, itemRequiresTaskEditable: true }, false, false],
    [{ itemReadOnly: false, itemRequiresTaskEditable: true }, true, true],
    [{ itemReadOnly: false, itemRequiresTaskEditable: false }, false, true],
  ])('enabled rule %o with an editable task %s: %s', (attrs, editable, enabled) => {
    expect(itemEnabled({ taskEnabled: () => editable }, attrs)).toBe(enabled);
  });
});

describe('an item widget on the kit', () => {
  function setup(templates: Record<string, string>, task: Task, hostExtra: Record<string, unknown> = {}) {
    const deps = createWidgetTestDeps(templates);
    registerElement(
      'vyn-item-kittest',
      defineItemWidget(deps, {
        defaults: { type: 'Text', subtype: '', code: 'text', label: 'Note' },
        recordName: 'text',
        step: 'read',
        followState: true,
        lookup: { neededFromAttribute: true, initial: { value: '' } },
        // Gives the template an action that takes the full saving path: find the record again, set
        // its value, then call the host's `updateItem`.
        setup: (ctx) => ({ saveValue: (v: unknown) => ctx.save(v) }),
      }),
    );
    const updates: TaskItem[] = [];
    // Each update is stored as a copy, since the record stays live and a later change would alter
    // what was logged.
    const scope = createScope({ task, stepMode: null, updateItem: async (r: TaskItem) => void updates.push({ ...r }), ...hostExtra });
    const element = document.createElement('div');
    const block = mount(
      '<vyn-item-kittest data-item-code="note" data-item-label="Note for {{ task.name }}" data-item-step="1" item-needed="true"></vyn-item-kittest>',
      scope,
      element,
    );
    return { deps, scope, element, block, updates };
  }

  it('renders its settings template with its record and label, and saves through the host', async () => {
    const t = setup({ 'item.text': '<p class="label">{{ label }}</p><button vyn-click="saveValue(\'at door\')">Save</button>' }, { name: 'Run 12' });
    await nextTick();
    expect(t.element.querySelector('.label')!.textContent).toBe('Note for Run 12');
    // The record is a mix of sources: type and subtype from the defaults, `needed` from the
    // attribute, the empty value from the lookup, and `enabled` and `visible` set by the widget.
    // Step 1 is filled in because the new record has none.
    expect(t.scope.task.items).toEqual([{ type: 'Text', subtype: '', code: 'note', required: false, needed: true, value: '', enabled: true, visible: true, step: 1 }]);
    (t.element.querySelector('button') as HTMLElement).click();
    await nextTick();
    expect(t.updates).toEqual([expect.objectContaining({ code: 'note', value: 'at door' })]);
    expect(t.scope.task.items[0].value).toBe('at door');
  });

  it('after the task\'s items were replaced, a state update finds the record again and takes its step and visibility', async () => {
    // Step 0 counts as a given step, so the attribute's 1 does not replace it.
    const t = setup({ 'item.text': '<p class="value" vyn-show="text.visible">{{ text.value }}</p>' }, { items: [{ type: 'Text', code: 'note', value: 'old', step: 0, order: 1 }] });
    await nextTick();
    // Replacing the list leaves the widget on the old record until the broadcast. It then matches
    // by type and code and puts the new record into its scope as `text`, with `visible` false as
    // that record brings it.
    t.scope.task.items = [{ type: 'Text', code: 'note', value: 'new', step: 3, visible: false, order: 1 }];
    t.deps.bus.broadcast('taskStateUpdated');
    await nextTick();
    expect((t.element.querySelector('.value') as HTMLElement).textContent).toBe('new');
    expect((t.element.querySelector('.value') as HTMLElement).style.display).toBe('none');
    t.block.remove();
    t.scope.task.items = [{ type: 'Text', code: 'note', value: 'after' }];
    t.deps.bus.broadcast('taskStateUpdated');
    expect(t.scope.task.items[0].visible).toBeUndefined();
  });

  it('shows nothing without a template, and its record still counts', async () => {
    // The record is appended before the template is chosen, so an empty template does not keep it
    // out of the task.
    const t = setup({}, { items: [] });
    await nextTick();
    expect(t.element.textContent).toBe('');
    expect(t.scope.task.items).toHaveLength(1);
  });
});

describe('records in other lists and other prefixes', () => {
  it('finds or makes a record in the list named, the list made when missing', () => {
    const task: Task = { items: [{ type: 'Pallet', code: 'chep' }] };
    // `items` already holds a record of this type and code, yet a new one is made because the
    // search stays within the named list.
    const made = findOrCreateRecord(task, { type: 'Pallet', code: 'chep', subtype: 'Pickup' }, 'actuals');
    expect(task.actuals).toEqual([made]);
    expect(findOrCreateRecord(task, { type: 'Pallet', code: 'chep', subtype: 'Pickup' }, 'actuals')).toBe(made);
    expect(task.items).toHaveLength(1);
  });

  it('reads attributes of another prefix under the item names, leaving out those written for items', () => {
    // An existing "data-" is kept while the prefix is swapped. The "item" attribute is dropped, or
    // it would pass for one of this widget's own after the renaming.
    expect(withItemPrefix({ 'data-actual-type': 'Pallet', 'actual-code': 'chep', 'data-item-read-only': 'true', title: 'x' }, 'actual')).toEqual({
      'data-item-type': 'Pallet',
      'item-code': 'chep',
      title: 'x',
    });
  });
});

describe('following what is typed', () => {
  it('hears typed values but not the widget\'s own writes, and tells when the cursor leaves', () => {
    // The record has to be reactive, or the watcher would not notice its value changing.
    const record = reactive<TaskItem>({ value: '' });
    const element = document.createElement('div');
    element.appendChild(document.createElement('input'));
    const resources = createResourceScope({ scheduler: createManualScheduler(), bus: createBus() });
    const heard: unknown[] = [];
    const left = vi.fn();
    const typing = trackTyping({ record, element, resources }, () => record.value, { typed: (v) => heard.push(v), left });
    record.value = 'typed';
    // `write` raises a flag just for the length of the assignment, so the watcher must run within
    // it. The check below therefore waits for no tick; a delayed watcher would hear "own" as
    // typed.
    typing.write('own');
    expect(heard).toEqual(['typed']);
    // The listeners sit on the widget's element, not on the input, so the event has to bubble to
    // reach them.
    element.firstChild!.dispatchEvent(new Event('focusin', { bubbles: true }));
    expect(typing.focused()).toBe(true);
    element.firstChild!.dispatchEvent(new Event('focusout', { bubbles: true }));
    expect(typing.focused()).toBe(false);
    expect(left).toHaveBeenCalledTimes(1);
    // Releasing the resources also ends the watch, so the value set afterwards is not heard.
    resources.release();
    record.value = 'after';
    expect(heard).toEqual(['typed']);
  });
});
