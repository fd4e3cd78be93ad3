import { toRaw } from '@vue/reactivity';
import type { ElementDefinition, Scope } from '../../markup/types';
import type { ResourceScope } from '../shared/resource-scope';
import type { Task, TaskItem } from '../shared/task';
import { catalogueText } from '../shared/catalogue';
import { defineOwn, flag, interpolate, numberAttribute, readAttributes, widgetResources, type WidgetDeps } from './widget-kit';

/** The step message when the screen offers none. */
export const STEP_MESSAGE_TEXT = 'Value required to continue.';

/**
 * The task screen as item widgets see it: the names it offers its templates
 * and widgets. Item widgets reach it through their host scope, so every
 * member may be missing (a widget placed outside a task screen). Widgets
 * change a task only through these operations, never through the store or
 * the queues: the screen stamps, saves and queues every change, one after
 * another.
 */
export interface ItemHost {
  /** The working copy of the task, or the bulk form in a bulk edit. */
  task?: Task | null;
  subtasks?: Task[];
  config?: {
    taskIds?: readonly string[];
    showManualComplete?: boolean;
    [key: string]: unknown;
  } | null;
  /** "default", "defined", "none", another word, or null; step mode is on when neither null nor "none". */
  stepMode?: string | null;
  currentStep?: number;
  maxStep?: number;
  currentState?: string;
  /** "task" or "item". */
  syncMode?: string;

  /** Writes one item back into the task (stamped) and saves it; `merge` false replaces the held record whole. True when stored. */
  updateItem?(record: TaskItem, merge?: boolean, skipSync?: boolean, options?: { matchSubtype?: boolean }): Promise<unknown> | unknown;
  /** The same for a record of `actuals`, `products` or `returns`; a record the list lacks changes nothing there; never queued. */
  updateActual?(record: TaskItem, merge?: boolean): Promise<unknown> | unknown;
  updateProduct?(record: TaskItem, merge?: boolean): Promise<unknown> | unknown;
  updateReturns?(record: TaskItem, merge?: boolean): Promise<unknown> | unknown;
  beginTask?(): Promise<unknown> | unknown;
  valueChanged?(): Promise<unknown> | unknown;
  /** Finishes the step; a call whose `fromStep` has already passed does nothing. */
  nextStep?(value?: unknown, showManualComplete?: boolean, fromStep?: number): Promise<unknown> | unknown;
  stepMessage?(record: TaskItem): Promise<string> | string;
  getInitialStepValue?(step: number): string | null;
  taskEnabled?(): boolean;
  /** Applies a state overlay; the name is made lower-case text ("true", "12"), nothing naming "default". */
  updateTaskState?(name: unknown, broadcast?: boolean | null): Promise<unknown> | unknown;
  updateHeaderTitle?(title: unknown): void;
  /** Replaces the task's tags and saves (in a bulk edit: the form's, in memory). */
  updateTaskTags?(tags: readonly string[] | null): Promise<unknown> | unknown;
  /** Makes the working copy a copy of the task given; records widgets hold stay theirs. */
  setTask?(task: Task): Promise<unknown> | unknown;
  setItems?(items: readonly TaskItem[]): Promise<unknown> | unknown;
  /** Sets fields of the task (bindings: `name`, `code`, `tags`) and saves. */
  updateTaskFields?(fields: Partial<Task>): Promise<unknown> | unknown;
  /** Stored tasks by id, read only. */
  loadTasks?(ids: readonly string[]): Promise<Task[]>;
  /** Writes an item into another stored task and queues that task's items. */
  saveItemOnTask?(taskId: string, item: TaskItem): Promise<unknown> | unknown;
  /** Validates the working copy as it stands. */
  validateItems?(args?: { attribute?: string; step?: number | string; ignoreItem?: string }): Promise<{ success: boolean; code: string }>;
  /** Completes once every save asked for so far has ended; run it before opening another screen on the task. */
  whenSaved?(): Promise<unknown>;
  goBack?(): Promise<unknown> | unknown;
}

