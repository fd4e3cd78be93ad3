/*
 * Checks the seeded parcel pick-ups by opening one on a task screen drawn from the built-in and
 * demo templates. Each screen test opens its own through openCollection, then looks at the
 * rendered elements, the task's records or the effect of a typed barcode. The last tests only read
 * template text from the shared document.
 */
import { describe, expect, it } from 'vitest';
import { setRendererWarn } from '../../src/markup';
import { builtinSettings } from '../../src/app/settings/builtin/index';
import type { Task, TaskItem } from '../../src/app/shared/task';
import { createItemScreen } from '../../src/app/widgets/items/item-devices-test-kit';
import { demoSettingsDocument } from './document';
import { itemWidgetSeedTasks, parcelCodes } from './item-widgets';

const doc = demoSettingsDocument({ port: 8787, token: 'tok' });

/** The built-in templates with the demo's laid over them, by "area.key", as the app's settings combine them. */
function templateTable(): Record<string, string> {
  const table: Record<string, string> = {};
  // The order matters: the demo's templates come second, so their text replaces a built-in one
  // under the same "area.key".
  for (const source of [builtinSettings.templates, doc.templates] as Record<string, Record<string, string>>[]) {
    for (const [area, keys] of Object.entries(source)) for (const [key, text] of Object.entries(keys)) table[`${area}.${key}`] = text;
  }
  return table;
}

/** A seeded parcel pick-up opened on the task screen, its view drawn by the app's widgets. */
async function openCollection() {
  const seed = itemWidgetSeedTasks()[0];
  // The _id has to equal task_ids in the params below, which is how the screen is told which task
  // to open.
  const task = { ...seed.record, _id: 'k1', status: 'task-started' } as Task;
  const warnings: string[] = [];
  // Set before the screen is created, so that warnings from the first drawing are collected.
  setRendererWarn((message) => warnings.push(message));
  const screen = createItemScreen({
    tasks: [task],
    params: { task_ids: 'k1', use_state: 'true' },
    settings: { templates: templateTable(), states: doc.states.task as never },
  });
  // The screen draws the kind's view from the settings.
  await screen.open();
  // From here on warnings go to the console, so the returned array covers only creating and
  // opening the screen.
  setRendererWarn((message) => console.warn(`[markup] ${message}`));
  return { ...screen, warnings, seed };
}

describe('demo parcel pick-ups', () => {
  it('render every barcode, weight, counter and quantity item of the view without warnings', async () => {
    const t = await openCollection();
    expect(t.warnings).toEqual([]);
    const shown = (selector: string) => t.element.querySelectorAll(selector).length;
    expect(shown('vyn-item-barcode .vyn-barcode-entry')).toBe(3);
    expect(shown('vyn-item-barcode-extra .vyn-barcode-entry')).toBe(1);
    expect(shown('vyn-item-weight ion-input')).toBe(1);
    expect(shown('vyn-actual-pallet ion-input')).toBe(3);
    expect(shown('vyn-product ion-input')).toBe(4);
    expect(t.element.textContent).toContain('Parcels scanned');
  });

  it('find their records instead of adding new ones, but make the hand-placed quantities in their own lists', async () => {
    const t = await openCollection();
    const codes = (list: unknown) => (list as TaskItem[]).map((r) => r.code);
    expect(codes(t.state.task.items)).toEqual(codes(t.seed.record.items));
    // These codes are compared in order, so moving a quantity within the view changes the result.
    expect(codes(t.state.task.actuals)).toEqual(['chep', 'plain', 'loscam']);
    expect(codes(t.state.task.returns)).toEqual(['totes', 'damaged']);
  });

  it('expect one parcel per non-empty tag, and take a parcel scanned from the tags without asking', async () => {
    const t = await openCollection();
    const parcels = () => t.state.task.items!.find((i) => i.code === 'parcels')!;
    expect(parcels().expected_count).toBe(3);
    const [first] = parcelCodes('CL-4001', 3);
    // Picks the second barcode item in the view, which has to be the parcels entry.
    const input = t.element.querySelectorAll('vyn-item-barcode')[1].querySelector('ion-input') as HTMLElement & { value?: string };
    input.value = first;
    // Setting value alone tells the widget nothing: ionInput announces the typed text and Enter
    // then submits it.
    input.dispatchEvent(new Event('ionInput'));
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await t.settle();
    expect(parcels().value).toEqual([first]);
    // The code comes from the parcel's own tags, so no dialog may have been shown.
    expect(t.device.dialogs.asked).toEqual([]);
  });

  it('give deliveries their products and returns', () => {
    const view = String(doc.templates.task.freightdelivery);
    expect(view).toContain('<vyn-products-dynamic-render>');
    expect(view).toContain('<vyn-returns-dynamic-render>');
  });

  it('are reached from the home screen', () => {
    expect(String(doc.templates.home.content)).toContain('#/list?type=Freight&subtype=Collection');
  });
});
