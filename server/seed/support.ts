/**
 * The demo's counters and support entries: the home screen's summary of the
 * day's delivery outcomes, the way to the sync status and diagnostics
 * screens, the count of passed checks on a vehicle check, and the task
 * values those counters count.
 */
import type { SeedTask } from './tasks';
import { palletCheckItems, vehicleCheckItems } from './models';

const outcome = (label: string, state: string, style: string) => `
    <ion-item>
      <ion-label>${label}</ion-label>
      <vyn-task-state-counter data-subtype="Bubble" data-target-type="Freight" data-target-subtype="Delivery" data-target-state="${state}" data-hide-when-zero="false" data-style="${style}"></vyn-task-state-counter>
    </ion-item>`;

/** Home: how today's deliveries ended, by the outcome state each reached; zero counts show too. */
export const homeOutcomeCounters = `
  <ion-list lines="full" class="demo-outcomes">
    <ion-list-header><ion-label>Deliveries so far</ion-label></ion-list-header>${outcome('Delivered', 'delivered', 'positive')}${outcome('Left in a safe place', 'leftsafe', 'balanced')}${outcome('Nobody home', 'notathome', 'energized')}${outcome('Refused', 'refused', 'assertive')}
  </ion-list>`;

/** Home: the support screens, for support staff on the phone. */
export const homeSupportLinks = `
  <ion-list lines="none" class="demo-support">
    <ion-list-header><ion-label>Support</ion-label></ion-list-header>
    <ion-item detail="true" vyn-href="#/sync-status">
      <ion-icon aria-hidden="true" name="cloud-upload-outline" slot="start"></ion-icon>
      <ion-label>Sync status</ion-label>
    </ion-item>
    <ion-item detail="true" vyn-href="#/diagnostics">
      <ion-icon aria-hidden="true" name="construct-outline" slot="start"></ion-icon>
      <ion-label>Diagnostics</ion-label>
    </ion-item>
  </ion-list>`;

/** Vehicle check: how many of its toggles are switched on (a toggle's value is true, the target the text "true"). */
export const vehicleChecksPassed = `
    <vyn-list-item-counter data-item-code="checkspassed" data-item-label="Checks passed" data-item-target-item-type="Toggle" data-item-target-item-codes="tyres,lights" data-item-target-item-value="true" data-item-subtype="Bubble" data-item-style="positive"></vyn-list-item-counter>`;

/** A started vehicle check with one of its two checks done, so the toggle count shows 1 of 2. */
export function supportSeedTasks(): SeedTask[] {
  const started = new Date();
  started.setHours(6, 15, 0, 0);
  const items = vehicleCheckItems().map((item) => {
    if (item.code === 'odometer') return { ...item, value: 184250 };
    if (item.code === 'tyres') return { ...item, value: true };
    if (item.code === 'lights') return { ...item, value: false };
    return item;
  });
  return [
    {
      key: 'v1',
      driver: 'driver1',
      record: {
        type: 'Check',
        subtype: 'Vehicle',
        code: 'VC-0001',
        name: 'Daily vehicle check',
        status: 'task-started',
        current_state: 'default',
        items,
        created_at: started.toISOString(),
        created_at_client: started.toISOString(),
        due: started.toISOString(),
      },
    },
  ];
}

/** Counted pallets on the return cage check, so its row's pallet count is not 0. */
export function withCountedPallets(seed: SeedTask): SeedTask {
  if (seed.key !== 'c2') return seed;
  const values: Record<string, string> = { palletsgood: '12', palletsdamaged: '1' };
  const items = palletCheckItems().map((item) => (String(item.code) in values ? { ...item, value: values[String(item.code)] } : item));
  return { ...seed, record: { ...seed.record, items } };
}
