import type { Scope } from '../../../markup/types';
import type { Logger } from '../../shared/logger';
import type { Task, TaskItem } from '../../shared/task';
import { chooseItemTemplate, type ItemHost } from '../item-kit';
import { interpolate, type WidgetDeps } from '../widget-kit';
import { codeList, findOrAppendCounterItem, type ItemCountOptions } from './counter-core';
import { flag } from '../widget-kit';

/** The task screen, list row or home content as a counter sees it through its host scope. */
export interface CounterHost extends ItemHost {
  /** The home content's tasks. */
  tasks?: Task[] | null;
  counter?: TaskItem | null;
}

/** What the counter widgets need beyond the shared widget deps. */
export interface CounterServices {
  /** The stored tasks named by ids, completed ones included. */
  tasksResource: { tasks(args: { ids: string[]; includeCompleted?: boolean }): Promise<Task[] | null | undefined> };
  /** The "list-item-counter" log tag. */
  log: Logger;
}

/** An attribute's text, or undefined when it is absent. */
export const given = (attrs: Record<string, string>, name: string): string | undefined => attrs[name];

/** An attribute that names something: absent and empty text both give undefined. */
export const named = (attrs: Record<string, string>, name: string): string | undefined =>
  attrs[name] === undefined || attrs[name] === '' ? undefined : attrs[name];

/** The attributes every item-held counter reads: its item's type, subtype and code, look and label. */
export interface ItemCounterAttributes {
  itemType: string;
  itemSubtype: string;
  itemCode: string;
  style: string;
  label: string;
}

export function readItemCounterAttributes(attrs: Record<string, string>, hostScope: Scope, evaluate: WidgetDeps['renderer']['evaluate']): ItemCounterAttributes {
  const code = interpolate(named(attrs, 'itemCode') ?? 'counter', hostScope, evaluate);
  return {
    itemType: named(attrs, 'itemType') ?? 'Counter',
    itemSubtype: attrs.itemSubtype ?? '',
    itemCode: code === '' ? 'counter' : code,
    style: (attrs.itemStyle ?? '').toLowerCase(),
    label: interpolate(attrs.itemLabel ?? '', hostScope, evaluate),
  };
}

/**
 * The counter item an item-held counter shows and writes: the host task's
 * item of the counter's type and code, appended when missing, so its count
 * travels with the task. `enabled` and `visible` are set on it.
 */
export function counterItemOf(host: CounterHost, attrs: ItemCounterAttributes): TaskItem {
  const record = findOrAppendCounterItem(host.task, { type: attrs.itemType, subtype: attrs.itemSubtype, code: attrs.itemCode });
  record.enabled = true;
  record.visible = true;
  return record;
}

/** The template of an item-held counter: by the host's step mode, type and subtype, then the type alone. */
export function itemCounterTemplate(deps: WidgetDeps, host: CounterHost, attrs: ItemCounterAttributes): string {
  return chooseItemTemplate((area, key) => deps.settingsResource.getTemplate(area, key), {
    stepMode: host.stepMode,
    type: attrs.itemType,
    subtype: attrs.itemSubtype,
    fallback: 'type-by-mode',
  });
}

/** How an item-held counter counts the task's items, from its attributes; its own record is never counted. */
export function itemCountOptions(attrs: Record<string, string>, own: TaskItem): ItemCountOptions {
  return {
    targetItemType: given(attrs, 'itemTargetItemType'),
    targetItemCodes: codeList(named(attrs, 'itemTargetItemCodes')),
    targetItemValue: given(attrs, 'itemTargetItemValue'),
    criteria: attrs.itemTargetMatchCriteria,
    useItemValue: flag(attrs.itemTargetUseItemValue),
    useItemValueLength: flag(attrs.itemTargetUseItemValueLength),
    own,
  };
}
