/**
 * `assigned` with a server answer of 2,000 tasks, half of them already stored,
 * against the raw work it cannot avoid (one index read, one put per received
 * task in a single transaction) and against one transaction per task.
 * Every variant runs on a freshly seeded database; the seeding is not timed.
 */
import { openDB, unwrap } from 'idb';
import { createBus } from '../../src/platform/bus';
import { createMemoryKv } from '../../src/platform/kv';
import { createRealScheduler } from '../../src/platform/scheduler';
import { createDatabaseService, upgradeTaskDatabase, DATABASE_VERSION, type TaskDatabaseSchema } from '../../src/app/tasks/database';
import { createTasksResource } from '../../src/app/tasks/tasks-resource';
import type { Task } from '../../src/app/shared/task';

/**
 * The lines are set first and the done flag last, after a failure as well as a success, so code
 * that waits for the flag finds the lines in place.
 */
declare global {
  interface Window {
    __benchLines?: string[];
    __benchDone?: boolean;
  }
}

const RECEIVED = 2000;
const STORED = RECEIVED / 2;
const REPETITIONS = 7;
const USER = 'u1';
const DAY_START = Date.UTC(2026, 0, 15);

/**
 * Gives the same task for the same number and variant, which lets a stored and a received task
 * share an id. Number 31 gives an id that ends in 1f after 22 zeros. The variants differ in status
 * and in the odd items: a stored barcode item carries two values, a received one an empty string,
 * so the merge meets local values that the answer lacks.
 */
function makeTask(i: number, variant: 'stored' | 'received'): Task {
  const id = i.toString(16).padStart(24, '0');
  return {
    _id: id,
    type: 'freight',
    subtype: i % 3 === 0 ? 'pickup' : 'delivery',
    code: `CN-${100000 + i}`,
    name: `Consignment ${i}`,
    status: variant === 'stored' ? 'task-read' : 'task-unread',
    assigned_to: USER,
    subtask_ids: [],
    tags: ['metro', `run-${i % 7}`],
    due: new Date(DAY_START + (i % 600) * 60_000).toISOString(),
    // Spread over the day, so the last-update time moves forward only now and then.
    updated_at: new Date(DAY_START + ((i * 7919) % 86_400) * 1000).toISOString(),
    addresses: [{ subtype: 'receiver', line1: `${i} Long Street`, city: 'Sydney', postcode: '2000' }],
    items: Array.from({ length: 8 }, (_, k) => ({
      type: k % 2 ? 'barcode' : 'text',
      code: `item-${k}`,
      instruction: `Step ${k}`,
      required: k < 3,
      step: k,
      value: variant === 'stored' && k % 2 ? [`${i}-${k}-1`, `${i}-${k}-2`] : '',
    })),
  };
}

/**
 * Numbers 0 to 999. The received list below mixes these with the odd numbers 1001 to 2999, so
 * 1,000 ids overlap and 1,000 are new.
 */
const storedTasks = Array.from({ length: STORED }, (_, i) => makeTask(i, 'stored'));
// Every other received task is one already stored; the rest are new.
const receivedTasks = Array.from({ length: RECEIVED }, (_, i) => makeTask(i % 2 ? STORED + i : i / 2, 'received'));

let run = 0;

/** A pause before each timed part, so work left over from the set-up does not land in it. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

/** A fresh database holding the stored tasks; answers its account code. */
async function seeded(): Promise<string> {
  // The counter keeps names apart when two databases are made in the same millisecond, so a
  // leftover one is not seeded again.
  const account = `bench${Date.now().toString(36)}${run++}`;
  const db = await openDB<TaskDatabaseSchema>(`${account}-driver`, DATABASE_VERSION, {
    upgrade: (d, _o, _n, tx) => upgradeTaskDatabase(d, tx),
  });
  const tx = db.transaction('tasks', 'readwrite');
  // The single puts are not awaited; waiting for the transaction to finish covers them all, and a
  // failed put rejects there.
  for (const t of storedTasks) void tx.store.put(structuredClone(t));
  await tx.done;
  // An open connection would hold up the later delete.
  db.close();
  return account;
}

async function dropDatabase(account: string) {
  await new Promise<void>((resolve) => {
    const r = indexedDB.deleteDatabase(`${account}-driver`);
    // Error and blocked end the wait too, so a delete that does not go through cannot stall the
    // run. The next variant uses a new name and does not depend on it.
    r.onsuccess = r.onerror = r.onblocked = () => resolve();
  });
}

const quiet = { log() {}, warn() {}, error: (...a: unknown[]) => console.error(...a) };

