/**
 * The task screen against hand-written code doing the same work in the same
 * run: opening a task of 60 text items (read from IndexedDB, items drawn)
 * until the first frame that shows them, and one keystroke in a text item
 * until the changed task is stored. Both sides read and write the same
 * database; the seeding is not timed.
 */
import { openDB } from 'idb';
import * as markup from '../../src/markup/index';
import { createBus } from '../../src/platform/bus';
import { createMemoryKv } from '../../src/platform/kv';
import { createRealScheduler } from '../../src/platform/scheduler';
import { createFixedTimeZone } from '../../src/platform/timezone';
import { builtinSettings } from '../../src/app/settings/builtin/index';
import { createDatabaseService, upgradeTaskDatabase, DATABASE_VERSION, type TaskDatabaseSchema } from '../../src/app/tasks/database';
import { createTasksResource } from '../../src/app/tasks/tasks-resource';
import type { Task } from '../../src/app/shared/task';
import { createScreenKit } from '../../src/app/views/screen-kit';
import { createTaskScreenShared } from '../../src/app/views/task/task-lanes';
import { readTaskParams } from '../../src/app/views/task/task-params';
import { createTaskScreenCore } from '../../src/app/views/task/task-screen-core';
import { registerWidgets } from '../../src/app/widgets/index';

/**
 * The bench runner polls `__benchDone` until it is true, then reads `__benchLines` and prints each
 * line, so the lines must be set before the flag.
 */
declare global {
  interface Window {
    __benchLines?: string[];
    __benchDone?: boolean;
  }
}

const ITEMS = 60;
const REPETITIONS = 15;
const KEYSTROKES = 30;
const TASK_ID = '0000000000000000000000aa';
const quiet = { log() {}, warn() {}, error: (...a: unknown[]) => console.error(...a) };

/**
 * Builds a new object on each call with every item's value empty. The stored-value check in
 * `measureApp` relies on the item with order 0 being the first one drawn.
 */
const task = (): Task => ({
  _id: TASK_ID,
  type: 'Check',
  subtype: 'Vehicle',
  name: 'Van 12 check',
  status: 'task-started',
  is_dirty: true,
  items: Array.from({ length: ITEMS }, (_, i) => ({
    type: 'Text',
    subtype: 'LabelFullWidth',
    code: `field${i}`,
    instruction: `Field ${i + 1}`,
    input_type: 'text',
    order: i,
    value: '',
  })),
});

/**
 * Typed as nested string maps so that widgets can look templates up by area and key; a missing
 * entry becomes an empty string in the call below.
 */
const templates = builtinSettings.templates as Record<string, Record<string, string>>;
const TASK_TEMPLATE = '<vyn-item-dynamic-render></vyn-item-dynamic-render>';
const stage = document.getElementById('stage')!;
const bus = createBus();
const scheduler = createRealScheduler();
const messages = { text: (k: string) => k };
const zone = createFixedTimeZone('Australia/Brisbane', '+10:00');
// Runs once when the page loads, before any screen is mounted; all repetitions share these
// registrations, the bus and the scheduler.
registerWidgets(
  { renderer: markup, settingsResource: { getTemplate: (area, key) => templates[area]?.[key] ?? '' }, bus, scheduler, log: quiet, messages },
  { inAppLink: { browser: { available: false, open() {} }, alert() {} } },
);

let run = 0;
/**
 * A pause taken outside the timed spans, so work left over from the step before does not count in
 * the next figure.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));
/** The first frame after the change: the next animation frame, then the task after it (when it has been drawn). */
const drawn = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

async function seeded(): Promise<string> {
  // The time alone could repeat within one millisecond, so the `run` counter keeps each account,
  // and with it each database name, distinct.
  const account = `bench${Date.now().toString(36)}${run++}`;
  const db = await openDB<TaskDatabaseSchema>(`${account}-driver`, DATABASE_VERSION, { upgrade: (d, _o, _n, tx) => upgradeTaskDatabase(d, tx) });
  await db.put('tasks', task());
  // Closed here because an open connection would block the later deletion of this database.
  db.close();
  return account;
}

async function drop(account: string) {
  await new Promise<void>((resolve) => {
    const r = indexedDB.deleteDatabase(`${account}-driver`);
    // Success, error and blocked all resolve: a database that cannot be deleted does not stop the
    // run, as the next one uses a new name.
    r.onsuccess = r.onerror = r.onblocked = () => resolve();
  });
}