/** The attributes common to the item widget family, read with their defaults. */
export interface ItemAttributes {
  itemType: string;
  itemSubtype: string;
  itemCode: string;
  itemLabel: string;
  itemStep: number | undefined;
  itemRequired: boolean;
  itemNeeded: boolean;
  itemReadOnly: boolean;
  itemAllowSkip: boolean;
  itemRequiresTaskEditable: boolean;
  itemBeginTask: boolean;
  itemUpdateState: boolean;
  /** Lower-cased; undefined when not given. */
  itemUpdateStateValue: string | undefined;
  itemUpdateOnFinalizeTask: boolean;
  /** Every attribute of the element under its camel-case name, as text. */
  all: Record<string, string>;
}

export interface ItemDefaults {
  type: string;
  subtype?: string;
  code: string;
  label?: string;
}

/** Reads the protocol's attributes (with or without "data-"); code and label are templates evaluated against `scope`. */
export function readItemAttributes(
  attrs: Record<string, string>,
  defaults: ItemDefaults,
  scope: Scope,
  evaluate: WidgetDeps['renderer']['evaluate'],
): ItemAttributes {
  const all = readAttributes(attrs);
  const text = (name: string) => (all[name] === undefined || all[name] === '' ? undefined : all[name]);
  const updateStateValue = text('itemUpdateStateValue');
  return {
    itemType: text('itemType') ?? defaults.type,
    itemSubtype: all.itemSubtype ?? defaults.subtype ?? '',
    itemCode: interpolate(text('itemCode') ?? defaults.code, scope, evaluate),
    itemLabel: interpolate(text('itemLabel') ?? defaults.label ?? '', scope, evaluate),
    itemStep: numberAttribute(all.itemStep),
    itemRequired: flag(all.itemRequired),
    itemNeeded: flag(all.itemNeeded),
    itemReadOnly: flag(all.itemReadOnly),
    itemAllowSkip: flag(all.itemAllowSkip),
    itemRequiresTaskEditable: flag(all.itemRequiresTaskEditable),
    itemBeginTask: flag(all.itemBeginTask),
    itemUpdateState: flag(all.itemUpdateState),
    itemUpdateStateValue: updateStateValue?.toLowerCase(),
    itemUpdateOnFinalizeTask: flag(all.itemUpdateOnFinalizeTask),
    all,
  };
}

export interface RecordLookup {
  type: string;
  code: string;
  subtype: string;
  /** Match the subtype too (the timestamp widgets). */
  matchSubtype?: boolean;
  /** What a found record's subtype becomes: the widget's ("overwrite", most widgets), only when it has none ("fill"), or untouched ("keep"). */
  subtypeRule?: 'overwrite' | 'fill' | 'keep';
  /** `required` of a found record that has none, and of a new record. Null leaves a found record's alone. */
  required?: boolean | null;
  /** Forces `required` on a found record too (the in-app link is never required). */
  forceRequired?: boolean;
  /** Further fields of a new record (`needed`, an empty `value`, …). */
  initial?: Partial<TaskItem>;
}

const matches = (item: unknown, lookup: RecordLookup): item is TaskItem => {
  if (!item || typeof item !== 'object') return false;
  const it = item as TaskItem;
  if (it.type !== lookup.type || it.code !== lookup.code) return false;
  return !lookup.matchSubtype || (it.subtype ?? '') === lookup.subtype;
};

/** The lists of a task that hold records widgets work on. */
export type RecordList = 'items' | 'actuals' | 'products' | 'returns';

/**
 * The record a widget works on: the first entry of the task's list (`items`
 * unless another is named) with the widget's type and code (and subtype), or
 * a new one appended to that list (the list made when missing). Without a
 * task the record belongs to no task. The entry is answered as the task
 * holds it, so a widget on a reactive task edits the task itself.
 */
export function findOrCreateRecord(task: Task | null | undefined, lookup: RecordLookup, list: RecordList = 'items'): TaskItem {
  const items = task && Array.isArray(task[list]) ? (task[list] as TaskItem[]) : null;
  // Searched in the plain list: a reactive list would wrap every entry it passes on the way.
  const at = items ? toRaw(items).findIndex((it) => matches(it, lookup)) : -1;
  const found = at >= 0 ? items![at] : undefined;
  if (found) {
    const rule = lookup.subtypeRule ?? 'overwrite';
    if (rule === 'overwrite' || (rule === 'fill' && !found.subtype)) found.subtype = lookup.subtype;
    if (lookup.forceRequired) found.required = lookup.required ?? false;
    else if (lookup.required !== null && lookup.required !== undefined && found.required === undefined) found.required = lookup.required;
    return found;
  }
  const record: TaskItem = {
    type: lookup.type,
    subtype: lookup.subtype,
    code: lookup.code,
    required: lookup.required ?? false,
    ...lookup.initial,
  };
  if (!task || typeof task !== 'object') return record;
  if (!Array.isArray(task[list])) (task as Record<string, unknown>)[list] = [];
  const held = task[list] as TaskItem[];
  held.push(record);
  return held[held.length - 1];
}

