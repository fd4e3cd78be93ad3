/**
 * Randomised histories against the signature and photo queues: files are
 * added, deleted under the queue (the seven-day clean-up), the network and
 * the server fail, reads fail, requests hang, and the app restarts at any
 * wait. No name may be lost unless its file is gone, none reordered or
 * invented; at the end, with the server healthy, both queues drain.
 */
import { describe, expect, it } from 'vitest';
import { createBus } from '../../platform/bus';
import { createMemoryKv } from '../../platform/kv';
import { createFileSyncService, type FileQueueConfig, type ImagePost, type QueueDirectory } from './file-sync-service';
import { checkQueue, macrotask, never, seededRandom, type Random } from './fault-kit';
import { PHOTO_QUEUE } from './photo-sync-service';
import { SIGNATURE_QUEUE } from './signature-sync-service';
import { createIoScheduler } from './sync-test-kit';

/**
 * A failure message names its seed; running with FAULT_SEED set to it and FAULT_HISTORIES set to 1
 * replays that history alone, because history i uses BASE_SEED + i.
 */
const HISTORIES = Number(process.env.FAULT_HISTORIES ?? 10000);
const BASE_SEED = Number(process.env.FAULT_SEED ?? 20261224);
const quiet = { log() {}, warn() {}, error() {} };
const QUEUES: FileQueueConfig[] = [SIGNATURE_QUEUE, PHOTO_QUEUE];

type Outcome = 'ok' | 'slow' | 'noName' | 'fail' | 'hang' | 'timeoutReceived' | 'readFails' | 'dirFails' | 'openFails';

interface QueueWorld {
  files: Map<string, string>;
  attempted: number[];
  confirmed: Set<number>;
  arrived: number[];
  gone: Set<number>;
}

/**
 * What outlives an app restart: storage, the clock, the network state, the files and the server's
 * record. The scheduler, the bus and the services are rebuilt by buildGeneration().
 */
interface World {
  rnd: Random;
  kv: ReturnType<typeof createMemoryKv>;
  clock: number;
  online: boolean;
  weights: Record<Outcome, number>;
  queues: Record<string, QueueWorld>;
  nextMark: number;
  ops: number;
}

/**
 * "task_12.png" splits to "12.png" and then to "12", giving 12; another underscore ahead of the
 * number would break this.
 */
const markOf = (name: string) => Number(name.split('_')[1].split('.')[0]);

function buildGeneration(w: World) {
  const scheduler = createIoScheduler(() => false, w.clock);
  const bus = createBus(() => {});
  const gen = { alive: true };
  // Checked before the call starts and again when it settles, so code of a dead generation stops
  // at its next guarded await instead of writing to the storage its successor shares.
  const guard = <T>(p: () => Promise<T>): Promise<T> =>
    gen.alive ? p().then((v) => (gen.alive ? v : never<T>()), (e) => (gen.alive ? Promise.reject(e) : never<T>())) : never<T>();

  const services = QUEUES.map((config) => {
    const q = w.queues[config.type];
    let outcome: Outcome = 'ok';
    const dir: QueueDirectory = {
      getFile: (name) =>
        guard(async () => {
          // Existence is tested before the injected failure, so a deleted file reports NOT_FOUND
          // even when opening is set to fail, and the queue may drop its name.
          if (!q.files.has(name)) throw { code: 'NOT_FOUND' };
          if (outcome === 'openFails') throw new Error('file system busy');
          return {
            readAsDataURL: () =>
              guard(async () => {
                if (outcome === 'readFails') throw new Error('read failed');
                // Carries no NOT_FOUND code, so the queue keeps the name; the next getFile()
                // reports the loss and lets it go.
                if (!q.files.has(name)) throw new Error('file vanished while reading');
                return `data:image/png;base64,${q.files.get(name)}`;
              }),
          };
        }),
    };
    const postImage = (body: ImagePost): Promise<{ data: unknown; status: number }> =>
      guard(() => {
        if (!w.online) return Promise.reject(null);
        const mark = markOf(body.name);
        switch (outcome) {
          case 'ok':
          case 'readFails':
          case 'dirFails':
          case 'openFails':
            q.arrived.push(mark);
            return Promise.resolve({ data: { name: body.name }, status: 201 });
          case 'slow':
            // Arrival is recorded when the delay ends, not when the request starts, so a restart
            // in between must find the name still queued.
            return new Promise((resolve) =>
              scheduler.after(w.rnd.pick([200, 1500, 40000]), () => {
                q.arrived.push(mark);
                resolve({ data: { name: body.name }, status: 201 });
              }),
            );
          case 'noName':
            // The server took the image but its reply names no file, so the name stays queued and
            // the same mark may arrive twice; checkQueue() judges order by first arrivals only.
            q.arrived.push(mark);
            return Promise.resolve({ data: w.rnd.chance(0.5) ? {} : 'OK', status: 200 });
          case 'fail':
            return Promise.reject({ status: 500, data: null });
          case 'hang':
            if (w.rnd.chance(0.5)) q.arrived.push(mark);
            return never();
          case 'timeoutReceived':
            q.arrived.push(mark);
            return Promise.reject({ status: -1, data: null });
        }
      });
    const service = createFileSyncService(config, {
      bus,
      scheduler,
      logger: quiet,
      kv: w.kv,
      connected: () => w.online,
      token: () => 'tok-secret',
      getStorageKey: (k) => `acme_${k}`,
      postImage,
      // sendFront() calls this once, before opening, reading and posting, so one draw governs all
      // three; a run that ends earlier, offline or with an empty list, uses up no random number.
      directory: () =>
        guard(async () => {
          // Each run draws how this attempt goes.
          outcome = w.rnd.weighted(w.weights);
          if (outcome === 'dirFails') throw new Error('directory unavailable');
          return dir;
        }),
    });
    return { config, service };
  });
  return { gen, scheduler, bus, services };
}