/** The task screen core over the app's own task store, drawing into the stage. */
async function appScreen(account: string) {
  const databaseService = createDatabaseService({ session: { account: () => account, username: () => 'driver' }, logger: quiet });
  const tasksResource = createTasksResource({
    databaseService,
    apiService: {
      // The server stubs hold no tasks, so the task can only come from the seeded database.
      requestTask: () => Promise.reject({ data: null, status: 404 }),
      requestTasks: () => Promise.resolve(null),
      requestAssignedTasks: () => Promise.resolve({ data: [], status: 200 }),
      postTask: () => Promise.resolve(null),
      postTaskItems: () => Promise.resolve(null),
    },
    tokenService: { id: () => 'u1', username: () => 'driver' },
    settingsResource: { getOptions: () => null },
    storageKeys: { getStorageKey: (k) => `${account}_${k}`, getUserStorageKey: (k, u) => `${account}_${k}-${u}` },
    kv: createMemoryKv(),
    bus,
    scheduler,
    logger: quiet,
    messages,
  });
  // Connecting happens before `measureApp` starts its clock, just as `handScreen` opens its
  // database before `open` is called.
  await databaseService.connect();
  const ctx = { route: 'task', params: { task_ids: TASK_ID }, go() {}, back() {} };
  const kit = createScreenKit({ bus, scheduler, messages, dialogs: null, plainDialogs: null, reload() {}, log: quiet }, ctx);
  const scope = markup.createScope();
  let body: markup.Block | null = null;
  let rendered!: () => void;
  // A promise runs its executor at once, so `rendered` is assigned before the core below can call
  // `render`.
  const drawnAt = new Promise<void>((resolve) => (rendered = resolve));
  // The settings answer a template for the area "task" and key "checkvehicle" only. If the type or
  // subtype in `task` changes, check that this key still fits.
  const core = createTaskScreenCore(
    {
      tasksResource,
      settingsResource: { getTemplate: (area, key) => (area === 'task' && key === 'checkvehicle' ? TASK_TEMPLATE : ''), getModel: () => null, getState: () => null },
      taskSyncService: { add: async () => 1 },
      taskItemSyncService: { add: async () => 1 },
      shared: createTaskScreenShared(),
      scheduler,
      timeZone: zone,
      userId: () => 'u1',
      messages,
      uuid: { short: () => 'abc' },
      log: quiet,
      resources: kit,
      navigation: { back() {}, go() {} },
      // Mounts first and resolves `drawnAt` second, so whoever awaits it finds the block already
      // in the stage.
      render(template) {
        body = markup.mount(template, scope, stage);
        rendered();
      },
    },
    readTaskParams(ctx.params),
    scope,
  );
  // Must run before `drop`: it empties the stage for the next side and lets go of the database
  // connection.
  const close = () => {
    core.release();
    kit.release();
    (body as markup.Block | null)?.remove();
    databaseService.disconnect();
  };
  return { core, close, drawnAt };
}

/** The same screen by hand: the task read straight from the database and its items built as plain elements. */
async function handScreen(account: string) {
  // Opens without an upgrade step, so `seeded` must already have created the database at this same
  // version.
  const db = await openDB<TaskDatabaseSchema>(`${account}-driver`, DATABASE_VERSION);
  let held: Task | undefined;
  const inputs: HTMLInputElement[] = [];
  const open = async () => {
    // The input listeners change the items of this one object, so each put writes the whole task
    // with all edits so far.
    held = await db.get('tasks', TASK_ID);
    const fragment = document.createDocumentFragment();
    for (const item of held!.items ?? []) {
      const box = document.createElement('div');
      box.className = 'vyn-item vyn-item-text vyn-full-width';
      const label = document.createElement('h2');
      label.textContent = String(item.instruction ?? '');
      const input = document.createElement('input');
      input.value = String(item.value ?? '');
      input.addEventListener('input', () => {
        item.value = input.value;
        pending = db.put('tasks', held!).then(() => undefined);
      });
      box.append(label, input);
      fragment.appendChild(box);
      inputs.push(input);
    }
    // The items are gathered in a fragment and attached in one step, so the stage changes once.
    stage.appendChild(fragment);
  };
  let pending: Promise<void> = Promise.resolve();
  return {
    open,
    inputs,
    // A function rather than a value, because each keystroke replaces `pending`; the caller gets
    // the newest write.
    saved: () => pending,
    close() {
      stage.replaceChildren();
      db.close();
    },
  };
}

