// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { openTestDatabase } from '../test-helpers';
import { demoSettingsDocument } from './document';
import { seedDemo, syncDemoExternalUrl } from './demo';
import { demoTasks } from './tasks';
import { latestSettings } from '../settings';

const doc = demoSettingsDocument({ port: 8787, token: 'tok' });
/**
 * Joins type and subtype in lower case, the form of the keys under models.task, templates.list and
 * templates.task: 'Check' with 'Pallet' gives 'checkpallet'. A missing part counts as an empty
 * string.
 */
const kindKey = (t: { type?: unknown; subtype?: unknown }) => `${t.type ?? ''}${t.subtype ?? ''}`.toLowerCase();

/**
 * Flattens the templates into [area.key, text] pairs, so that it.each makes one test per template
 * and a failure names the template. It runs while the tests are being collected, so doc must exist
 * by then; building it in a beforeAll hook would be too late.
 */
function allTemplates(): [string, string][] {
  const out: [string, string][] = [];
  for (const [area, keys] of Object.entries(doc.templates)) for (const [key, text] of Object.entries(keys)) out.push([`${area}.${key}`, text]);
  return out;
}

/**
 * Element names a template may use, written without their shared prefix: 'item-text' becomes
 * 'vyn-item-text'. The text has to start and end on a name, because outer white space would make
 * split yield an empty name and so a bare 'vyn-' entry.
 */
const ELEMENTS = new Set(
  `home-content list-content list-items list-item list-search list-subtask list-subtasks list-subtasks-custom sheet-content
  sheet-items sheet-item sheet-search task-state-counter item-tags-counter list-item-counter subtask-item-counter subtask-counter
  scan-input external-scan-input task-item item-dynamic-render item-barcode item-barcode-extra item-text item-weight item-counter
  item-selection item-toggle item-prompt item-address item-timestamp item-timestamp-now actuals-dynamic-render actual-pallet
  products-dynamic-render product returns-dynamic-render item-signature signature-content item-photo in-app-link attr`
    .split(/\s+/)
    .map((name) => `vyn-${name}`),
);

const LIST_PARAMS = `delete reorder swipe status tags due type subtype dividers ignore_order sort_direction task_id search search_mode
  search_value create create_mode show_manual_complete multiselect bulk_edit bulk_edit_type bulk_edit_subtype bulk_edit_update_state
  bulk_edit_mark_completed bulk_edit_show_manual_complete step_back_on_completed show_completed show_only_completed create_step_mode
  create_use_state custom_title search_delimiter search_part linea_create_task linea_create_when_not_found linea_create_allow_duplicate
  linea_task_type linea_task_subtype linea_item_status sync_on_item_change create_show_manual_complete
  create_show_manual_complete_on_change create_show_manual_complete_on_last_step`.split(/\s+/);
const SCAN_PARAMS = ['type', 'subtype', 'item_type', 'item_subtype', 'scan_delimiter', 'scan_part', 'sync_on_item_change'];
/**
 * Link paths a template may use, each with its allowed query parameter names. An empty array means
 * the path takes no parameters, so '#/settings?x=1' would fail.
 */
const ROUTES: Record<string, string[]> = {
  '/list': LIST_PARAMS,
  '/sheet': LIST_PARAMS,
  '/scan': SCAN_PARAMS,
  '/external-scan': [...SCAN_PARAMS, 'show_manual_complete', 'scan_status_code', 'scan_status_value'],
  '/sync-status': [],
  '/diagnostics': [],
  '/settings': [],
};

