/**
 * Randomised histories against the task and item queues over real
 * (fake-IndexedDB) storage: adds, ticks, network loss, server failures,
 * hung requests, refusals and restarts at any wait. After every step no
 * entry may be lost, reordered or invented; at the end, with the server
 * healthy, both queues must drain.
 */
import { describe, expect, it } from 'vitest';
import type { IDBPDatabase } from 'idb';
import { createBus } from '../../platform/bus';
import { createMemoryKv } from '../../platform/kv';
import { checkQueue, macrotask, never, seededRandom, type Random } from './fault-kit';
import { createIoScheduler, createPendingTracker, openQueueDb } from './sync-test-kit';
import type { SyncTasksResource } from './sync-deps';
import type { Task } from '../shared/task';
import { createTaskItemSyncService } from './task-item-sync-service';
import { TASK_SYNC_STORE, createTaskSyncResource } from './task-sync-resource';
import { createTaskSyncService } from './task-sync-service';

const HISTORIES = Number(process.env.FAULT_HISTORIES ?? 10000);
const BASE_SEED = Number(process.env.FAULT_SEED ?? 20261223);
/**
 * The prefix from getStorageKey below plus the item queue's own key. check and the drain read the
 * list under it; if the two drift apart, stored entries look lost.
 */
const ITEM_KEY = 'acme_task-item-sync-list';
const quiet = { log() {}, warn() {}, error() {} };

type Outcome = 'ok' | 'slow' | 'slowFail' | 'error5xx' | 'hang' | 'timeoutReceived' | 'already' | 'empty' | 'text' | 'offline';

/**
 * Storage lives here and not in the generation: kv holds the item list and db the task entries, so
 * both survive a restart just as a phone's storage would.
 */
interface World {
  rnd: Random;
  kv: ReturnType<typeof createMemoryKv>;
  db: IDBPDatabase<unknown>;
  clock: number;
  online: boolean;
  token: string | null;
  weights: Record<Outcome, number>;
  arrived: { task: number[]; item: number[] };
  attempted: { task: number[]; item: number[] };
  confirmed: { task: Set<number>; item: Set<number> };
  nextMark: number;
  ops: number;
}

function buildGeneration(w: World) {
  const tracker = createPendingTracker();
  const scheduler = createIoScheduler(tracker.busy, w.clock);
  const bus = createBus(() => {});
  const gen = { alive: true, tracker, scheduler, bus };
  // A dead generation's calls never answer, as after a crash.
  const guard = <T>(p: () => Promise<T>): Promise<T> =>
    gen.alive ? p().then((v) => (gen.alive ? v : never<T>()), (e) => (gen.alive ? Promise.reject(e) : never<T>())) : never<T>();

  const post = (queue: 'task' | 'item', mark: number, answer: unknown): Promise<unknown> => {
    if (!w.online) return Promise.reject(null);
    // Refusals are left out for items: the item service treats a rejected post as an error and
    // keeps the entry, so it has no way to set one aside.
    const outcome = w.rnd.weighted(queue === 'item' ? { ...w.weights, already: 0 } : w.weights);
    switch (outcome) {
      case 'ok':
        w.arrived[queue].push(mark);
        return Promise.resolve(answer);
      case 'slow':
        // Answers after a while; the server has it once it answers.
        return new Promise((resolve) =>
          scheduler.after(w.rnd.pick([300, 1500, 20000, 45000]), () => {
            // Recorded when the timer fires, even if the sender has stopped waiting by then. The
            // entry may then still be queued, and its mark can arrive again with the next try.
            w.arrived[queue].push(mark);
            resolve(answer);
          }),
        );
      case 'slowFail':
        return new Promise((_, reject) =>
          scheduler.after(w.rnd.pick([300, 1500, 20000, 45000]), () => reject({ status: 503, data: null })),
        );
      case 'error5xx':
        return Promise.reject({ status: 500, data: w.rnd.chance(0.5) ? { message: 'Internal error' } : null });
      case 'hang':
        if (w.rnd.chance(0.5)) w.arrived[queue].push(mark);
        return never();
      case 'timeoutReceived':
        w.arrived[queue].push(mark);
        return Promise.reject({ status: -1, data: null });
      case 'already':
        return Promise.reject({ status: 422, data: { message: `Already completed task ${mark}` } });
      case 'empty':
        // Resolves, yet the mark is not recorded: a queue that took this for a delivery would drop
        // an entry the server never got.
        return Promise.resolve(null);
      case 'text':
        return Promise.resolve('<html>sign in to the hotspot</html>');
      case 'offline':
        return Promise.reject({ status: 0, data: null });
    }
  };
  const tasks: SyncTasksResource = {
    setSync: () => guard(() => Promise.resolve(undefined)),
    sendTask: (task) => guard(() => post('task', task.mark as number, { ...task })),
    // The item post carries no mark of its own, as itemPostBody copies just the id, items, state,
    // step and tags. The mark is therefore read back from the first item, where addEntry put it.
    sendTaskItems: (record) => guard(() => post('item', (record.items[0] as { mark: number }).mark, { ok: true })),
    // With no task found the item service still removes the entry and marks the task for update
    // instead of completed, so neither result may cost or repeat an entry.
    task: ({ id }) => guard(() => Promise.resolve(w.rnd.chance(0.85) ? { _id: id } : null)),
  };
  const base = {
    bus,
    scheduler,
    logger: quiet,
    kv: w.kv,
    connected: () => w.online,
    token: () => w.token,
    getStorageKey: (k: string) => `acme_${k}`,
  };
  const store = tracker.track(createTaskSyncResource({ connect: async () => w.db, logger: quiet }));
  const taskSync = createTaskSyncService({ ...base, tasksResource: tasks, taskSyncResource: store });
  const itemSync = createTaskItemSyncService({ ...base, tasksResource: tasks });
  // The spread copies alive as it is now. guard reads the object itself, so a restart must clear
  // g.gen.alive; clearing g.alive would change a copy and leave the old calls answering.
  return { ...gen, taskSync, itemSync, store, gen };
}