/**
 * Attributes written with another prefix ("data-actual-type",
 * "product-code") under the item names the protocol reads ("data-item-type",
 * "item-code"). Attributes written with the item prefix are another
 * widget's ("data-item-read-only" that a list renderer passes on) and are
 * left out; the rest stay as they are.
 */
export function withItemPrefix(attrs: Record<string, string>, prefix: string): Record<string, string> {
  const pattern = new RegExp(`^(data-)?${prefix}-`, 'i');
  const itemNamed = /^(data-)?item-/i;
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(attrs)) {
    if (pattern.test(name)) out[name.replace(pattern, (_m, data: string | undefined) => `${data ?? ''}item-`)] = value;
    else if (!itemNamed.test(name)) out[name] = value;
  }
  return out;
}

/** Step mode is on when it is neither null (nor missing) nor "none". */
export const stepModeOn = (stepMode: string | null | undefined): boolean =>
  stepMode !== null && stepMode !== undefined && stepMode !== 'none';

/** How a widget falls back when its settings template is missing or empty. */
export type TemplateFallback =
  /** No fallback. */
  | 'none'
  /** The key of the type alone, in the same area (the signature widget). */
  | 'type-same-area'
  /** The key of the type alone, in "step" whenever a step mode is given (also "none"), else "item" (counter, timestamps). */
  | 'type-by-mode';

/**
 * The template of an item widget: area "step" in step mode, else "item"; key
 * type + subtype in lower case, with the widget's fallback.
 */
export function chooseItemTemplate(
  getTemplate: (area: string, key: string) => string,
  choice: { stepMode: string | null | undefined; type: string; subtype: string; fallback?: TemplateFallback },
): string {
  const area = stepModeOn(choice.stepMode) ? 'step' : 'item';
  const first = getTemplate(area, `${choice.type}${choice.subtype}`.toLowerCase());
  if (first || !choice.fallback || choice.fallback === 'none') return first ?? '';
  const typeKey = choice.type.toLowerCase();
  if (choice.fallback === 'type-same-area') return getTemplate(area, typeKey) ?? '';
  const fallbackArea = choice.stepMode === null || choice.stepMode === undefined ? 'item' : 'step';
  return getTemplate(fallbackArea, typeKey) ?? '';
}

/** Whether the host screen works on several tasks at once (the bulk form). */
export const isBulkEdit = (host: ItemHost): boolean => Array.isArray(host.config?.taskIds) && host.config!.taskIds!.length > 1;

export interface SaveOptions {
  /** The widget has `itemBeginTask`: saving also begins the task and marks it changed. */
  beginTask: boolean;
  /** Passed to `updateItem`; false when a list value shrank. */
  merge?: boolean;
  /** Passed to `updateItem`: the change does not put the task on the item queue by itself. */
  skipSync?: boolean;
  /** The widget found its record by subtype too. */
  matchSubtype?: boolean;
}

/**
 * The saving pattern of value widgets: the value goes into the record; in
 * bulk mode it travels in the bulk form (the screen keeps it there, marks the
 * form changed and notes the item, so that the value reaches every selected
 * task when the edit is saved); otherwise `updateItem` writes it back, then
 * with `beginTask` the task is begun (its failure does not stop the rest)
 * and, outside step mode, `valueChanged` runs.
 */
export async function saveItemValue(host: ItemHost, record: TaskItem, value: unknown, options: SaveOptions): Promise<void> {
  record.value = value;
  const matchSubtype = options.matchSubtype ? { matchSubtype: true } : undefined;
  if (isBulkEdit(host)) {
    await host.updateItem?.(record, options.merge ?? true, true, matchSubtype);
    return;
  }
  await host.updateItem?.(record, options.merge ?? true, options.skipSync ?? false, matchSubtype);
  if (!options.beginTask) return;
  try {
    await host.beginTask?.();
  } catch {
    // Beginning is best effort here: the value is saved either way.
  }
  if (!stepModeOn(host.stepMode)) await host.valueChanged?.();
}

