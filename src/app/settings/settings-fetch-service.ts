import type { AppBus } from '../shared/bus-events';
import type { Logger } from '../shared/logger';
import { createSessionPolling, type PollingDeps } from '../tasks/polling-service';
/** What a settings fetch completes with: a toast text and style, and whether a newer document was taken. */
export interface SettingsFetchResult {
  message?: string;
  style?: string;
  update?: boolean;
  data?: unknown;
}

export interface SettingsFetchDeps extends PollingDeps {
  bus: AppBus;
  logger: Logger;
  settingsResource: { fetchSettings(): Promise<SettingsFetchResult | null | undefined> };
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

export function createSettingsFetchService(deps: SettingsFetchDeps): SettingsFetchService {
  const { bus } = deps;

  const poller = createSessionPolling(deps, {
    broadcasts: { start: 'requestStartSettingsFetch', stop: 'requestStopSettingsFetch' },
    startText: 'Start settings fetch',
    stopText: 'Stop settings fetch',
    waitOn: WAIT_ON,
    minGapMs: MIN_GAP_MS,
    periodSeconds: [640, 655],
    failureMessage: 'Periodic settings fetch failed',
    // The store has taken the document whichever session asked, so the result is always shown.
    async run() {
      const result = await deps.settingsResource.fetchSettings();
      if (result && result.message) {
        bus.broadcast('showToast', result.message, result.style);
        bus.broadcast('settingsUpdated');
      }
    },
  });

  return {
    state: () => poller.state(),
    lastFetch: () => poller.lastRun(),
  };
}