type Generation = ReturnType<typeof buildGeneration>;

async function settleOld(old: Generation) {
  for (let i = 0; i < 500 && old.tracker.busy(); i++) await macrotask();
}

/**
 * Ends one generation and starts the next on the same storage. The old one is silenced first, then
 * its timers are cleared, then its open storage work is waited out for up to 500 turns, so the new
 * queues don't start while old writes are still landing. Nothing is aborted here.
 */
async function restart(w: World, g: Generation, enable: boolean): Promise<Generation> {
  w.clock = g.scheduler.now();
  g.gen.alive = false;
  g.scheduler.clear();
  await settleOld(g);
  const next = buildGeneration(w);
  if (enable) {
    next.bus.broadcast('requestStartTaskSync');
    next.bus.broadcast('requestStartTaskItemSync');
    await next.scheduler.advance(0);
  }
  return next;
}

function addEntry(w: World, g: Generation, queue: 'task' | 'item'): Promise<unknown> {
  const mark = w.nextMark++;
  // Few ids over many adds, so a queue often holds the same task twice. With t1 at marks 4 and 7,
  // a sent 4 must remove the first t1 entry and leave 7 in place.
  const id = `t${w.rnd.int(3)}`;
  w.attempted[queue].push(mark);
  const done =
    queue === 'task'
      ? g.taskSync.add({ _id: id, mark, status: 'task-completed' }).then((n) => {
          if (n !== null && g.gen.alive) w.confirmed.task.add(mark);
        })
      : g.itemSync.add({ _id: id, items: [{ code: 'c', value: mark, mark }] }).then(() => {
          if (g.gen.alive) w.confirmed.item.add(mark);
        });
  return done.catch(() => {});
}

/**
 * Compares the test's books with what is stored, not with what the services report. Only the task
 * queue has skipped entries; those stay stored after a refusal and are told by their "sync-skip"
 * mark.
 */
async function check(w: World, g: Generation, seed: number, step: string) {
  const stored = (await w.db.getAll(TASK_SYNC_STORE)) as Task[];
  const items = (w.kv.get<Task[]>(ITEM_KEY) ?? []) as Task[];
  const problems = [
    ...checkQueue('tasks', {
      attempted: w.attempted.task,
      confirmed: w.confirmed.task,
      arrived: w.arrived.task,
      queued: stored.map((t) => t.mark as number),
      skipped: new Set(stored.filter((t) => t.sync === 'sync-skip').map((t) => t.mark as number)),
    }),
    ...checkQueue('taskItems', {
      attempted: w.attempted.item,
      confirmed: w.confirmed.item,
      arrived: w.arrived.item,
      queued: items.map((t) => (t.items![0] as { mark: number }).mark),
    }),
  ];
  if (problems.length) throw new Error(`seed ${seed}, after ${step}: ${problems.join('; ')}`);
  // Both state records are searched as JSON for the start of the session token, so a token nested
  // at any depth is found.
  if (JSON.stringify(g.taskSync.getState()).includes('tok-') || JSON.stringify(g.itemSync.getState()).includes('tok-')) {
    throw new Error(`seed ${seed}: the session token reached a state record`);
  }
}

