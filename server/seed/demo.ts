import type { Db } from '../db';
import { findAccount } from '../db';
import { createAccount, createUser } from '../accounts';
import { newToken } from '../ids';
import { latestSettings, publishSettings } from '../settings';
import { objectId } from '../ids';
import { officeCreate } from '../tasks';
import { DEMO_MAJOR, DEMO_MINOR, demoSettingsDocument } from './document';
import { connotes, demoTasks } from './tasks';
import { withSheetTasks } from './sheets';
import { supportSeedTasks, withCountedPallets } from './support';
import { choiceSeedTasks } from './choice-widgets';
import { itemWidgetSeedTasks } from './item-widgets';
import { signatureSeedTasks } from './signatures';
import { dockStopSeedTasks } from './dock-stops';

export const DEMO_ACCOUNT = 'demo';

export interface SeedOptions {
  /** Password of both demo drivers. */
  password: string;
  /** Port the lookup service is reached on, written into the settings document. */
  port: number;
  /** Access token of the lookup service; a random one when absent. */
  externalToken?: string;
}

const DRIVERS = [
  { username: 'driver1', email: 'driver1@example.com', name: 'Sam Carter' },
  { username: 'driver2', email: 'driver2@example.com', name: 'Jo Nguyen' },
];

/**
 * Creates the demo account once; a database that already has it is left as it
 * is. Processes starting together on a new database seed it once between them.
 */
export async function seedDemo(db: Db, options: SeedOptions): Promise<boolean> {
  if (await findAccount(db, DEMO_ACCOUNT)) return false;
  return db.transaction(async (tx) => {
    await tx.serialise('seed');
    if (await findAccount(tx, DEMO_ACCOUNT)) return false;
    await seedAccount(tx, options);
    return true;
  });
}

async function seedAccount(db: Db, options: SeedOptions): Promise<void> {
  const account = await createAccount(db, DEMO_ACCOUNT, 'Demo Freight', options.externalToken || newToken());
  const users: Record<string, string> = {};
  for (const driver of DRIVERS) users[driver.username] = (await createUser(db, account, { ...driver, password: options.password })).id;
  {
    const seeds = withSheetTasks([...demoTasks(), ...supportSeedTasks(), ...signatureSeedTasks(), ...itemWidgetSeedTasks(), ...choiceSeedTasks(), ...dockStopSeedTasks()].map(withCountedPallets));
    const ids = new Map(seeds.map((s) => [s.key, objectId()]));
    const children = new Map<string, string[]>();
    for (const s of seeds) {
      if (s.parent) children.set(s.parent, [...(children.get(s.parent) ?? []), ids.get(s.key)!]);
    }
    for (const s of seeds) {
      const record: Record<string, unknown> = { ...s.record, _id: ids.get(s.key) };
      if (s.parent) record.belongs_to = ids.get(s.parent);
      if (children.has(s.key)) record.subtask_ids = children.get(s.key);
      await officeCreate(db, account.id, { record, assignedTo: s.driver ? users[s.driver] : null });
    }
    const insert = db.prepare('INSERT INTO connotes (account_id, barcode, connote_id, total) VALUES (?, ?, ?, ?)');
    for (const note of connotes) for (const barcode of note.barcodes) await insert.run(account.id, barcode, note.id, note.barcodes.length);
    await publishSettings(db, account.id, DEMO_MAJOR, DEMO_MINOR, demoSettingsDocument({ port: options.port, token: account.external_token }));
  }
}

/**
 * The demo's lookup service lives on the server itself, so its address in the
 * settings follows the port the server listens on; a change publishes a new revision.
 */
export async function syncDemoExternalUrl(db: Db, port: number): Promise<void> {
  const account = await findAccount(db, DEMO_ACCOUNT);
  if (!account) return;
  const current = await latestSettings(db, account.id, DEMO_MAJOR, DEMO_MINOR);
  const url = current?.content?.options?.external?.api?.url;
  if (!current || !url || url.domain !== 'localhost' || url.port === `:${port}`) return;
  const content = structuredClone(current.content);
  content.options.external.api.url.port = `:${port}`;
  await publishSettings(db, account.id, DEMO_MAJOR, DEMO_MINOR, content);
}
