/**
 * The demo's dock deliveries: stops on the run sheets where the freight is
 * handed over at a warehouse dock. They are worked outside step mode: every
 * field shows at once, and each field's Done sends what the driver entered
 * to the office straight away (the task's items), while leaving the stop
 * finishes it. Merged into the document and the task list by their files.
 */
import { taskHeaderCard } from './task-screen';
import { atToday, places, times, type SeedTask } from './tasks';

type Item = Record<string, unknown>;

export const DOCK_TYPE = 'Freight';
export const DOCK_SUBTYPE = 'Dock';

/** Typed entries, each with its own Done. */
export const dockItems = (): Item[] => [
  { type: 'Text', subtype: 'Entry', code: 'docket', instruction: 'Docket number', input_type: 'text', required: true, order: 0 },
  { type: 'Text', subtype: 'Entry', code: 'dockdoor', instruction: 'Dock door', input_type: 'text', order: 1 },
  { type: 'Text', subtype: 'Entry', code: 'receivedby', instruction: 'Received by', input_type: 'text', needed: true, order: 2 },
];

/** A typed value with a Done that sends it at once (outside step mode the screen queues the task's items). */
const textEntry = `<div class="vyn-item vyn-item-text demo-text-entry" vyn-if="text.visible !== false">
  <ion-item lines="none" class="vyn-item-label"><ion-label class="ion-text-wrap"><h2>{{ label | translate }}</h2></ion-label></ion-item>
  <ion-item>
    <ion-input type="{{ text.input_type || 'text' }}" aria-label="{{ label | translate }}" placeholder="{{ placeholder | translate }}" vyn-model="text.value" vyn-disabled="!enabled()"></ion-input>
    <ion-button slot="end" vyn-disabled="!enabled()" vyn-click="done()">{{ 'buttondone' | translate }}</ion-button>
  </ion-item>
</div>`;

const dockView = `${taskHeaderCard('dock delivery')}
<vyn-item-dynamic-render></vyn-item-dynamic-render>`;

const dockLink = '<vyn-attr data-base-path="task" data-step-mode="none" data-show-manual-complete="true"></vyn-attr>';

const dockRow = `
<ion-label>
  <h2>{{ task.name }}</h2>
  <p>{{ task.code }} · dock delivery · {{ task.status | vynRemovePrefix:'task-' }}</p>
</ion-label>
${dockLink}`;

const dockSubtaskRow = `
<ion-icon aria-hidden="true" slot="start" vyn-prop:name="subtask.status == 'task-completed' ? 'checkmark-circle' : 'ellipse-outline'"></ion-icon>
<ion-label>
  <h3>{{ subtask.name }}</h3>
  <p>Dock delivery · {{ subtask.code }} · {{ subtask.status | vynRemovePrefix:'task-' }}</p>
</ion-label>
${dockLink}`;

/** The settings the dock deliveries add, merged over the demo document. */
export function dockSettings() {
  return {
    templates: {
      item: { textentry: textEntry },
      task: { freightdock: dockView },
      list: { freightdock: dockRow },
      sheet: { freightdock: dockRow },
      subtask: { freightdock: dockSubtaskRow },
    },
    models: { task: { freightdock: { type: DOCK_TYPE, subtype: DOCK_SUBTYPE, current_state: 'default', items: dockItems() } } },
  };
}

type Section = Record<string, Record<string, unknown>>;

/** The demo document with the dock deliveries' templates and model laid over its areas. */
export function withDockStops<D extends { templates: Section; models: Section }>(doc: D): D {
  const add = dockSettings();
  const over = (base: Section, extra: Section): Section => {
    const out: Section = { ...base };
    for (const [key, value] of Object.entries(extra)) out[key] = { ...(base[key] ?? {}), ...value };
    return out;
  };
  return { ...doc, templates: over(doc.templates, add.templates), models: over(doc.models, add.models) };
}

/** One dock delivery on each driver's run sheet. */
export function dockStopSeedTasks(): SeedTask[] {
  const stop = (key: string, driver: 'driver1' | 'driver2', parent: string, code: string, place: keyof typeof places, description: string, hour: number): SeedTask => {
    const to = places[place];
    return {
      key,
      driver,
      parent,
      record: {
        type: DOCK_TYPE,
        subtype: DOCK_SUBTYPE,
        code,
        name: `${to.company} (dock)`,
        description,
        status: 'task-unread',
        current_state: 'default',
        addresses: [{ type: 'Address', subtype: 'Delivery', ...to, state: 'QLD', country: 'Australia' }],
        items: dockItems(),
        ...times(atToday(hour, 15)),
      },
    };
  };
  return [
    stop('dock1', 'driver1', 'rs1', 'DK-8101', 'iron', '6 bundles of decking at the yard dock; ask the office for a door', 12),
    stop('dock2', 'driver2', 'rs2', 'DK-8102', 'granite', '2 pallets of cement at dock 3', 13),
  ];
}