/** The enabled rule: never while read-only; with `requiresTaskEditable` only while the task is started or incomplete. */
export function itemEnabled(host: ItemHost, attrs: Pick<ItemAttributes, 'itemReadOnly' | 'itemRequiresTaskEditable'>): boolean {
  if (attrs.itemReadOnly) return false;
  if (attrs.itemRequiresTaskEditable && host.taskEnabled?.() === false) return false;
  return true;
}

/**
 * Which enabled rule a widget follows: the plain rule; the plain rule, then
 * the record's own `enabled` when set (text); or the quantity rule, where a
 * record's `enabled` of false disables it whatever the task (pallets, products).
 */
export type EnabledRule = 'plain' | 'record' | 'quantity';

export function enabledByRule(rule: EnabledRule, host: ItemHost, attrs: Pick<ItemAttributes, 'itemReadOnly' | 'itemRequiresTaskEditable'>, record: TaskItem): boolean {
  if (!itemEnabled(host, attrs)) return false;
  if (rule === 'plain') return true;
  if (rule === 'record') return record.enabled === undefined || record.enabled === null ? true : record.enabled !== false;
  return record.enabled === undefined || record.enabled === null || record.enabled === true;
}

/** The done action's test: any value that is not null (an empty text counts). */
export const valueGiven = (record: TaskItem): boolean => record.value !== null && record.value !== undefined;

/** A step number as widgets compare it: a whole number of 0 or more, else undefined. */
export function widgetStep(step: unknown): number | undefined {
  if (step === null || step === undefined || step === '' || typeof step === 'boolean') return undefined;
  const n = Number(step);
  return Number.isInteger(n) && n >= 0 ? n : undefined;
}

/** Handed to an item widget's own part. */
export interface ItemWidgetContext {
  attrs: ItemAttributes;
  /** The record, as the task holds it. Replaced when the task's list is replaced and the record found again. */
  record: TaskItem;
  host: ItemHost;
  hostScope: Scope;
  /** The widget's own scope (a child of the host scope). */
  scope: Scope;
  element: HTMLElement;
  resources: ResourceScope;
  /** Saves a value through the host screen, following the saving pattern (`options` over the widget's own). */
  save(value: unknown, options?: Partial<SaveOptions>): Promise<void>;
  enabled(): boolean;
  /** Finds the record again in the task's current list (after the list was replaced); answers the record held now. */
  rebind(): TaskItem;
  /** The widget's step: the record's own, else the `itemStep` attribute. */
  step(): number | undefined;
  /** In step mode, the initial value the screen holds for the record's step, else null. */
  initialStepValue(): string | null;
  /** The done action: the screen's next step when the record has a value, else the step message as a toast. */
  done(): Promise<void>;
  /** Catalogue text of a key, or the fallback. */
  text(key: string, fallback: string): string;
  toast(message: string, style?: string): void;
}

export interface ItemWidgetSpec {
  defaults: ItemDefaults;
  /** The prefix the widget's attributes are written with ("actual", "product"); "item" by default. */
  attributePrefix?: string;
  /** The task's list that holds the record; `items` by default. */
  list?(attrs: ItemAttributes): RecordList;
  /** The name the template sees the record under ("barcode", "text", "inapplink", …). */
  recordName: string;
  /** How the record is looked up; type, code and subtype come from the attributes. */
  lookup?: Omit<RecordLookup, 'type' | 'code' | 'subtype'> & { neededFromAttribute?: boolean };
  /** Further fields of a new record, from the attributes. */
  initial?(attrs: ItemAttributes): Partial<TaskItem>;
  /** Overrides where type, subtype and code come from (the in-app link names them "item-target-item-…"). */
  identify?(attrs: ItemAttributes): { type: string; subtype: string; code: string };
  /**
   * The record when it is not one of the task's items (the address widget
   * shows one of the task's addresses). It is looked up again when the task's
   * lists are replaced; nothing is appended to the task and the record is not
   * marked enabled or visible.
   */
  ownRecord?(task: Task | null | undefined, id: { type: string; subtype: string; code: string }): TaskItem;
  /** The template to render; the default chooses the settings template by type and subtype. */
  template?(ctx: ItemWidgetContext): string;
  templateFallback?: TemplateFallback;
  /** The widget reads `itemStep` (step rule of the protocol); `keepStep` never clears it. */
  step?: 'read' | 'keep' | 'none';
  /**
   * On "taskStateUpdated" find the record again in the task's current items
   * and copy `step`, `visible` and `enabled` (and the named extra fields) from it.
   */
  followState?: boolean | { extraFields: readonly string[] };
  /** The enabled rule `enabled()` follows; "plain" by default. */
  enabledRule?: EnabledRule;
  /** Whether the record holds a value for the done action; any value but null by default. */
  hasValue?(record: TaskItem): boolean;
  /** The widget's own fields and actions. */
  setup?(ctx: ItemWidgetContext): Record<string, unknown> | void;
}

