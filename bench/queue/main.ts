/**
 * The task queue as the app wires it (real task store, IndexedDB, REST
 * client and the reference server on loopback): IndexedDB transactions per
 * add and per send, and the time of a send against a plain fetch of the same
 * POST, measured side by side in alternating order. The task item queue's
 * transactions are counted the same way.
 */
import { createBus } from '../../src/platform/bus';
import { createMemoryKv } from '../../src/platform/kv';
import { createFetchHttp } from '../../src/platform/http';
import type { Scheduler } from '../../src/platform/scheduler';
import { loadConfig } from '../../src/app/core/config';
import { createApiService } from '../../src/app/api/api-service';
import { createDatabaseService } from '../../src/app/tasks/database';
import { createTasksResource } from '../../src/app/tasks/tasks-resource';
import { createSyncServices } from '../../src/app/sync/sync-services';
import { recordTransactions } from '../../src/app/sync/sync-test-kit';
import type { Task } from '../../src/app/shared/task';
import { atMost, figure, median } from '../report';

declare global {
  interface Window {
    __benchLines?: string[];
    __benchDone?: boolean;
    /** Set by the runner: the reference server to post to, and a signed-in session. */
    __benchServer?: { apiDomain: string; account: string; token: string; userId: string; username: string };
  }
}

/**
 * Warm-up rounds are numbered -5 to -1, so 65 run and 60 count.
 */
const ROUNDS = 60;
const WARM_UP = 5;
const quiet = { log() {}, warn() {}, error: (...a: unknown[]) => console.error(...a) };

/** Real time, but timers that never fire: the benchmark starts every run itself. */
const stillScheduler: Scheduler = {
  now: () => Date.now(),
  // The callback is dropped, so a retry or a regular sync put on this scheduler cannot open
  // transactions in the middle of a count.
  after: () => ({ cancel() {} }),
  every: () => ({ cancel() {} }),
};

/**
 * Gives loose work 20 ms to finish before a count or a clock starts, so it is not charged to the
 * next step.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/**
 * Builds the parts in the order they need each other: the REST client and the database, then the
 * task store, and last the sync services that use all three. The runner's session must be set
 * before this is called.
 */
function wire() {
  const server = window.__benchServer;
  if (!server) throw new Error('the runner did not name a server');
  const account = server.account;
  const tokenRecord = { auth_token: server.token, id: server.userId, username: server.username };
  const kv = createMemoryKv({ authentication: { account, usercode: server.username } });
  const bus = createBus();
  const config = loadConfig({ VITE_API_DOMAIN: server.apiDomain, VITE_API_SCHEME: 'http' }, null);
  const apiService = createApiService({
    http: createFetchHttp(),
    kv,
    tokenRecord: () => tokenRecord,
    connected: () => true,
    config,
    messages: { text: (k) => k },
    appVersions: { majorVersion: '1', minorVersion: '23' },
    deviceDetails: () => null,
    log: quiet,
    now: () => Date.now(),
  });
  // A database of its own for each run, so an earlier run's entries cannot count.
  const databaseAccount = `bench${Date.now().toString(36)}`;
  // Only the database goes by the run's own account; the storage keys and the stored
  // authentication keep the server's account.
  const databaseService = createDatabaseService({
    session: { account: () => databaseAccount, username: () => server.username },
    logger: quiet,
  });
  const storageKeys = { getStorageKey: (k: string) => `${account}_${k}`, getUserStorageKey: (k: string, u: string) => `${account}_${k}-${u}` };
  const tasksResource = createTasksResource({
    databaseService,
    apiService,
    tokenService: { id: () => server.userId, username: () => server.username },
    settingsResource: { getOptions: () => null },
    storageKeys,
    kv,
    bus,
    scheduler: stillScheduler,
    logger: quiet,
    messages: { text: (k) => k },
  });
  // The send's phases: when the queue hands the task to the REST client, and when the answer is back.
  const phases = { posted: 0, answered: 0 };
  // The wrapper calls this without its object, so it must not rely on this.
  const sendTask = tasksResource.sendTask;
  // A copy, so only sends that go through the sync services are marked; the store returned below
  // stays as it was.
  const timedResource = {
    ...tasksResource,
    sendTask: (value: Task) => {
      phases.posted = performance.now();
      // Runs on a failed send too, so the end mark is set either way. Each send overwrites both
      // marks, so they must be read before the next one.
      return sendTask(value).finally(() => void (phases.answered = performance.now()));
    },
  };
  const sync = createSyncServices({
    bus,
    scheduler: stillScheduler,
    kv,
    diagnosticsService: { setupTag: () => quiet },
    AppCtrl: { connected: () => true, getStorageKey: storageKeys.getStorageKey },
    authentication: { token: () => server.token, id: () => server.userId },
    tokenService: { auth: () => server.token },
    databaseService,
    tasksResource: timedResource,
    apiService,
    deviceService: { details: () => null },
    file: {
      requestSignaturesDirectory: () => Promise.reject(new Error('no files here')),
      requestPhotosDirectory: () => Promise.reject(new Error('no files here')),
    },
    appVersion: '1.23.8',
  });
  // Made from the client's own base address and token parameter, so the plain POST uses the same
  // server and session.
  const taskPostUrl = `${apiService.url.complete()}/tasks${apiService.authTokenParam()}`;
  return { tasksResource, sync, taskPostUrl, phases };
}