async function timeAssigned(account: string): Promise<number> {
  const databaseService = createDatabaseService({ session: { account: () => account, username: () => 'driver' }, logger: quiet });
  // Copied before the clock starts, so whatever a run does to its tasks, the shared list stays the
  // same for the next one.
  const received = structuredClone(receivedTasks);
  const resource = createTasksResource({
    databaseService,
    apiService: {
      requestTask: () => Promise.reject({ data: null, status: 404 }),
      requestTasks: () => Promise.resolve(null),
      // Answers at once from memory, so the timed part holds no network wait.
      requestAssignedTasks: () => Promise.resolve({ data: received, status: 200 }),
      postTask: () => Promise.resolve(null),
      postTaskItems: () => Promise.resolve(null),
    },
    tokenService: { id: () => USER, username: () => 'driver' },
    settingsResource: { getOptions: () => null },
    storageKeys: { getStorageKey: (k) => `${account}_${k}`, getUserStorageKey: (k, u) => `${account}_${k}-${u}` },
    kv: createMemoryKv(),
    bus: createBus(),
    scheduler: createRealScheduler(),
    logger: quiet,
    messages: { text: (k) => k },
  });
  // Connecting comes before the clock, as opening the database does in timeRaw, so neither figure
  // includes it.
  await databaseService.connect();
  await settle();
  const start = performance.now();
  const list = await resource.assigned({ remoteFetch: true, updatedAfter: new Date(DAY_START).toISOString() });
  const ms = performance.now() - start;
  // 1,000 stored plus 1,000 new ids make 2,000. A run that answers with any other number throws
  // here and gives no time.
  if (list.length !== STORED + RECEIVED / 2) throw new Error(`assigned answered ${list.length} tasks`);
  databaseService.disconnect();
  return ms;
}

async function timeRaw(account: string, perTask: boolean): Promise<number> {
  const db = await openDB<TaskDatabaseSchema>(`${account}-driver`, DATABASE_VERSION);
  const received = structuredClone(receivedTasks);
  await settle();
  const start = performance.now();
  const local = await db.getAllFromIndex('tasks', 'assignedTo', USER);
  if (perTask) {
    // Each put on the database itself opens a transaction of its own, 2,000 in all, and the wait
    // ends when the last has committed.
    await Promise.all(received.map((t) => db.put('tasks', t)));
  } else {
    const tx = db.transaction('tasks', 'readwrite');
    // The plain IndexedDB store skips the promise idb makes for each request. Failures still
    // surface, since a failed put aborts the transaction and tx.done rejects.
    const store = unwrap(tx.store) as IDBObjectStore;
    for (const t of received) store.put(t);
    await tx.done;
  }
  const ms = performance.now() - start;
  if (local.length !== STORED) throw new Error(`index read gave ${local.length}`);
  db.close();
  return ms;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function main() {
  const times = { assigned: [] as number[], raw: [] as number[], perTask: [] as number[] };
  // One warm-up round of each, not counted.
  for (let rep = -1; rep < REPETITIONS; rep++) {
    // Rotate the order so no variant always runs first in a round.
    const order = (['assigned', 'raw', 'perTask'] as const).map((_, k, all) => all[(k + Math.max(rep, 0)) % all.length]);
    // The warm-up round uses the same order as round 0; round 1 runs raw, perTask, assigned.
    for (const variant of order) {
      // Each variant writes the received tasks, so without a new database the next one would start
      // from 2,000 tasks instead of 1,000.
      const account = await seeded();
      const ms = variant === 'assigned' ? await timeAssigned(account) : await timeRaw(account, variant === 'perTask');
      await dropDatabase(account);
      if (rep >= 0) times[variant].push(ms);
    }
  }
  const a = median(times.assigned);
  const r = median(times.raw);
  const p = median(times.perTask);
  return [
    `assigned merge of ${RECEIVED} received tasks (${STORED} stored), median of ${REPETITIONS}:`,
    `  assigned (remoteFetch)            ${a.toFixed(1)} ms`,
    `  raw: index read + one transaction ${r.toFixed(1)} ms`,
    `  one transaction per task          ${p.toFixed(1)} ms`,
    `  assigned / raw          ${(a / r).toFixed(2)}x (goal at most 1.30x)`,
    `  per-task / assigned     ${(p / a).toFixed(1)}x (goal at least 10x)`,
    `  per-task / raw          ${(p / r).toFixed(1)}x (the most any merge on this browser can reach)`,
  ];
}

main()
  .then((lines) => {
    window.__benchLines = lines;
  })
  .catch((err) => {
    window.__benchLines = [`assigned benchmark failed: ${err instanceof Error ? err.stack : String(err)}`];
  })
  .finally(() => {
    document.getElementById('out')!.textContent = (window.__benchLines ?? []).join('\n');
    window.__benchDone = true;
  });
