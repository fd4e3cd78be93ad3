/**
 * Run sheets and the sheet screen in the demo: a run sheet lists its stops
 * (the tasks its `subtask_ids` names), the "Run sheets" list opens each one
 * on the sheet screen with "+" offering the account's create-task list, and
 * a home entry opens the driver's whole day on the sheet screen, with a row
 * template for every kind it lists (the kind's list row where it has no sheet row).
 */
import type { SeedTask } from './tasks';

/** The stops of a run sheet are the tasks named in its `subtask_ids`, shown themselves. */
export const RUN_SHEET_SUBTASK_CONFIG = { stops: { field: 'subtask_ids', use_subtasks: false } };

const RUN_SHEETS_LIST = '#/list?type=RunSheet&tags=&show_completed=false&custom_title=Run%20sheets';
const WHOLE_DAY_SHEET = '#/sheet';

/** The home entries: run sheets as a list whose rows open a sheet, and the whole day on one sheet. */
const homeEntries = `
    <ion-item detail="true" vyn-href="${RUN_SHEETS_LIST}">
      <ion-icon name="map-outline" slot="start" aria-hidden="true"></ion-icon>
      <ion-label>Run sheets</ion-label>
      <vyn-task-state-counter data-subtype="Bubble" data-target-type="RunSheet" data-target-state="completed" data-match-criteria="isnt" data-style="positive"></vyn-task-state-counter>
    </ion-item>
    <ion-item detail="true" vyn-href="${WHOLE_DAY_SHEET}">
      <ion-icon name="list-outline" slot="start" aria-hidden="true"></ion-icon>
      <ion-label>My day, in time order</ion-label>
    </ion-item>`;

interface DemoDocument {
  templates: { home: Record<string, string>; list: Record<string, string>; sheet: Record<string, string>; task: Record<string, string> };
  models: { task: Record<string, Record<string, unknown>> };
  [section: string]: unknown;
}

/** The home template's "Run sheets" entry, whatever its link (one `ion-item` naming a RunSheet address). */
const RUN_SHEETS_ENTRY = /\n?\s*<ion-item\b[^>]*vyn-href="#\/(?:list|sheet)\?type=RunSheet[^"]*"[^>]*>[\s\S]*?<\/ion-item>/;

/** Adds the sheet pieces to the demo's settings document, in place, and answers it. */
export function withSheets<D extends DemoDocument>(doc: D): D {
  const { templates, models } = doc;
  models.task.runsheet = { ...models.task.runsheet, subtask_config: RUN_SHEET_SUBTASK_CONFIG };

  templates.list.runsheet = templates.list.runsheet.replace(
    /<vyn-attr data-base-path="sheet"[^>]*><\/vyn-attr>/,
    '<vyn-attr data-base-path="sheet" data-create="true" data-create-mode="task" data-show-completed="true"></vyn-attr>',
  );
  // A started stop says when it started: that is the time the sheet orders it by.
  for (const kind of ['freightdelivery', 'freightpickup']) {
    const row = templates.sheet[kind];
    if (row && !row.includes('task.started_at')) templates.sheet[kind] = row.replace('</ion-label>', `  <p vyn-if="task.started_at">Started {{ task.started_at | date:'h:mm a' }}</p>\n</ion-label>`);
  }
  // The whole-day sheet lists every kind a driver has: a kind without a sheet row of its own shows its list row.
  for (const [kind, row] of Object.entries(templates.list)) if (!(kind in templates.sheet)) templates.sheet[kind] = row;

  const home = templates.home.content;
  templates.home.content = RUN_SHEETS_ENTRY.test(home)
    ? home.replace(RUN_SHEETS_ENTRY, homeEntries)
    : home.replace(/(<ion-list-header><ion-label>On the road<\/ion-label><\/ion-list-header>)/, `$1${homeEntries}`);

  return doc;
}

/** Run sheets name their stops directly; the second stop of the first run was started before the first. */
export function withSheetTasks(seeds: SeedTask[]): SeedTask[] {
  const started = seeds.find((s) => s.key === 'd2');
  for (const seed of seeds) {
    if (seed.record.type === 'RunSheet') seed.record.subtask_config = RUN_SHEET_SUBTASK_CONFIG;
  }
  if (started) {
    const due = new Date(String(started.record.due));
    // Started forty minutes before it was due, so it leads the run sheet although another stop is due earlier.
    started.record.started_at = new Date(due.getTime() - 40 * 60_000).toISOString();
    started.record.status = 'task-started';
  }
  return seeds;
}