const hasValue = (v: unknown) => v !== undefined && v !== null && v !== '';

/** An item widget built on the protocol shared by the whole family. */
export function defineItemWidget(deps: WidgetDeps, spec: ItemWidgetSpec): ElementDefinition {
  return {
    setup(element) {
      const hostScope = element.scope;
      const host = hostScope as ItemHost;
      const resources = widgetResources(deps, element);
      const written = spec.attributePrefix && spec.attributePrefix !== 'item' ? withItemPrefix(element.attrs, spec.attributePrefix) : element.attrs;
      const attrs = readItemAttributes(written, spec.defaults, hostScope, deps.renderer.evaluate);
      // An item the server sent without a subtype is drawn with the widget's own (a barcode keeps one
      // code, a prompt asks to confirm): no template is keyed by the bare type, so it would show nothing.
      // Widgets that find their record by subtype keep the empty one, or they would miss the record.
      if (attrs.itemSubtype === '' && !spec.lookup?.matchSubtype) attrs.itemSubtype = spec.defaults.subtype ?? '';
      const list = spec.list?.(attrs) ?? 'items';
      const id = spec.identify?.(attrs) ?? { type: attrs.itemType, subtype: attrs.itemSubtype, code: attrs.itemCode };
      const lookup: RecordLookup = {
        ...id,
        required: attrs.itemRequired,
        ...spec.lookup,
        initial: {
          ...(spec.lookup?.neededFromAttribute ? { needed: attrs.itemNeeded } : {}),
          ...spec.lookup?.initial,
          ...spec.initial?.(attrs),
        },
      };
      const ownRecord = spec.ownRecord;
      let record = ownRecord ? ownRecord(host.task, id) : findOrCreateRecord(host.task, lookup, list);
      if (!ownRecord) {
        record.enabled = true;
        record.visible = true;
      }
      const stepRule = spec.step ?? 'none';
      if (stepRule !== 'none') {
        if (attrs.itemStep !== undefined) {
          if (!hasValue(record.step)) record.step = attrs.itemStep;
        } else if (stepRule === 'read' && record.order === undefined) {
          delete record.step;
        }
      }

      const scope = deps.renderer.createScope({}, hostScope);
      const matchSubtype = lookup.matchSubtype === true;
      /** The task's list may have been replaced: work on the record it holds now. */
      const rebind = (): TaskItem => {
        const items = host.task?.[list];
        const current = ownRecord ? ownRecord(host.task, id) : Array.isArray(items) ? items.find((it) => matches(it, lookup)) : undefined;
        if (current && current !== record) {
          record = current;
          scope[spec.recordName] = record;
        }
        return record;
      };
      const text = (key: string, fallback: string) => (deps.messages ? catalogueText(deps.messages, key, fallback) : fallback);
      const toast = (message: string, style?: string) => deps.bus.broadcast('showToast', message, style ?? null);
      const step = () => widgetStep(record.step) ?? attrs.itemStep;
      const enabledRule = spec.enabledRule ?? 'plain';
      const ctx: ItemWidgetContext = {
        attrs,
        get record() {
          return record;
        },
        host,
        hostScope,
        scope,
        element: element.host,
        resources,
        save: (value, options) => saveItemValue(host, rebind(), value, { beginTask: attrs.itemBeginTask, matchSubtype, ...options }),
        enabled: () => enabledByRule(enabledRule, host, attrs, record),
        rebind,
        step,
        initialStepValue() {
          if (!stepModeOn(host.stepMode)) return null;
          const at = widgetStep(record.step);
          return at === undefined ? null : (host.getInitialStepValue?.(at) ?? null);
        },
        async done() {
          if (resources.released) return;
          if ((spec.hasValue ?? valueGiven)(record)) {
            await host.nextStep?.(record.value, undefined, step());
            return;
          }
          const message = (await host.stepMessage?.(record)) ?? STEP_MESSAGE_TEXT;
          toast(message);
        },
        text,
        toast,
      };
      defineOwn(scope, {
        [spec.recordName]: record,
        label: attrs.itemLabel,
        readOnly: attrs.itemReadOnly,
        allowSkip: attrs.itemAllowSkip,
        requiresTaskEditable: attrs.itemRequiresTaskEditable,
        updateOnFinalizeTask: attrs.itemUpdateOnFinalizeTask,
        enabled: ctx.enabled,
        done: ctx.done,
        // A Skip button finishes this widget's step only while that step is current.
        nextStep: (value?: unknown, showManualComplete?: boolean) => host.nextStep?.(value, showManualComplete, step()),
      });

      if (spec.followState) {
        const extra = typeof spec.followState === 'object' ? spec.followState.extraFields : [];
        resources.on('taskStateUpdated', () => {
          const held = record;
          const current = rebind();
          // Overlays change the records in place; a record found anew brings its own fields.
          if (current === held) return;
          for (const field of ['step', 'visible', 'enabled', ...extra]) {
            if (current[field] !== undefined) record[field] = current[field];
          }
        });
      }

      const own = spec.setup?.(ctx);
      if (own) defineOwn(scope, own);
      const template = spec.template
        ? spec.template(ctx)
        : chooseItemTemplate((area, key) => deps.settingsResource.getTemplate(area, key), {
            stepMode: host.stepMode,
            type: id.type,
            subtype: id.subtype,
            fallback: spec.templateFallback,
          });
      return { scope, template: template ?? '' };
    },
  };
}