type Generation = ReturnType<typeof buildGeneration>;

async function restart(w: World, g: Generation): Promise<Generation> {
  w.clock = g.scheduler.now();
  g.gen.alive = false;
  g.scheduler.clear();
  const next = buildGeneration(w);
  for (const { config } of next.services) next.bus.broadcast(config.startEvent);
  await next.scheduler.advance(0);
  return next;
}

function check(w: World, seed: number, step: string) {
  const problems = QUEUES.flatMap((config) => {
    const q = w.queues[config.type];
    // Read straight from storage rather than from the service, since this is what a restart would
    // find.
    const names = w.kv.get<string[]>(`acme_${config.key}`) ?? [];
    return checkQueue(config.type, { ...q, queued: names.map(markOf) });
  });
  if (problems.length) throw new Error(`seed ${seed}, after ${step}: ${problems.join('; ')}`);
}

async function runHistory(seed: number): Promise<number> {
  const rnd = seededRandom(seed);
  // One draw scales the fault weights for the whole history. At 0.5 they sum to 6 against 10 for
  // ok, so 10 attempts in 16 go well; near 0 almost all do.
  const badness = rnd.next();
  const queueWorld = (): QueueWorld => ({ files: new Map(), attempted: [], confirmed: new Set(), arrived: [], gone: new Set() });
  const w: World = {
    rnd,
    kv: createMemoryKv(),
    clock: Date.UTC(2026, 0, 15, 9),
    online: true,
    weights: { ok: 10, slow: 3 * badness, noName: badness, fail: 3 * badness, hang: badness, timeoutReceived: badness, readFails: badness, dirFails: badness, openFails: badness },
    queues: { signatures: queueWorld(), photos: queueWorld() },
    nextMark: 1,
    ops: 0,
  };
  // The first generation is discarded unstarted; restart() is what broadcasts the start events, so
  // start-up and later restarts share one path.
  let g = await restart(w, buildGeneration(w));
  const steps = 8 + rnd.int(25);
  for (let s = 0; s < steps; s++) {
    const op = rnd.weighted({ add: 6, deleteFile: 1.5, wait: 6, network: 1.5, restart: 1, crashMidRun: 0.8 });
    w.ops++;
    const { config, service } = rnd.pick(g.services);
    const q = w.queues[config.type];
    switch (op) {
      case 'add': {
        const mark = w.nextMark++;
        const name = `task_${mark}.png`;
        q.files.set(name, `IMG${mark}`);
        // Listed as attempted before add() and as confirmed only after it, because a name may be
        // stored or posted once the call begins, yet only a completed add promises that it is
        // kept.
        q.attempted.push(mark);
        await service.add(name);
        q.confirmed.add(mark);
        break;
      }
      case 'deleteFile': {
        const names = [...q.files.keys()];
        if (names.length) {
          const name = rnd.pick(names);
          q.files.delete(name);
          q.gone.add(markOf(name));
        }
        break;
      }
      case 'wait':
        await g.scheduler.advance(rnd.pick([0, 1000, 1000, 29000, 49000, 61000]));
        break;
      case 'network':
        w.online = !w.online;
        break;
      case 'restart':
        g = await restart(w, g);
        break;
      case 'crashMidRun':
        void service.sync();
        // Between 0 and 4 event-loop turns pass, so the restart cuts the unawaited run off at
        // varying points.
        for (let i = rnd.int(5); i > 0; i--) await macrotask();
        g = await restart(w, g);
        break;
    }
    check(w, seed, `step ${s} (${op})`);
  }

  w.online = true;
  w.weights = { ok: 1, slow: 0, noName: 0, fail: 0, hang: 0, timeoutReceived: 0, readFails: 0, dirFails: 0, openFails: 0 };
  g = await restart(w, g);
  // A name whose file is gone ends its run, so each one costs a tick.
  const queued = () => QUEUES.reduce((n, c) => n + (w.kv.get<string[]>(`acme_${c.key}`) ?? []).length, 0);
  // At most 60 ticks of 50 seconds, 50 simulated minutes; the cap turns a queue that never empties
  // into the failure below instead of an endless loop.
  for (let i = 0; i < 60 && queued() > 0; i++) await g.scheduler.advance(50000);
  check(w, seed, 'drain');
  for (const config of QUEUES) {
    const left = w.kv.get<string[]>(`acme_${config.key}`) ?? [];
    if (left.length) throw new Error(`seed ${seed}: ${config.type} did not drain (${left.join(', ')})`);
  }
  g.gen.alive = false;
  g.scheduler.clear();
  return w.ops;
}

describe('signature and photo queues under injected faults', () => {
  it(`lose, reorder and invent nothing over ${HISTORIES} histories`, async () => {
    let ops = 0;
    for (let i = 0; i < HISTORIES; i++) ops += await runHistory(BASE_SEED + i);
    console.log(`file queue fault injection: ${HISTORIES} histories, ${ops} operations, seeds ${BASE_SEED}..${BASE_SEED + HISTORIES - 1}`);
    // Fails a run that tested nothing, as when FAULT_HISTORIES is 0 or not a number.
    expect(ops).toBeGreaterThan(0);
  }, 600000);
});
