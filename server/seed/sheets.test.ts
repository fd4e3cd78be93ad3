/*
 * Checks the run sheet parts of the demo settings document and the seeded tasks behind them, first
 * as text, then rendered, then stored. The document is built once on load and shared, so the tests
 * must only read it. Home links and row markup are read with patterns, each sheet row is mounted
 * with a demo task of its kind, and the stop ids are followed through a freshly seeded database.
 * The renderer's warning handler is shared state and is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createScope, mount, nextTick, setRendererWarn } from '../../src/markup';
import { openTestDatabase } from '../test-helpers';
import { seedDemo } from './demo';
import { demoSettingsDocument } from './document';
import { RUN_SHEET_SUBTASK_CONFIG, withSheetTasks } from './sheets';
import { demoTasks } from './tasks';

const doc = demoSettingsDocument({ port: 8787, token: 'tok' });
/**
 * Freight with Delivery gives 'freightdelivery', and a missing subtype adds nothing, so a RunSheet
 * gives 'runsheet'. Templates and models are keyed the same way.
 */
const kindKey = (t: { type?: unknown; subtype?: unknown }) => `${t.type ?? ''}${t.subtype ?? ''}`.toLowerCase();
/**
 * Takes what follows the '#', so '#/list?type=RunSheet' becomes the path /list with one parameter.
 * The host is there only because URL needs a base for a relative address.
 */
const hrefs = (text: string) => [...text.matchAll(/vyn-href="#([^"]*)"/g)].map(([, href]) => new URL(href, 'http://app'));

afterEach(() => setRendererWarn((message) => console.warn(`[markup] ${message}`)));

describe('demo run sheets and sheet screen', () => {
  it('opens the run sheets as a list whose rows open a sheet with the create-task list, and the whole day as a sheet', () => {
    const links = hrefs(doc.templates.home.content);
    const runSheets = links.find((u) => u.pathname === '/list' && u.searchParams.get('type') === 'RunSheet');
    // The parameter must be present and empty: a link without `tags` would give null, and a
    // missing link undefined.
    expect(runSheets?.searchParams.get('tags')).toBe('');
    expect(runSheets?.searchParams.get('show_completed')).toBe('false');
    expect(links.some((u) => u.pathname === '/sheet' && [...u.searchParams.keys()].length === 0)).toBe(true);
    // The run sheets entry has to replace one already in the home template, not join it.
    expect(links.filter((u) => u.searchParams.get('type') === 'RunSheet')).toHaveLength(1);
    // Icons beside a label are decoration to assistive technology.
    for (const [icon] of doc.templates.home.content.matchAll(/<ion-icon\b[^>]*>/g)) expect(icon).toContain('aria-hidden="true"');
    // A text replacement that finds no match changes nothing and raises no error, so the resulting
    // attributes are checked here.
    expect(doc.templates.list.runsheet).toContain('data-base-path="sheet" data-create="true" data-create-mode="task"');
    expect(doc.options.create_task_list.runsheet.map((e: { type: string; subtype: string }) => `${e.type}${e.subtype}`.toLowerCase())).toEqual(['freightdelivery', 'freightpickup']);
    for (const entry of doc.options.create_task_list.runsheet) expect(doc.models.task).toHaveProperty(kindKey(entry));
  });

  it('gives the sheet a row for every kind a driver has, and each renders its task without warnings', async () => {
    // The set drops repeated kinds; 'checkvehicle' is added by hand so its row is covered whatever
    // the driver tasks contain.
    const kinds = new Set([...demoTasks().filter((s) => s.driver).map((s) => kindKey(s.record)), 'checkvehicle']);
    for (const kind of kinds) {
      expect(doc.templates.sheet, kind).toHaveProperty(kind);
      const warnings: string[] = [];
      setRendererWarn((message) => warnings.push(message));
      const host = document.createElement('div');
      // A freight delivery must be one with `started_at`, so that its "Started" line is rendered;
      // other kinds take their first task. A kind with no task falls back to a plain vehicle
      // check.
      const task: Record<string, unknown> = withSheetTasks(demoTasks()).find((s) => kindKey(s.record) === kind && (s.record.started_at || kind !== 'freightdelivery'))?.record ?? { type: 'Check', subtype: 'Vehicle', name: 'Daily vehicle check' };
      mount(doc.templates.sheet[kind as keyof typeof doc.templates.sheet], createScope({ task, href: '#/task' }), host);
      await nextTick();
      expect(warnings, kind).toEqual([]);
      expect(host.querySelector('vyn-attr'), kind).not.toBeNull();
      if (task.started_at) expect(host.textContent, kind).toContain('Started');
    }
  });

  it('names the stops of a run sheet by tasks that exist, one of them started before an earlier stop is due', async () => {
    expect((doc.models.task.runsheet as Record<string, unknown>).subtask_config).toEqual(RUN_SHEET_SUBTASK_CONFIG);
    const seeds = withSheetTasks(demoTasks());
    const started = seeds.filter((s) => s.record.started_at);
    expect(started).toHaveLength(1);
    const [stop] = started;
    const sibling = seeds.filter((s) => s.parent === stop.parent && s !== stop);
    // ISO times in the same UTC form sort as text in time order. For a stop due at 11:00 and
    // started at 10:20, a sibling due at 10:30 would qualify.
    expect(sibling.some((s) => String(s.record.due) > String(stop.record.started_at) && String(s.record.due) < String(stop.record.due))).toBe(true);

    const db = await openTestDatabase();
    await seedDemo(db, { password: 'pass', port: 8787 });
    const rows = ((await db.prepare('SELECT id, record FROM tasks').all()) as { id: string; record: string }[]).map((r) => ({ id: r.id, ...JSON.parse(r.record) }));
    const ids = new Set(rows.map((r) => r.id));
    for (const sheet of rows.filter((r) => r.type === 'RunSheet')) {
      expect(sheet.subtask_config).toEqual(RUN_SHEET_SUBTASK_CONFIG);
      // Follows each configured field to the ids stored in the sheet. An empty list fails as well,
      // since the loop over its ids would otherwise pass without checking anything.
      for (const entry of Object.values(sheet.subtask_config) as { field: string }[]) {
        expect(sheet[entry.field].length).toBeGreaterThan(0);
        for (const id of sheet[entry.field]) expect(ids).toContain(id);
      }
    }
    await db.close();
  });
});
