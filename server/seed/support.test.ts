/*
 * Renders the demo's templates with the app's own counter widgets and compares the text a driver
 * would see. A shared setup merges the template tables, registers the counters and prepares
 * driver1's seeded tasks; each test then mounts one template with the values it needs. The
 * expected numbers come from the seeds, so changing a seeded outcome, toggle or pallet count
 * changes them too.
 */
import { describe, expect, it } from 'vitest';
import * as markup from '../../src/markup';
import { builtinSettings } from '../../src/app/settings/builtin/index';
import { registerCounters } from '../../src/app/widgets/counters/index';
import { createWidgetTestDeps } from '../../src/app/widgets/widget-test-kit';
import { templates } from './templates';
import { demoTasks } from './tasks';
import { supportSeedTasks, withCountedPallets } from './support';

// The demo's counters, rendered by the app's own counter widgets over the seeded tasks.
function setup() {
  const table: Record<string, string> = {};
  for (const [area, keys] of Object.entries({ ...builtinSettings.templates })) {
    for (const [key, text] of Object.entries(keys as Record<string, string>)) table[`${area}.${key}`] = text;
  }
  // Runs after the built-in templates so that a demo template with the same 'area.key' replaces
  // the built-in one.
  for (const [area, keys] of Object.entries(templates)) {
    for (const [key, text] of Object.entries(keys as Record<string, string>)) table[`${area}.${key}`] = text;
  }
  const deps = createWidgetTestDeps(table);
  // The resource answers with no tasks, so the counts expected below have to come from the tasks
  // passed in the scope.
  registerCounters(deps, { tasksResource: { tasks: async () => [] }, log: deps.log });
  // The pallet step passes every seed through and changes only 'c2', which has to carry its counts
  // before the records are built.
  const seeds = [...demoTasks(), ...supportSeedTasks()].map(withCountedPallets);
  const records = seeds.filter((s) => s.driver === 'driver1').map((s, i) => ({ _id: `id${i}`, key: s.key, ...s.record }));
  // The wait for the next tick lets the renderer finish its updates before the host is read.
  const render = async (template: string, values: Record<string, unknown>) => {
    const host = document.createElement('div');
    markup.mount(template, markup.createScope(values), host);
    await markup.nextTick();
    return host;
  };
  return { records, render, byKey: (key: string) => records.find((r) => r.key === key)! };
}

const squash = (node: Element | null) => node?.textContent?.replace(/\s+/g, ' ').trim();

describe('demo counters', () => {
  it('home shows the day\'s delivery outcomes, zero counts included, with a non-zero delivered count', async () => {
    const t = setup();
    const host = await t.render(templates.home.content, { tasks: t.records, updateSettings() {}, openSignInModal() {} });
    const rows = [...host.querySelectorAll('.demo-outcomes ion-item')].map(squash);
    expect(rows).toEqual(['Delivered 1', 'Left in a safe place 0', 'Nobody home 0', 'Refused 0']);
    // The template writes `vyn-href`, so finding a plain `href` shows the link was processed by
    // the renderer.
    expect(host.querySelector('.demo-support [href="#/diagnostics"]')).not.toBeNull();
  });

  it('a vehicle check counts its toggles switched on', async () => {
    const t = setup();
    const host = await t.render(templates.task.checkvehicle, { task: t.byKey('v1'), subtasks: [] });
    // The seeded check has tyres true and lights false, so one of the two toggles counts; the
    // odometer's 184250 is not among the counted codes.
    expect(squash(host.querySelector('vyn-list-item-counter'))).toBe('Checks passed 1');
  });

  it('the return cage row adds up its counted pallets', async () => {
    const t = setup();
    const host = await t.render(templates.list.checkpallet, { task: t.byKey('c2') });
    // The seeded values are the texts '12' and '1', so 13 shows they are added as numbers; joined
    // as text they would read 121.
    expect(squash(host.querySelector('vyn-list-item-counter'))).toBe('13');
  });
});