/**
 * Sorts a copy. The 15 repetitions give the value at index 7; the 30 keystrokes give the mean of
 * those at indexes 14 and 15. An empty list gives NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function measureApp(account: string) {
  const screen = await appScreen(account);
  await settle();
  let start = performance.now();
  // Not awaited yet: the figure ends at the first drawn frame, and whatever `open` still does
  // after that is awaited outside the timing.
  const opening = screen.core.open();
  await screen.drawnAt;
  await markup.nextTick();
  await drawn();
  const open = performance.now() - start;
  await opening;
  // Guards the figure: a screen that drew fewer than 60 fields would look fast without doing the
  // same work.
  if (stage.querySelectorAll('vyn-item-text ion-input').length !== ITEMS) throw new Error('the task screen did not draw every item');
  // Ionic is not loaded here: the field is the bare element, which takes a value and raises the event Ionic would.
  const input = stage.querySelector('vyn-item-text ion-input') as HTMLInputElement;
  await settle();
  const keys: number[] = [];
  // The text grows by one character each time, from "x" to 30 of them, so every event carries a
  // real change.
  for (let k = 1; k <= KEYSTROKES; k++) {
    start = performance.now();
    input.value = 'x'.repeat(k);
    // Dispatching runs the listeners before it returns, so the change has been raised by the time
    // `whenSaved` is called.
    input.dispatchEvent(new Event('ionInput'));
    await screen.core.whenSaved();
    keys.push(performance.now() - start);
  }
  // Reads back through a separate connection, so the check sees what was stored and not the
  // screen's own copy.
  const stored = await openDB<TaskDatabaseSchema>(`${account}-driver`, DATABASE_VERSION).then(async (db) => {
    const t = await db.get('tasks', TASK_ID);
    db.close();
    return t;
  });
  if (stored?.items?.[0]?.value !== 'x'.repeat(KEYSTROKES)) throw new Error('the last keystroke was not stored');
  screen.close();
  return { open, key: median(keys) };
}

/**
 * Follows the steps of `measureApp`. Here `open` resolves once the items are attached, so only the
 * wait for the frame follows it.
 */
async function measureHand(account: string) {
  const screen = await handScreen(account);
  await settle();
  let start = performance.now();
  await screen.open();
  await drawn();
  const open = performance.now() - start;
  await settle();
  const keys: number[] = [];
  for (let k = 1; k <= KEYSTROKES; k++) {
    start = performance.now();
    screen.inputs[0].value = 'x'.repeat(k);
    screen.inputs[0].dispatchEvent(new Event('input'));
    await screen.saved();
    keys.push(performance.now() - start);
  }
  screen.close();
  return { open, key: median(keys) };
}

async function main() {
  const app = { open: [] as number[], key: [] as number[] };
  const hand = { open: [] as number[], key: [] as number[] };
  // Round -1 is a warm-up whose figures are dropped. Odd rounds, -1 included, start with the app
  // and even ones with the hand-written side, so of the 15 counted rounds the hand-written side
  // leads 8.
  for (let rep = -1; rep < REPETITIONS; rep++) {
    // Alternate which side goes first, so neither always runs on a warmer engine.
    const order = rep % 2 ? ['app', 'hand'] : ['hand', 'app'];
    for (const side of order) {
      // Each side gets its own new database, so neither reads what the other has written.
      const account = await seeded();
      const m = side === 'app' ? await measureApp(account) : await measureHand(account);
      await drop(account);
      if (rep < 0) continue;
      const into = side === 'app' ? app : hand;
      into.open.push(m.open);
      into.key.push(m.key);
    }
  }
  const ao = median(app.open);
  const ho = median(hand.open);
  // A median of medians: each entry is already the median of one round's 30 keystrokes.
  const ak = median(app.key);
  const hk = median(hand.key);
  // Ratios divide the task screen by the hand-written side, so 30 ms against 20 ms prints 1.50x
  // and a value above 1 means the task screen is slower.
  return [
    `task screen, ${ITEMS} text items, median of ${REPETITIONS}:`,
    `  open to first frame: task screen ${ao.toFixed(1)} ms, by hand ${ho.toFixed(1)} ms, ratio ${(ao / ho).toFixed(2)}x`,
    `  one keystroke to the stored task: task screen ${ak.toFixed(2)} ms, by hand ${hk.toFixed(2)} ms, ratio ${(ak / hk).toFixed(2)}x`,
  ];
}

main()
  .then((lines) => {
    window.__benchLines = lines;
  })
  .catch((err) => {
    // A failure is reported as a line of text, so the runner prints it instead of waiting for its
    // timeout.
    window.__benchLines = [`task benchmark failed: ${err instanceof Error ? err.stack : String(err)}`];
  })
  .finally(() => {
    // The page must hold an element with the id "out": an error here would leave `__benchDone`
    // unset.
    document.getElementById('out')!.textContent = (window.__benchLines ?? []).join('\n');
    window.__benchDone = true;
  });