async function runHistory(seed: number, db: IDBPDatabase<unknown>): Promise<number> {
  await db.clear(TASK_SYNC_STORE);
  const rnd = seededRandom(seed);
  // Scales the faults of the whole history. At 0.5 the weights besides ok add up to 8 against 10
  // for ok.
  const badness = rnd.next();
  const w: World = {
    rnd,
    kv: createMemoryKv(),
    db,
    clock: Date.UTC(2026, 0, 15, 9),
    online: true,
    token: 'tok-secret',
    weights: {
      ok: 10,
      slow: 4 * badness,
      slowFail: 1 * badness,
      error5xx: 4 * badness,
      hang: 1.5 * badness,
      timeoutReceived: 1.5 * badness,
      already: 1 * badness,
      empty: 1 * badness,
      text: 1 * badness,
      offline: 1 * badness,
    },
    arrived: { task: [], item: [] },
    attempted: { task: [], item: [] },
    confirmed: { task: new Set(), item: new Set() },
    nextMark: 1,
    ops: 0,
  };
  // Some phones come with a queue in the old key-value layout, moved over at the first start.
  if (rnd.chance(0.2)) {
    // These entries are in storage before the first start, so their marks count as confirmed at
    // once: losing one in the move is a lost entry.
    const legacy = Array.from({ length: 1 + rnd.int(4) }, () => {
      const mark = w.nextMark++;
      w.attempted.task.push(mark);
      w.confirmed.task.add(mark);
      return { _id: `t${rnd.int(3)}`, mark, status: 'task-completed' };
    });
    w.kv.set('acme_task-sync-list', legacy);
  }
  let g = await restart(w, buildGeneration(w), true);
  const steps = 8 + rnd.int(25);
  for (let s = 0; s < steps; s++) {
    const op = rnd.weighted({
      addTask: 5,
      addItem: 5,
      wait: 6,
      network: 1.5,
      token: 0.3,
      stopStart: 1.2,
      tick: 2,
      restart: 1.2,
      crashMidAdd: 0.8,
      crashMidRun: 0.8,
    });
    w.ops++;
    switch (op) {
      case 'addTask':
      case 'addItem':
        await addEntry(w, g, op === 'addTask' ? 'task' : 'item');
        break;
      case 'wait':
        await g.scheduler.advance(rnd.pick([0, 500, 1000, 1000, 30000, 61000]));
        break;
      case 'network':
        w.online = !w.online;
        break;
      case 'token':
        w.token = w.token ? null : 'tok-secret';
        break;
      case 'stopStart': {
        const stop = rnd.chance(0.5);
        if (rnd.chance(0.3)) g.bus.broadcast('tokenInvalidated');
        else {
          // Both queues get the same request, also when they are already in that state; enable in
          // the item service returns at once unless it is disabled.
          g.bus.broadcast(stop ? 'requestStopTaskSync' : 'requestStartTaskSync');
          g.bus.broadcast(stop ? 'requestStopTaskItemSync' : 'requestStartTaskItemSync');
        }
        await g.scheduler.advance(0);
        break;
      }
      case 'tick':
        // An interval tick at any moment, also while a run is out.
        void g.taskSync.sync();
        void g.itemSync.sync();
        await g.scheduler.advance(0);
        break;
      case 'restart':
        g = await restart(w, g, rnd.chance(0.9));
        break;
      case 'crashMidAdd': {
        // An item add waits for setSync before it writes the list. A restart during that wait
        // leaves the mark attempted but neither stored nor confirmed, which check has to accept.
        void addEntry(w, g, rnd.chance(0.5) ? 'task' : 'item');
        for (let i = rnd.int(6); i > 0; i--) await macrotask();
        g = await restart(w, g, true);
        break;
      }
      case 'crashMidRun': {
        void g.taskSync.sync();
        void g.itemSync.sync();
        for (let i = rnd.int(8); i > 0; i--) await macrotask();
        g = await restart(w, g, true);
        break;
      }
    }
    await check(w, g, seed, `step ${s} (${op})`);
  }

  // The server recovers: everything that is not refused must go through.
  w.online = true;
  w.token = 'tok-secret';
  w.weights = { ok: 1, slow: 0, slowFail: 0, error5xx: 0, hang: 0, timeoutReceived: 0, already: 0, empty: 0, text: 0, offline: 0 };
  g = await restart(w, g, true);
  // The item queue ticks every 30000 ms, so its ticks at 30000, 60000, 90000 and 120000 fall one
  // into each of these advances of 31000. After a success it runs again at once while entries are
  // left, so one tick can empty the list.
  for (let i = 0; i < 4; i++) await g.scheduler.advance(31000);
  await check(w, g, seed, 'drain');
  const left = ((await db.getAll(TASK_SYNC_STORE)) as Task[]).filter((t) => t.sync !== 'sync-skip');
  const itemsLeft = w.kv.get<unknown[]>(ITEM_KEY) ?? [];
  if (left.length || itemsLeft.length) {
    throw new Error(`seed ${seed}: queues did not drain (${left.length} tasks, ${itemsLeft.length} item entries left)`);
  }
  g.gen.alive = false;
  g.scheduler.clear();
  return w.ops;
}

describe('task and item queues under injected faults', () => {
  it(`lose, reorder and invent nothing over ${HISTORIES} histories`, async () => {
    const db = await openQueueDb('fault-task-queues');
    let ops = 0;
    for (let i = 0; i < HISTORIES; i++) ops += await runHistory(BASE_SEED + i, db);
    console.log(`task/item fault injection: ${HISTORIES} histories, ${ops} operations, seeds ${BASE_SEED}..${BASE_SEED + HISTORIES - 1}`);
    expect(ops).toBeGreaterThan(0);
  }, 600000);
});
