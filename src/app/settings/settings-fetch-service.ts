import type { EventBus } from '../../platform/bus';
import type { Scheduler, Timer } from '../../platform/scheduler';
import type { LogTag } from '../core/diagnostics';

type Logger = Pick<LogTag, 'log' | 'warn' | 'error'>;

/** What a settings fetch completes with: a toast text and style, and whether a newer document was taken. */
export interface SettingsFetchResult {
  message?: string;
  style?: string;
  update?: boolean;
  data?: unknown;
}

export interface SettingsFetchDeps {
  bus: EventBus;
  scheduler: Scheduler;
  logger: Logger;
  settingsResource: { fetchSettings(): Promise<SettingsFetchResult | null | undefined> };
  tokenService: { auth(): string | null | undefined };
  connected: () => boolean;
  /** Name or path of the screen shown ("list", "/list?type=…"). */
  currentRoute: () => string;
  random?: () => number;
}

export type SettingsFetchState = 'stopped' | 'started' | 'fetching';

export interface SettingsFetchService {
  state(): SettingsFetchState;
  /** ISO text of the end of the last fetch, or null. */
  lastFetch(): string | null;
}

const MIN_GAP_MS = 4 * 60 * 60 * 1000;
// A new document can change the screen under the driver's hands; wait until they leave these.
const WAIT_ON = new Set(['task', 'list', 'signature']);

function routeName(route: string): string {
  return (route ?? '').replace(/^#?\/?/, '').split(/[?/]/)[0].toLowerCase();
}

export function createSettingsFetchService(deps: SettingsFetchDeps): SettingsFetchService {
  const { bus, scheduler, logger } = deps;
  const random = deps.random ?? Math.random;
  let running = false;
  let busy = false;
  let lastFetchMs: number | null = null;
  let timer: Timer | null = null;
  let generation = 0;

  const cancelTimer = () => {
    timer?.cancel();
    timer = null;
  };

  const tick = () => {
    if (!running || busy) return;
    if (!deps.connected() || !deps.tokenService.auth()) return;
    const now = scheduler.now();
    const last = lastFetchMs ?? now - MIN_GAP_MS;
    if (now - last < MIN_GAP_MS) return;
    if (WAIT_ON.has(routeName(deps.currentRoute()))) return;
    busy = true;
    void fetchOnce(generation);
  };

  const fetchOnce = async (gen: number) => {
    try {
      const result = await deps.settingsResource.fetchSettings();
      if (result && result.message) {
        bus.broadcast('showToast', result.message, result.style);
        bus.broadcast('settingsUpdated');
      }
    } catch (err) {
      logger.error('Periodic settings fetch failed', err);
    } finally {
      if (gen === generation) lastFetchMs = scheduler.now();
      busy = false;
    }
  };

  const start = () => {
    if (running) return;
    cancelTimer();
    running = true;
    generation++;
    lastFetchMs = null;
    const period = 1000 * (640 + Math.floor(random() * 16));
    logger.log(`Start settings fetch, every ${period} ms`);
    tick();
    timer = scheduler.every(period, tick);
  };

  const stop = () => {
    if (running) logger.log('Stop settings fetch');
    running = false;
    cancelTimer();
  };

  bus.on('requestStartSettingsFetch', start);
  bus.on('requestStopSettingsFetch', stop);
  bus.on('tokenInvalidated', stop);

  return {
    state: () => (!running ? 'stopped' : busy ? 'fetching' : 'started'),
    lastFetch: () => (lastFetchMs === null ? null : new Date(lastFetchMs).toISOString()),
  };
}
