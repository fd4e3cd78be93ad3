import { routeName } from '../shared/route-params';
import type { AppBus } from '../shared/bus-events';
import type { Scheduler, Timer } from '../../platform/scheduler';
import type { Logger } from '../shared/logger';
import {
  calendarUnit,
  defaultLastRun,
  deviceTimeZone,
  eventKind,
  eventTaskAddress,
  fillEventTask,
  isDue,
  modelKey,
  runStamp,
  type EventDefinition,
  type TimeZoneInfo,
} from './event-service-rules';
import { answerStartStop } from '../shared/start-stop';


/** Run record of one rule in the "events" store, keyed by `code`. */
export interface EventRunRecord {
  code: string;
  last_run: string;
  [field: string]: unknown;
}

/** The part of the open task database this service uses. */
export interface EventsDatabase {
  get(store: 'events', key: string): Promise<any>;
  put(store: 'events', value: EventRunRecord): Promise<unknown>;
}

export interface EventServiceDeps {
  bus: AppBus;
  scheduler: Scheduler;
  logger: Logger;
  settingsResource: {
    getEvents(): unknown;
    getModel(group: string, key: string): unknown;
  };
  database: { connect(): Promise<EventsDatabase> };
  tasksResource: { save(task: Record<string, unknown>): Promise<Record<string, any>> };
  taskSyncService: { add(task: Record<string, unknown>): Promise<unknown> };
  tokenService: { id(): string | null | undefined };
  /**
   * Ends the session after the idle time. Wire it to the full sign-out (the
   * sign-in panel's Sign Out: token invalidated and removed, services stopped),
   * so that an unattended phone does not stay signed in.
   */
  signOut: () => Promise<unknown>;
  getUserActivity: () => string | null | undefined;
  updateUserActivity: () => void;
  currentRoute: () => string;
  go: (address: string) => void;
  random?: () => number;
  timeZone?: TimeZoneInfo;
}

export interface EventService {
  /** Whether rules are loaded (between "requestLoadEvents" and the stop). */
  loaded(): boolean;
  /** Number of rule timers running. */
  timers(): number;
}

// Events never open a task while the driver works on another one.
const WAIT_ON = new Set(['task', 'signature']);

const codeOf = (event: EventDefinition): string | null =>
  typeof event.code === 'string' && event.code !== ''
    ? event.code
    : typeof event.code === 'number'
      ? String(event.code)
      : null;

export function createEventService(deps: EventServiceDeps): EventService {
  const { bus, scheduler, logger } = deps;
  const random = deps.random ?? Math.random;
  const zone = deps.timeZone ?? deviceTimeZone;
  let timers: Timer[] = [];
  let loaded = false;
  // Moves on every unload, so a run that outlives its session opens no screen.
  // A reload (new settings) keeps it: a run in flight still opens its task.
  let session = 0;
  const active = new Set<string>();

  const now = () => new Date(scheduler.now());
  const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

  const cancelAll = () => {
    for (const t of timers) t.cancel();
    timers = [];
  };

  const readLastRun = async (code: string): Promise<Date> => {
    try {
      const db = await deps.database.connect();
      const record = (await db.get('events', code)) as EventRunRecord | undefined;
      const at = record && typeof record.last_run === 'string' ? Date.parse(record.last_run) : NaN;
      if (!Number.isNaN(at)) return new Date(at);
    } catch (err) {
      logger.warn(`Run record of event ${code} could not be read; counted as none`, err);
    }
    return defaultLastRun(now());
  };

  const writeLastRun = async (code: string, units: unknown) => {
    try {
      const db = await deps.database.connect();
      await db.put('events', { code, last_run: runStamp(units, now()).toISOString() });
    } catch (err) {
      logger.error(`Run record of event ${code} could not be stored`, err);
    }
  };

  const runTaskEvent = async (event: EventDefinition, code: string) => {
    if (active.has(code)) return;
    active.add(code);
    const runSession = session;
    try {
      const lastRun = await readLastRun(code);
      if (!isDue(event, lastRun, now()) || WAIT_ON.has(routeName(deps.currentRoute()))) {
        logger.log(`createTask: skipping event ${code}, not due or a task is open`);
        return;
      }
      const key = modelKey(event);
      const model = deps.settingsResource.getModel('task', key);
      if (!model || typeof model !== 'object') {
        logger.error(`createTask: skipping event as task settings were not found. Key: ${key}`);
        return;
      }
      const task = fillEventTask(model as Record<string, unknown>, event, deps.tokenService.id(), now(), zone);
      const saved = await deps.tasksResource.save(task);
      try {
        await deps.taskSyncService.add(saved);
      } catch (err) {
        logger.error(`createTask: queueing task ${saved?._id} failed`, err);
      }
      // The flag stays on until the run record is written: a tick in between
      // would still read the old record and make the task a second time.
      await writeLastRun(code, event.interval_units);
      if (loaded && runSession === session && saved?._id) deps.go(eventTaskAddress(String(saved._id), event));
    } catch (err) {
      logger.error(`createTask: event ${code} failed`, err);
    } finally {
      active.delete(code);
    }
  };

  const runSignOutEvent = async (event: EventDefinition, code: string) => {
    if (active.has(code)) return;
    active.add(code);
    try {
      const stored = deps.getUserActivity();
      let last = stored ? new Date(Date.parse(stored)) : null;
      if (!last || Number.isNaN(last.getTime())) {
        last = now();
        deps.updateUserActivity();
      }
      if (!isDue(event, last, now())) return;
      logger.log('createSignOut: process: No activity detected, signing out!');
      try {
        await deps.signOut();
      } catch (err) {
        logger.error('createSignOut: sign-out failed', err);
      }
      active.delete(code);
      bus.broadcast('requestShowSignIn');
    } finally {
      active.delete(code);
    }
  };

  const load = () => {
    cancelAll();
    loaded = true;
    const events = deps.settingsResource.getEvents();
    if (!Array.isArray(events)) return;
    events.forEach((event: EventDefinition, index) => {
      const kind = eventKind(event);
      if (!kind) return;
      const code = codeOf(event);
      if (!calendarUnit(event.interval_units)) {
        logger.warn(`Event ${code ?? index} has an unknown interval unit "${String(event.interval_units)}"; it never comes due`);
      }
      if (kind === 'task') {
        // The run record is keyed by code: without one the rule would fire on every tick.
        if (code === null) {
          logger.warn(`Task event ${index} has no code; skipped`);
          return;
        }
        const period = 1000 * (14 + Math.floor(random() * 16));
        void runTaskEvent(copy(event), code);
        timers.push(scheduler.every(period, () => void runTaskEvent(copy(event), code)));
      } else {
        const period = 1000 * (104 + Math.floor(random() * 16));
        const key = code ?? `signout#${index}`;
        timers.push(scheduler.every(period, () => void runSignOutEvent(copy(event), key)));
      }
    });
    logger.log(`Loaded ${timers.length} event timers`);
  };

  const unload = () => {
    cancelAll();
    session++;
    if (loaded) logger.log('Events unloaded');
    loaded = false;
  };

  answerStartStop(bus, { start: 'requestLoadEvents', stop: 'requestStopEvents' }, { start: load, stop: unload });
  // New settings may change the rules; they apply only to a running session.
  bus.on('settingsUpdated', () => {
    if (loaded) load();
  });

  return { loaded: () => loaded, timers: () => timers.length };
}
