/*
 * Checks that the demo's settings document and its seed tasks fit together: the home links, the
 * templates and the tasks those links should find. Everything is built once when the module loads
 * and the tests only read it, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { demoSettingsDocument } from './document';
import { daysToNextWeek } from './lists';
import { demoTasks } from './tasks';

const doc = demoSettingsDocument({ port: 8787, token: 't' });
/**
 * Takes the query of each list link up to the closing quote; links to other screens do not match.
 * Parsing decodes `%20` and keeps `tags=` as a parameter that is present but empty.
 */
const homeLinks = [...doc.templates.home.content.matchAll(/vyn-href="#\/list\?([^"]+)"/g)].map((m) => new URLSearchParams(m[1]));
const seeds = demoTasks();
const mine = seeds.filter((s) => s.driver === 'driver1').map((s) => s.record as Record<string, any>);

describe('demo lists', () => {
  it('links from the home screen to a list of every kind the list screen offers', () => {
    // Comparing with `undefined`, not testing for a falsy value, lets `''` demand an empty
    // parameter. Each pair may come from a different link.
    const has = (name: string, value?: string) => homeLinks.some((p) => p.has(name) && (value === undefined || p.get(name) === value));
    for (const [name, value] of [
      ['tags', ''],
      ['tags', 'PRIORITY'],
      ['status', 'task-unread'],
      ['due', 'tomorrow'],
      ['due', 'nextweek'],
      ['sort_direction', 'descending'],
      ['reorder', 'true'],
      ['delete', 'true'],
      ['show_only_completed', 'true'],
      ['create_mode', 'list'],
      ['bulk_edit', 'true'],
    ] as const) {
      expect(has(name, value), `${name}=${value}`).toBe(true);
    }
    // Lists of tasks that carry tags pass a tags parameter, or the tags rule hides every tagged task.
    for (const p of homeLinks.filter((q) => q.get('subtype') === 'Delivery' || q.get('type') === 'RunSheet')) expect(p.has('tags')).toBe(true);
  });

  it('opens a manifest as a list of its consignments with search to reveal, a cut barcode, scanner finds and completion by hand', () => {
    const attr = doc.templates.list.freightmanifest;
    for (const part of ['data-base-path="list"', 'data-show-manual-complete="true"', 'data-search-mode="reveal"', 'data-search-delimiter="|"', 'data-search-part="1"', 'data-linea-task-type="Scan"', 'data-linea-task-subtype="Manifest"']) {
      expect(attr).toContain(part);
    }
    const manifest = seeds.find((s) => s.key === 'mf1')!;
    const consignments = seeds.filter((s) => s.parent === 'mf1').map((s) => s.record as Record<string, any>);
    expect(manifest.record.pallets).toBe(10);
    // Also keeps the `every` check below from passing on an empty list.
    expect(consignments.length).toBeGreaterThanOrEqual(3);
    expect(consignments.some((c) => c.status === 'task-completed')).toBe(true);
    expect(consignments.some((c) => c.status !== 'task-completed' && c.tags.includes(''))).toBe(true);
    expect(consignments.every((c) => c.tags.length > 0)).toBe(true);
  });

  it('has deliveries due tomorrow and next week, tasks with purchase orders and the create data that adds to them', () => {
    const now = new Date();
    // Both times are moved to local noon before subtracting, and rounding absorbs a clock change:
    // 23 hours is 0.96 of a day and still counts as 1.
    const dayOf = (iso: string) => Math.round((new Date(iso).setHours(12, 0, 0, 0) - new Date(now).setHours(12, 0, 0, 0)) / 86400000);
    const days = mine.filter((t) => t.subtype === 'Delivery').map((t) => dayOf(t.due));
    expect(days).toContain(1);
    // On a Wednesday this is 7 - 3 + 0 = 4, so the week covers days 4 to 10.
    const nextWeekStart = daysToNextWeek(now, 0);
    expect(days.some((d) => d >= nextWeekStart && d < nextWeekStart + 7)).toBe(true);
    expect(mine.filter((t) => t.purchase_order).length).toBeGreaterThanOrEqual(2);
    expect(doc.data.create.listdefaultfreightorder).toMatchObject({ type: 'Freight', subtype: 'Order', step0_value_source: 'createTaskSelection.purchase_order' });
    expect(doc.models.task.freightorder).toBeDefined();
  });

  it('gives the bulk-editable deliveries a bulk form, and the deliveries the parcels scanned at the depot', () => {
    expect(doc.templates.task.bulkfreightdelivery).toContain('data-item-bulk-edit-scan="true"');
    const deliveries = mine.filter((t) => t.subtype === 'Delivery');
    // The value may be an empty array, but it must be an array.
    expect(deliveries.every((d) => d.items.some((i: any) => i.code === 'barcodes_scanned' && Array.isArray(i.value)))).toBe(true);
  });
});