describe('demo settings document', () => {
  it('has every section the app reads', () => {
    for (const section of ['templates', 'models', 'states', 'bindings', 'events', 'options', 'data', 'validation']) {
      expect(doc).toHaveProperty(section);
    }
    for (const option of ['limits', 'location_tracking', 'bulk_edit', 'create_task_list']) expect(doc.options).toHaveProperty(option);
    expect(doc.options.external.api.url).toEqual({
      protocol: 'http://',
      subdomain: 'demo.',
      domain: 'localhost',
      port: ':8787',
      namespace: '/external',
      version: '/v1',
    });
    expect(doc.data).toHaveProperty('create');
    expect(doc.data).toHaveProperty('selection');
  });

  it('has models whose items cover every item type', () => {
    const types = new Set<string>();
    // Types are compared in lower case and without their subtype, so an item of type 'Text' and
    // subtype 'Entry' counts as 'text'.
    for (const model of Object.values(doc.models.task)) for (const item of model.items) types.add(String(item.type).toLowerCase());
    for (const type of ['address', 'barcode', 'barcodeextra', 'counter', 'photo', 'prompt', 'selection', 'signature', 'text', 'timestamp', 'timestampnow', 'toggle', 'weight', 'inapplink']) {
      expect(types, type).toContain(type);
    }
  });

  it('gives every seeded task kind a model, a list row and a task view, and every selection a choice list', () => {
    for (const seed of demoTasks()) {
      const key = kindKey(seed.record);
      expect(doc.models.task, key).toHaveProperty(key);
      expect(doc.templates.list, key).toHaveProperty(key);
      expect(doc.templates.task, key).toHaveProperty(key);
    }
    for (const model of Object.values(doc.models.task)) {
      for (const item of model.items as Record<string, unknown>[]) {
        // Items with data_source 'drivers' need no list under data.selection; the document's
        // external options hold a drivers lookup instead.
        if (item.type !== 'Selection' || item.data_source === 'drivers') continue;
        // An item without a data_source uses its own code as the list name. Because of the
        // lower-casing, the keys under data.selection must be in lower case.
        const source = String(item.data_source ?? item.code).toLowerCase();
        expect(doc.data.selection, source).toHaveProperty(source);
      }
    }
  });

  it('names in its states and bindings only item codes of the task kind', () => {
    for (const [kind, states] of Object.entries(doc.states.task)) {
      // Overlay keys have to be item codes of the same kind. A kind with states but no model fails
      // here too, since reading items of undefined throws.
      const codes = new Set((doc.models.task as Record<string, { items: { code?: unknown }[] }>)[kind].items.map((i) => i.code));
      for (const overlay of Object.values(states)) for (const code of Object.keys(overlay)) expect(codes, `${kind}.${code}`).toContain(code);
    }
    for (const [kind, binding] of Object.entries(doc.bindings.create.task)) {
      const codes = new Set((doc.models.task as Record<string, { items: { code?: unknown }[] }>)[kind].items.map((i) => i.code));
      // In a binding the keys are task fields and the values are item codes, so the values are
      // what gets checked.
      for (const code of Object.values(binding)) expect(codes, `${kind} binding ${code}`).toContain(code);
    }
  });

  it('has one recurring task event with a model and one sign-out event', () => {
    // The events are read by position, so the task event has to stay first. Its type and subtype,
    // 'Check' and 'Vehicle', then lead to the model 'checkvehicle'.
    const [task, signout] = doc.events;
    expect(task).toMatchObject({ type: 'Recurring', subtype: 'Task' });
    expect(doc.models.task).toHaveProperty(`${task.task_type}${task.task_subtype}`.toLowerCase());
    expect(signout).toMatchObject({ type: 'Recurring', subtype: 'Signout' });
  });

  it.each(allTemplates())('template %s uses only the vocabulary of the app', (_name, text) => {
    for (const [, tag] of text.matchAll(/<(vyn-[a-z-]+)/g)) expect(ELEMENTS, tag).toContain(tag);
    // Only links with a literal '#' are taken, and the captured part starts after it.
    // '#/list?type=Freight&subtype=Collection' is checked as path '/list' with the names type and
    // subtype; the values are not looked at.
    for (const [, href] of text.matchAll(/vyn-href="#([^"]*)"/g)) {
      const url = new URL(href, 'http://app');
      expect(Object.keys(ROUTES), href).toContain(url.pathname);
      for (const name of url.searchParams.keys()) expect(ROUTES[url.pathname], `${href}: ${name}`).toContain(name);
    }
    // Interpolations are balanced, so none shows up as raw text.
    expect(text.split('{{').length, 'unbalanced {{ }}').toBe(text.split('}}').length);
  });
});

describe('seedDemo', () => {
  it('creates 20 or more tasks of several kinds for two drivers, with run sheets that list their stops', async () => {
    const db = await openTestDatabase();
    expect(await seedDemo(db, { password: 'pass', port: 8787 })).toBe(true);
    // The second call finds the demo account and returns false before it opens a transaction, so
    // the rows read below come from one seeding.
    expect(await seedDemo(db, { password: 'pass', port: 8787 })).toBe(false);
    const rows = (await db.prepare('SELECT * FROM tasks').all()) as { id: string; assigned_to: string | null; belongs_to: string | null; record: string }[];
    expect(rows.length).toBeGreaterThanOrEqual(20);
    const kinds = new Set(rows.map((r) => kindKey(JSON.parse(r.record))));
    expect(kinds.size).toBeGreaterThanOrEqual(5);
    for (const row of rows.filter((r) => JSON.parse(r.record).type === 'RunSheet')) {
      const ids = JSON.parse(row.record).subtask_ids as string[];
      // Without this check an empty list would skip the loop below and pass.
      expect(ids.length).toBeGreaterThan(0);
      for (const id of ids) {
        const child = rows.find((r) => r.id === id)!;
        expect(child.belongs_to).toBe(row.id);
        expect(child.assigned_to).toBe(row.assigned_to);
      }
    }
    await db.close();
  });

  it('moves the lookup address to the port listened on by publishing a new revision', async () => {
    const db = await openTestDatabase();
    // Seeding publishes revision 1 with port ':0'. The first sync sees a different port and
    // publishes revision 2; the second finds ':9123' already there and returns early, so the
    // revision expected below is 2 and not 3.
    await seedDemo(db, { password: 'pass', port: 0 });
    await syncDemoExternalUrl(db, 9123);
    await syncDemoExternalUrl(db, 9123);
    const doc = (await latestSettings(db, 1, 1, 23))!;
    expect(doc.revision).toBe(2);
    expect(doc.content.options.external.api.url.port).toBe(':9123');
    await db.close();
  });
});
