/**
 * Randomised histories against the task queue where it marks the tasks the
 * phone holds in the same transactions as its own entries: adds, ticks,
 * network loss, server failures, hung requests, refusals, and crashes that
 * take back every write transaction still open. After every step no entry may be
 * lost, reordered or invented, the count the queue holds must be what is
 * stored, and the stored tasks must keep their fields; once the server is
 * healthy the queue drains and every task whose last entry went through is
 * marked "sync-completed".
 */
import { describe, expect, it } from 'vitest';
import { openDB, type IDBPDatabase } from 'idb';
import { createBus } from '../../platform/bus';
import { createMemoryKv } from '../../platform/kv';
import { checkQueue, macrotask, never, seededRandom, type Random } from './fault-kit';
import { createIoScheduler, createPendingTracker, openQueueDb, recordTransactions } from './sync-test-kit';
import type { SyncTasksResource } from './sync-deps';
import type { Task } from '../shared/task';
import { TASK_SYNC_STORE, createTaskSyncResource } from './task-sync-resource';
import { createTaskSyncService } from './task-sync-service';

/**
 * History i runs with seed BASE_SEED + i, so the seed named in an error can be replayed on its
 * own: set FAULT_SEED to it and FAULT_HISTORIES to 1.
 */
const HISTORIES = Number(process.env.FAULT_HISTORIES ?? 2000);
const BASE_SEED = Number(process.env.FAULT_SEED ?? 20260415);
const DB_NAME = 'fault-task-marks';
/** Tasks the phone holds; "t3" it does not, so its marks go through the task store. */
const HELD = ['t0', 't1', 't2'];
const IDS = [...HELD, 't3'];
const quiet = { log() {}, warn() {}, error() {} };

type Outcome = 'ok' | 'slow' | 'error5xx' | 'hang' | 'timeoutReceived' | 'already' | 'empty' | 'offline';

/**
 * What outlives a crash: the clock, the simulated network and the test's own books. A generation
 * is thrown away and rebuilt; this record is handed on to the next one.
 */
interface World {
  rnd: Random;
  /** The test's own connection, for checks. */
  db: IDBPDatabase<unknown>;
  clock: number;
  online: boolean;
  weights: Record<Outcome, number>;
  /**
   * Marks in the order they were handed to add, written down before the call, so an add cut off by
   * a crash is listed here without being confirmed.
   */
  attempted: number[];
  confirmed: Set<number>;
  arrived: number[];
  taskOf: Map<number, string>;
  nextMark: number;
  ops: number;
}

const transactions = recordTransactions();

async function buildGeneration(w: World) {
  const tracker = createPendingTracker();
  const scheduler = createIoScheduler(tracker.busy, w.clock);
  const bus = createBus(() => {});
  // Each generation has its own connection, as each start of the app has.
  const db = await openDB(DB_NAME, 54);
  const gen = { alive: true };
  // The flag is read before the call and again when it settles. A call made before a crash and
  // answered after it stays pending for good, so the old service can't carry on with an answer it
  // would never have seen.
  const guard = <T>(p: () => Promise<T>): Promise<T> =>
    gen.alive ? p().then((v) => (gen.alive ? v : never<T>()), (e) => (gen.alive ? Promise.reject(e) : never<T>())) : never<T>();

  // Plays the server for one post. The mark is pushed to arrived before the answer is given, so
  // the books hold what the server has and not what the sender was told: "timeoutReceived" arrives
  // and still rejects, "empty" resolves without arriving.
  const post = (mark: number, answer: unknown): Promise<unknown> => {
    if (!w.online) return Promise.reject(null);
    switch (w.rnd.weighted(w.weights)) {
      case 'ok':
        w.arrived.push(mark);
        return Promise.resolve(answer);
      case 'slow':
        // Runs off the generation's scheduler, so clearing it in a crash takes back a slow post
        // that has not arrived yet.
        return new Promise((resolve) =>
          scheduler.after(w.rnd.pick([300, 1500, 45000]), () => {
            w.arrived.push(mark);
            resolve(answer);
          }),
        );
      case 'error5xx':
        return Promise.reject({ status: 500, data: null });
      case 'hang':
        if (w.rnd.chance(0.5)) w.arrived.push(mark);
        return never();
      case 'timeoutReceived':
        w.arrived.push(mark);
        return Promise.reject({ status: -1, data: null });
      case 'already':
        return Promise.reject({ status: 409, data: { message: `Already completed task ${mark}` } });
      case 'empty':
        return Promise.resolve(null);
      case 'offline':
        return Promise.reject({ status: 0, data: null });
    }
  };
  const tasks: SyncTasksResource = {
    // Does nothing, so a "sync-completed" found on a held task at the end can't have come through
    // here; it must have been written by the store below, through markSync.
    setSync: () => guard(() => Promise.resolve(undefined)),
    sendTask: (task) => guard(() => post(task.mark as number, { ...task })),
    sendTaskItems: () => guard(() => Promise.resolve({ ok: true })),
    task: ({ id }) => guard(() => Promise.resolve(w.rnd.chance(0.85) ? { _id: id } : null)),
  };
  const store = tracker.track(
    createTaskSyncResource({
      // A dead generation opens nothing more.
      connect: () => (gen.alive ? Promise.resolve(db) : never()),
      logger: quiet,
      markSync: (stored, sync) => ({ ...stored, sync }),
    }),
  );
  const service = createTaskSyncService({
    bus,
    scheduler,
    logger: quiet,
    kv: createMemoryKv(),
    connected: () => w.online,
    token: () => 'tok-secret',
    getStorageKey: (k: string) => `acme_${k}`,
    tasksResource: tasks,
    taskSyncResource: store,
  });
  return { gen, tracker, scheduler, bus, db, store, service };
}

