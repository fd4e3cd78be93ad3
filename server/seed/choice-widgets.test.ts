/*
 * Checks the seeded demo as data and template text, without rendering a widget. The document and
 * the tasks are built once and then only read, so the tests do not depend on their order. They
 * follow the links between the parts: home entries to kinds, items to the widgets that place them,
 * and closing times to the app's own slotPassed. The address rules cover the other demo tasks as
 * well.
 */
import { describe, expect, it } from 'vitest';
import { slotPassed } from '../../src/app/widgets/items/timeslot';
import { choiceSeedTasks } from './choice-widgets';
import { demoSettingsDocument } from './document';
import { deliveryItems, pickupItems } from './models';
import { demoTasks } from './tasks';

const doc = demoSettingsDocument({ port: 8787, token: 'tok' }) as any;
const seeds = choiceSeedTasks();
/**
 * An unknown key fails at once on reading record, rather than giving undefined to a later check.
 */
const byKey = (key: string) => seeds.find((s) => s.key === key)!.record as any;

describe('choice and time items demo', () => {
  it('home leads to the gate-out checks and the unloading windows, each with its list row and task view', () => {
    expect(doc.templates.home.content).toContain('#/list?type=Check&subtype=Gate&tags=');
    expect(doc.templates.home.content).toContain('#/list?type=Window&subtype=Delivery&tags=');
    // A kind is the type and subtype joined in lower case: Check and Gate give checkgate.
    for (const kind of ['checkgate', 'windowdelivery']) {
      expect(doc.templates.list[kind]).toContain('vyn-attr');
      expect(doc.templates.task[kind]).toContain('vyn-item-');
      expect(doc.models.task[kind].items.length).toBeGreaterThan(0);
    }
    // The task screen's and the support entries stay.
    expect(doc.templates.task.freightexpress).toBeTruthy();
    expect(doc.templates.home.content).toContain('demo-support');
  });

  it('the gate check places a widget for each of its items, and its prompts check their step in each of the three ways', () => {
    const view: string = doc.templates.task.checkgate;
    for (const item of byKey('g1').items) expect(view, item.code).toContain(`data-item-code="${item.code}"`);
    // A prompt without the attribute counts as toast, as the first one does; the matches come in
    // the order of the view.
    const modes = [...view.matchAll(/<vyn-item-prompt[^>]*>/g)].map((m) => /validate-message-mode="([^"]+)"/.exec(m[0])?.[1] ?? 'toast');
    expect(modes).toEqual(['toast', 'confirm-negative', 'confirm-positive']);
    expect(view).toContain('data-item-external-data-source="drivers"');
    expect(view).toContain('data-item-update-state-value-on="sealed"');
    expect(view).toContain('data-item-replace-tags="true"');
  });

  it('one window has closed by any time of the day and the other is open until a minute before midnight', () => {
    const rule = { targetProp: 'addresses.subtype', targetMatch: 'Delivery', source: 'close' };
    const morning = new Date();
    // The times lie just inside the two closings: 00:05 is after 00:01, and 23:58 is before 23:59.
    morning.setHours(0, 5, 0, 0);
    const evening = new Date();
    evening.setHours(23, 58, 0, 0);
    for (const at of [morning, evening]) {
      expect(slotPassed(byKey('w1'), rule, at)).toBe(true);
      expect(slotPassed(byKey('w2'), rule, at)).toBe(false);
    }
    expect(doc.states.task.windowdelivery).toHaveProperty('late');
  });

  it('every seeded address is an "Address" with its phone number, country code and opening times; the address items name their subtype', () => {
    const addresses = [...demoTasks(), ...seeds].flatMap((s) => (s.record.addresses as Record<string, unknown>[] | undefined) ?? []);
    // Without a minimum, the loop would pass on an empty list.
    expect(addresses.length).toBeGreaterThan(10);
    for (const a of addresses) {
      expect(a).toMatchObject({ type: 'Address', country_code: 'AU', phone_number: expect.any(String), open: expect.stringMatching(/^\d\d:\d\d$/), close: expect.stringMatching(/^\d\d:\d\d$/) });
      expect(a).not.toHaveProperty('phone');
      expect(a).not.toHaveProperty('country');
    }
    expect(addresses.some((a) => a.dock_address) && addresses.some((a) => a.instruction) && addresses.some((a) => a.comments)).toBe(true);
    expect(deliveryItems().find((i) => i.type === 'Address')).toMatchObject({ subtype: 'Delivery' });
    expect(pickupItems().find((i) => i.type === 'Address')).toMatchObject({ subtype: 'Pickup' });
  });
});