/** The same POST as the client's, without the queue: headers, body, and the answer read as text and parsed. */
async function plainFetch(url: string, body: Task): Promise<void> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { Accept: 'application/json, text/plain, */*', 'Content-Type': 'application/json;charset=utf-8' },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`plain POST answered ${res.status}: ${text}`);
  JSON.parse(text);
}

/**
 * The random id keeps runs against the same server from writing to one task.
 */
function makeTask(): Task {
  return {
    _id: Array.from({ length: 24 }, () => Math.floor(Math.random() * 16).toString(16)).join(''),
    type: 'freight',
    subtype: 'delivery',
    code: 'CN-100042',
    name: 'Harbour Foods',
    status: 'task-started',
    current_state: 'default',
    tags: ['metro'],
    due: new Date().toISOString(),
    addresses: [{ subtype: 'receiver', line1: '42 Long Street', city: 'Sydney', postcode: '2000' }],
    items: Array.from({ length: 8 }, (_, k) => ({ type: k % 2 ? 'barcode' : 'text', code: `item-${k}`, instruction: `Step ${k}`, step: k, value: '' })),
  };
}

async function main(): Promise<string[]> {
  const { tasksResource, sync, taskPostUrl, phases } = wire();
  const queue = sync.taskSyncService;
  const items = sync.taskItemSyncService;
  // Both queues are switched on and the task is saved before recording starts, so the set-up's
  // transactions are in no count.
  await queue.enable();
  items.enable();
  // The task as the phone holds it, as a driver's own work would be.
  const task = await tasksResource.save(makeTask());
  const transactions = recordTransactions();
  const perAdd: number[] = [];
  const perSend: number[] = [];
  const itemAdd: number[] = [];
  const itemSend: number[] = [];
  const sendMs: number[] = [];
  const beforeMs: number[] = [];
  const postMs: number[] = [];
  const afterMs: number[] = [];
  const fetchMs: number[] = [];
  try {
    for (let round = -WARM_UP; round < ROUNDS; round++) {
      // Puts a new value in one of the eight items, so no round sends what the last one sent. The
      // mask keeps the index in 0 to 7 for negative rounds too: -5 gives 3, 9 gives 1.
      task.items![round & 7].value = `scan ${round}`;
      await settle();
      transactions.take();
      await queue.add(task);
      const added = transactions.take().length;
      // Read while the entry is still queued, since the queue must be empty after the send. The
      // plain POST sends this entry, so both sides start from the same data.
      const entry = queue.getState().queue![0];
      let split = { before: 0, post: 0, after: 0 };

      // Times one run of the queue and splits it at the two marks. With a start at 100, the POST
      // handed over at 104, the answer at 110 and the end at 113, that gives 4 before, 6 for the
      // POST and 3 after, 13 in all.
      const timeSend = async () => {
        await settle();
        transactions.take();
        const start = performance.now();
        await queue.sync();
        const end = performance.now();
        const ms = end - start;
        split = { before: phases.posted - start, post: phases.answered - phases.posted, after: end - phases.answered };
        const state = queue.getState();
        // Checks the state's error message as well as the empty queue, so that a send that failed
        // without throwing is not counted as a quick one.
        if (state.lastErrorMsg || (await queue.count()) !== 0) throw new Error(`send failed: ${state.lastErrorMsg ?? 'entry left'}`);
        return { ms, opened: transactions.take().length };
      };
      const timeFetch = async () => {
        await settle();
        const start = performance.now();
        await plainFetch(taskPostUrl, entry);
        return performance.now() - start;
      };
      // Alternate which goes first, so neither always meets a warmer connection.
      let sent: { ms: number; opened: number };
      let fetched: number;
      // Round -1 leaves a remainder of -1, which also counts as true, so the warm-up alternates as
      // well.
      if (round % 2) {
        sent = await timeSend();
        fetched = await timeFetch();
      } else {
        fetched = await timeFetch();
        sent = await timeSend();
      }

      await settle();
      transactions.take();
      await items.add(task);
      const itemAdded = transactions.take().length;
      await items.sync();
      const itemSent = transactions.take().length;
      // Comes after the last take, so the check itself adds nothing to the count.
      if ((await items.count()) !== 0) throw new Error(`item send failed: ${items.getState().lastErrorMsg}`);

      if (round < 0) continue;
      perAdd.push(added);
      perSend.push(sent.opened);
      sendMs.push(sent.ms);
      beforeMs.push(split.before);
      postMs.push(split.post);
      afterMs.push(split.after);
      fetchMs.push(fetched);
      itemAdd.push(itemAdded);
      itemSend.push(itemSent);
    }
  } finally {
    // In a finally, so the recording also ends when a round throws.
    transactions.restore();
  }
  // Transaction goals hold for the worst round, so the highest count is taken, while times use the
  // median. Per entry the two highest are added, even if they came from different rounds: 2 and 2
  // give 4.
  const max = (xs: number[]) => Math.max(...xs);
  // The medians of the three phases are taken one by one, so they need not add up to the median
  // send.
  const send = median(sendMs);
  const plain = median(fetchMs);
  return [
    `queue: one entry through IndexedDB and the reference server on loopback (${ROUNDS} rounds; the most transactions any round opened, median times):`,
    figure('task queue: transactions per add', max(perAdd), '', atMost(2), 0),
    figure('task queue: transactions per send', max(perSend), '', atMost(2), 0),
    figure('task queue: transactions per entry', max(perAdd) + max(perSend), '', atMost(4), 0),
    figure('task queue: send', send, ' ms', null),
    figure('  before the POST', median(beforeMs), ' ms', null),
    figure('  the POST through the REST client', median(postMs), ' ms', null),
    figure('  after the answer (settling the entry)', median(afterMs), ' ms', null),
    figure('plain fetch of the same POST', plain, ' ms', null),
    figure('task queue: send / plain fetch', send / plain, 'x', atMost(1.3)),
    figure('item queue: transactions per add', max(itemAdd), '', atMost(2), 0),
    figure('item queue: transactions per send', max(itemSend), '', atMost(2), 0),
    figure('item queue: transactions per entry', max(itemAdd) + max(itemSend), '', atMost(4), 0),
  ];
}

main()
  .then((lines) => {
    window.__benchLines = lines;
  })
  .catch((err) => {
    window.__benchLines = [`queue benchmark failed: ${err instanceof Error ? err.stack : String(err)}`];
  })
  .finally(() => {
    // Text first, flag last, after success or failure, so a watcher of the flag finds the result
    // ready.
    document.getElementById('out')!.textContent = (window.__benchLines ?? []).join('\n');
    window.__benchDone = true;
  });