type Generation = Awaited<ReturnType<typeof buildGeneration>>;

async function idle(g: Generation) {
  for (let i = 0; i < 500 && g.tracker.busy(); i++) await macrotask();
}

/** The app dies: every write still open is taken back, and nothing of the old start answers again. */
async function crash(w: World, g: Generation, enable: boolean): Promise<Generation> {
  w.clock = g.scheduler.now();
  // Set before the aborts below: connect reads this flag, so old code woken by an aborted
  // transaction gets no connection to try again with.
  g.gen.alive = false;
  g.scheduler.clear();
  // Reads taken back change nothing stored; only writes are aborted.
  for (const { tx, mode } of transactions.take()) {
    if (mode !== 'readwrite') continue;
    try {
      tx.abort();
    } catch {
      // finished already
    }
  }
  g.db.close();
  await idle(g);
  const next = await buildGeneration(w);
  if (enable) {
    next.bus.broadcast('requestStartTaskSync');
    await next.scheduler.advance(0);
  }
  return next;
}

function addEntry(w: World, g: Generation): Promise<unknown> {
  const mark = w.nextMark++;
  const id = w.rnd.pick(IDS);
  w.attempted.push(mark);
  w.taskOf.set(mark, id);
  return g.service
    .add({ _id: id, mark, status: 'task-completed' })
    .then((n) => {
      // An add that settles with null, rejects or belongs to a dead generation leaves the mark
      // unconfirmed: the entry may then be stored or not.
      if (n !== null && g.gen.alive) w.confirmed.add(mark);
    })
    .catch(() => {});
}

async function check(w: World, g: Generation, seed: number, step: string) {
  await idle(g);
  const stored = (await w.db.getAll(TASK_SYNC_STORE)) as Task[];
  const problems = checkQueue('tasks', {
    attempted: w.attempted,
    confirmed: w.confirmed,
    arrived: w.arrived,
    queued: stored.map((t) => t.mark as number),
    skipped: new Set(stored.filter((t) => t.sync === 'sync-skip').map((t) => t.mark as number)),
  });
  // The count is compared only on a living, idle queue; with a write still open, the number held
  // and the rows stored could differ for a moment.
  if (g.gen.alive && !g.tracker.busy()) {
    const held = await g.store.count();
    if (held !== stored.length) problems.push(`the queue counts ${held} entries, ${stored.length} are stored`);
  }
  const records = (await w.db.getAll('tasks')) as Task[];
  // Records come back in key order, so this expects exactly "t0,t1,t2". A mark for "t3" that
  // created a task record would show up here.
  if (records.map((t) => t._id).join() !== HELD.join()) problems.push(`tasks stored: ${records.map((t) => t._id).join()}`);
  for (const t of records) if (t.name !== `Task ${t._id}`) problems.push(`task ${t._id} lost its fields`);
  if (problems.length) throw new Error(`seed ${seed}, after ${step}: ${problems.join('; ')}`);
}

