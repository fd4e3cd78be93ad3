/*
 * Drives the database service against the global IndexedDB, from naming a database and upgrading
 * it to sharing, replacing and deleting connections. Databases outlive the test that made them, so
 * tests that open one take an account name from a shared counter and start from an empty database.
 * Session values reach the service through callbacks, which lets a test change the signed-in user
 * between two connects. Tests usually disconnect at the end, because a connection left open would
 * block a later upgrade or deletion of the same database.
 */
import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import { createDatabaseService, databaseName, DATABASE_VERSION } from './database';
import { quietLogger } from './test-kit';

/**
 * Shared by the tests here and only counted up, so no two generated account names are equal.
 */
let n = 0;
const service = (account: string | null, username: string | null) => {
  const logger = quietLogger();
  const db = createDatabaseService({ session: { account: () => account, username: () => username }, logger });
  return { db, logger };
};
/**
 * Prefixes are given in lower case because databaseName lower-cases its result; the expected names
 * below are put together without that step.
 */
const fresh = (prefix: string) => `${prefix}${++n}`;

describe('database per account and user', () => {
  it('names the database account-username in lower case', () => {
    expect(databaseName('ACME', 'JSmith')).toBe('acme-jsmith');
  });

  it('keeps the same user in two accounts, and two users of one account, apart', async () => {
    const acme = fresh('acme');
    const depot = fresh('depot');
    const a = service(acme, 'jsmith').db;
    const b = service(depot, 'jsmith').db;
    const c = service(acme, 'bjones').db;
    // Only the first database gets the record; the two reads that follow would find it if either
    // part of the name were ignored.
    await (await a.connect()).put('tasks', { _id: 't1', name: 'acme task' });
    expect(await (await b.connect()).get('tasks', 't1')).toBeUndefined();
    expect(await (await c.connect()).get('tasks', 't1')).toBeUndefined();
    expect((await a.connect()).name).toBe(`${acme}-jsmith`);
    expect((await c.connect()).name).toBe(`${acme}-bjones`);
    for (const s of [a, b, c]) s.disconnect();
  });

  it('creates the four stores and two indexes at version 54', async () => {
    const { db } = service(fresh('acme'), 'jsmith');
    const conn = await db.connect();
    expect(conn.version).toBe(DATABASE_VERSION);
    // Spreading turns the DOMStringList into an array that can be compared. Capital letters sort
    // before small ones, which puts "taskSync" ahead of "tasks".
    expect([...conn.objectStoreNames].sort()).toEqual(['events', 'externalApi', 'taskSync', 'tasks']);
    const tx = conn.transaction(['tasks', 'taskSync', 'events', 'externalApi']);
    expect([...tx.objectStore('tasks').indexNames].sort()).toEqual(['assignedTo', 'belongsTo']);
    expect(tx.objectStore('tasks').keyPath).toBe('_id');
    expect(tx.objectStore('events').keyPath).toBe('code');
    expect(tx.objectStore('taskSync').autoIncrement).toBe(true);
    // A null key path means that a record carries no key of its own: each write to this store has
    // to pass one.
    expect(tx.objectStore('externalApi').keyPath).toBeNull();
    db.disconnect();
  });

  it('upgrades a database with the old "assigned_to" index and keeps every record', async () => {
    const account = fresh('old');
    const name = `${account}-jsmith`;
    // Version 50 is below DATABASE_VERSION, so the later connect runs the upgrade. Only two of the
    // four stores exist here, which makes the upgrade both add stores and change the indexes of an
    // existing one.
    const old = await openDB(name, 50, {
      upgrade(d) {
        const tasks = d.createObjectStore('tasks', { keyPath: '_id' });
        tasks.createIndex('assigned_to', 'assigned_to', { unique: false });
        d.createObjectStore('taskSync', { autoIncrement: true });
      },
    });
    await old.put('tasks', { _id: 'a', assigned_to: 'u1', name: 'kept' });
    await old.put('tasks', { _id: 'b', assigned_to: 'u2', belongs_to: 'a' });
    await old.add('taskSync', { _id: 'a', queued: true });
    // With this connection still open, the upgrade to the higher version would wait and connect
    // would not settle.
    old.close();

    const { db } = service(account, 'jsmith');
    const conn = await db.connect();
    const tx = conn.transaction(['tasks', 'taskSync']);
    expect([...tx.objectStore('tasks').indexNames].sort()).toEqual(['assignedTo', 'belongsTo']);
    // Creating an index also fills it from the records already stored, so a task written before
    // the upgrade is found through the new name. The field is still assigned_to; only the index
    // name changed.
    expect(await tx.objectStore('tasks').index('assignedTo').getAll('u1')).toEqual([{ _id: 'a', assigned_to: 'u1', name: 'kept' }]);
    expect(await tx.objectStore('tasks').index('belongsTo').getAllKeys('a')).toEqual(['b']);
    expect(await tx.objectStore('taskSync').getAll()).toEqual([{ _id: 'a', queued: true }]);
    expect([...conn.objectStoreNames].sort()).toEqual(['events', 'externalApi', 'taskSync', 'tasks']);
    db.disconnect();
  });

  it.each([
    ['no account', null, 'jsmith'],
    ['no user name', 'acme', null],
  ])('fails with false and opens nothing with %s', async (_label, account, username) => {
    const { db, logger } = service(account, username);
    // Databases of earlier tests may still exist, so the count is compared with its value before
    // the call and not with zero.
    const before = (await indexedDB.databases()).length;
    // The rejection value is the plain false, not an Error, which lets callers tell a missing
    // session from a failed open, whose value is a text.
    await expect(db.connect()).rejects.toBe(false);
    expect((await indexedDB.databases()).length).toBe(before);
    expect(logger.error.mock.calls[0][0]).toContain('account or username not set');
  });

  it('hands every caller the one connection until disconnect', async () => {
    const { db } = service(fresh('acme'), 'jsmith');
    // The second call comes while the first open is still under way and gets the same pending
    // promise. The connect after it takes the other path and returns the held connection.
    const [x, y] = await Promise.all([db.connect(), db.connect()]);
    expect(x).toBe(y);
    expect(await db.connect()).toBe(x);
    db.disconnect();
    const z = await db.connect();
    expect(z).not.toBe(x);
    await expect(x.get('tasks', 'a')).rejects.toThrow();
    db.disconnect();
  });

  it("never serves a connection of an earlier session to the user signed in now", async () => {
    const account = fresh('shared');
    // The session callback reads this object at each connect, so assigning username changes the
    // user without building a new service.
    const who = { username: 'jsmith' as string | null };
    const logger = quietLogger();
    const db = createDatabaseService({ session: { account: () => account, username: () => who.username }, logger });
    // A reader opens the old user's database while the sign-out is still under way.
    await (await db.connect()).put('tasks', { _id: 't1', name: 'jsmith task' });
    who.username = null;
    // With no user name there is no wanted database, and connect then keeps serving the held
    // connection instead of failing.
    expect((await db.connect()).name).toBe(`${account}-jsmith`);
    // The next user signs in without a disconnect in between.
    who.username = 'bjones';
    const conn = await db.connect();
    expect(conn.name).toBe(`${account}-bjones`);
    expect(await conn.get('tasks', 't1')).toBeUndefined();
    // An open under way for the earlier user is let go as well.
    who.username = 'jsmith';
    db.disconnect();
    // Deliberately not awaited: the open must still be pending when the user changes. The next
    // connect wants another name and disconnects, which moves the generation on, so this open
    // closes its database when it finishes and rejects with false.
    const stale = db.connect();
    who.username = 'bjones';
    const fresh2 = db.connect();
    await expect(stale).rejects.toBe(false);
    expect((await fresh2).name).toBe(`${account}-bjones`);
    // The abandoned open must not clear or replace what the later one has set.
    expect(await db.connect()).toBe(await fresh2);
    db.disconnect();
  });

  it('fails with the error text when the open fails', async () => {
    const account = fresh('newer');
    // Leaves the database one version above the one the service asks for; IndexedDB refuses to
    // open a database at a lower version.
    (await openDB(`${account}-jsmith`, DATABASE_VERSION + 1)).close();
    const { db, logger } = service(account, 'jsmith');
    const failure = await db.connect().catch((e) => e);
    expect(typeof failure).toBe('string');
    expect(failure).toMatch(/VersionError/);
    expect(logger.error).toHaveBeenCalled();
  });

  it('clearAll deletes every database, also one another connection holds open', async () => {
    const account = fresh('clear');
    const { db } = service(account, 'jsmith');
    await (await db.connect()).put('tasks', { _id: 't1' });
    const other = await openDB(`${account}-other`, 1);
    // Listening without closing keeps this connection open, so its deletion is reported as
    // blocked. clearAll counts that as done; otherwise it would wait for the close that comes only
    // after it.
    other.addEventListener('versionchange', () => undefined);
    await db.clearAll();
    other.close();
    const names = (await indexedDB.databases()).map((d) => d.name);
    expect(names).not.toContain(`${account}-jsmith`);
    // The next connect opens a fresh, empty database.
    expect(await (await db.connect()).get('tasks', 't1')).toBeUndefined();
    db.disconnect();
  });
});