/** What a widget's own part holds of the value the driver types. */
export interface Typing {
  /** Sets the record's value without it counting as typing. */
  write(value: unknown): void;
  /** Whether the cursor is inside the widget. */
  focused(): boolean;
}

/**
 * Follows what the driver types into a widget's record: `typed` hears each
 * new value of `watched` the widget did not write itself, and `left` runs
 * when the cursor leaves the widget (to settle what was typed). Knowing
 * whether the cursor is inside lets a widget keep a value being typed from
 * being rewritten under the driver's fingers.
 */
export function trackTyping(ctx: Pick<ItemWidgetContext, 'record' | 'element' | 'resources'>, watched: () => unknown, handlers: { typed(value: unknown): void; left(): void }): Typing {
  let own = false;
  let focused = false;
  const enter = () => {
    focused = true;
  };
  const leave = () => {
    focused = false;
    handlers.left();
  };
  ctx.element.addEventListener('focusin', enter);
  ctx.element.addEventListener('focusout', leave);
  ctx.resources.add(() => {
    ctx.element.removeEventListener('focusin', enter);
    ctx.element.removeEventListener('focusout', leave);
  });
  ctx.resources.watch(watched, (value) => {
    if (!own) handlers.typed(value);
  });
  return {
    write(value) {
      own = true;
      try {
        ctx.record.value = value;
      } finally {
        own = false;
      }
    },
    focused: () => focused,
  };
}

/**
 * The edit mode of a value that is otherwise disabled: `editValue` enables
 * the record for editing; `editCompleted` stores the value (with `store`),
 * then leaves edit mode and disables the record again. Both set `editMode`
 * on the widget's scope, which starts false.
 */
export function editModeActions(ctx: Pick<ItemWidgetContext, 'record' | 'scope'>, store: (value: unknown) => Promise<unknown> | unknown) {
  return {
    editMode: false,
    editValue() {
      ctx.scope.editMode = true;
      ctx.record.enabled = true;
    },
    async editCompleted() {
      await store(ctx.record.value);
      ctx.scope.editMode = false;
      ctx.record.enabled = false;
    },
  };
}