async function runHistory(seed: number, db: IDBPDatabase<unknown>): Promise<number> {
  await db.clear(TASK_SYNC_STORE);
  await db.clear('tasks');
  for (const id of HELD) await db.put('tasks', { _id: id, name: `Task ${id}`, status: 'task-started' });
  const rnd = seededRandom(seed);
  // One draw scales all the faults of a history together while ok stays at 10. With 0.5 the other
  // weights add up to 6, so trouble is common; near 0 a post made online nearly always goes
  // through.
  const badness = rnd.next();
  const w: World = {
    rnd,
    db,
    clock: Date.UTC(2026, 3, 15, 9),
    online: true,
    weights: { ok: 10, slow: 3 * badness, error5xx: 3 * badness, hang: 1.5 * badness, timeoutReceived: 1.5 * badness, already: badness, empty: badness, offline: badness },
    attempted: [],
    confirmed: new Set(),
    arrived: [],
    taskOf: new Map(),
    nextMark: 1,
    ops: 0,
  };
  transactions.take();
  let g = await crash(w, await buildGeneration(w), true);
  const steps = 8 + rnd.int(25);
  for (let s = 0; s < steps; s++) {
    const op = rnd.weighted({ add: 6, wait: 6, network: 1.5, stopStart: 1, tick: 2, crash: 1, crashMidAdd: 1, crashMidRun: 1.5 });
    w.ops++;
    switch (op) {
      case 'add':
        await addEntry(w, g);
        break;
      case 'wait':
        await g.scheduler.advance(rnd.pick([0, 500, 1000, 1000, 30000, 61000]));
        break;
      case 'network':
        w.online = !w.online;
        break;
      case 'stopStart':
        g.bus.broadcast(rnd.chance(0.5) ? 'requestStopTaskSync' : 'requestStartTaskSync');
        await g.scheduler.advance(0);
        break;
      case 'tick':
        void g.service.sync();
        await g.scheduler.advance(0);
        break;
      case 'crash':
        g = await crash(w, g, rnd.chance(0.9));
        break;
      case 'crashMidAdd':
      case 'crashMidRun': {
        if (op === 'crashMidAdd') void addEntry(w, g);
        else void g.service.sync();
        // Lets the add or run get a random few turns in before the crash, so the crash falls
        // between different storage steps from one history to the next.
        for (let i = rnd.int(8); i > 0; i--) await macrotask();
        g = await crash(w, g, true);
        break;
      }
    }
    await check(w, g, seed, `step ${s} (${op})`);
  }

  w.online = true;
  w.weights = { ok: 1, slow: 0, error5xx: 0, hang: 0, timeoutReceived: 0, already: 0, empty: 0, offline: 0 };
  // A new generation, because the old one may be stopped or waiting on a hung post.
  g = await crash(w, g, true);
  for (let i = 0; i < 4; i++) await g.scheduler.advance(31000);
  await check(w, g, seed, 'drain');
  const left = (await db.getAll(TASK_SYNC_STORE)) as Task[];
  if (left.some((t) => t.sync !== 'sync-skip')) throw new Error(`seed ${seed}: ${left.length} entries left after the drain`);

  // A held task whose last stored entry went through is marked as sent.
  const arrived = new Set(w.arrived);
  const skipped = new Set(left.map((t) => t.mark as number));
  for (const id of HELD) {
    // Adds that reached the server or were refused, in add order; one lost in a crash before it
    // was stored drops out. If t1 had marks 2, 5 and 9 and 9 was never stored, last is 5 and the
    // task must read "sync-completed". If 9 was stored and refused, the task is passed over.
    const landed = w.attempted.filter((m) => w.taskOf.get(m) === id && (arrived.has(m) || skipped.has(m)));
    const last = landed.at(-1);
    if (last === undefined || skipped.has(last)) continue;
    const task = (await db.get('tasks', id)) as Task;
    if (task.sync !== 'sync-completed') throw new Error(`seed ${seed}: task ${id} ends "${task.sync}" after its last entry ${last} went through`);
  }
  g.gen.alive = false;
  g.scheduler.clear();
  g.db.close();
  return w.ops;
}

describe('task queue marks under injected faults', () => {
  it(`lose, reorder and invent nothing, and leave true marks, over ${HISTORIES} histories`, async () => {
    // Must come first: buildGeneration opens the database without an upgrade callback, so the
    // stores have to exist at that version already.
    const db = await openQueueDb(DB_NAME);
    let ops = 0;
    try {
      for (let i = 0; i < HISTORIES; i++) ops += await runHistory(BASE_SEED + i, db);
    } finally {
      transactions.restore();
    }
    console.log(`task queue marks fault injection: ${HISTORIES} histories, ${ops} operations, seeds ${BASE_SEED}..${BASE_SEED + HISTORIES - 1}`);
    // Fails a run that tested nothing: a FAULT_HISTORIES that is no number becomes NaN and the
    // loop above makes no pass.
    expect(ops).toBeGreaterThan(0);
  }, 600000);
});
