import { shallowReactive } from '@vue/reactivity';
import type { Scheduler } from '../../platform/scheduler';
import type { Logger } from '../shared/logger';

export type SyncStatus = 'disabled' | 'enabled' | 'syncing';

/**
 * One per queue. The record is reactive, so a status screen that holds it
 * (`getState()`) follows every change as it happens, without polling. Only
 * its own fields are followed: the queue list is replaced whole on every
 * change, and the entries in it stay plain records.
 */
export interface SyncState<Entry = unknown, Current = unknown> {
  status: SyncStatus;
  queue?: Entry[];
  interval: number;
  message: string | null;
  messageTime: string | null;
  lastSuccessfulSync: string | null;
  lastErrorMsg: string | null;
  lastErrorTime: string | null;
  currentTask?: Current | null;
}

export function createSyncState<Entry = unknown, Current = unknown>(
  interval: number,
  extra: { queue?: boolean; currentTask?: boolean } = { queue: true },
): SyncState<Entry, Current> {
  const state: SyncState<Entry, Current> = {
    status: 'disabled',
    interval,
    message: null,
    messageTime: null,
    lastSuccessfulSync: null,
    lastErrorMsg: null,
    lastErrorTime: null,
  };
  if (extra.queue) state.queue = [];
  if (extra.currentTask) state.currentTask = null;
  return shallowReactive(state);
}

/** Times in the state record are ISO-8601 UTC text from the app's clock. */
export const isoNow = (scheduler: Pick<Scheduler, 'now'>): string => new Date(scheduler.now()).toISOString();

/**
 * The operations every queue uses on its record.
 *
 * The in-flight guard is a flag of its own rather than the status text: a
 * disable and enable while a run waits on the network must not let a second
 * run start beside it. A run that ends after its queue was disabled leaves
 * the queue disabled, so the next enable() starts the timer again.
 */
export function stateOps(state: SyncState<any, any>, scheduler: Pick<Scheduler, 'now'>, logger: Pick<Logger, 'log' | 'error'>) {
  let inFlight = false;
  const settle = () => {
    inFlight = false;
    state.status = state.status === 'disabled' ? 'disabled' : 'enabled';
  };
  const ops = {
    /** Whether a run is waiting on storage or the network right now. */
    inFlight: () => inFlight,
    /** A queue's sync(): logs its state, then runs unless it is disabled or a run is out. */
    async runWhenIdle(run: () => Promise<void>, skipText: string): Promise<void> {
      logger.log('Sync state is', state);
      if (ops.isDisabled() || inFlight) {
        logger.log(skipText);
        return;
      }
      await run();
    },
    begin() {
      inFlight = true;
      state.status = 'syncing';
      state.message = 'Please wait...';
      state.messageTime = isoNow(scheduler);
    },
    progress(text: string) {
      state.message = text;
      state.messageTime = isoNow(scheduler);
    },
    endWithMessage(text: string) {
      settle();
      state.message = text;
      state.messageTime = isoNow(scheduler);
      state.lastErrorMsg = null;
      state.lastErrorTime = null;
      logger.log(text);
    },
    endWithError(text: string) {
      settle();
      state.lastErrorMsg = text;
      state.lastErrorTime = isoNow(scheduler);
      state.message = null;
      state.messageTime = null;
      logger.error(text);
    },
    /** A run that sent something: clears the message and error fields. */
    endWithSuccess() {
      settle();
      state.lastSuccessfulSync = isoNow(scheduler);
      state.message = null;
      state.messageTime = null;
      state.lastErrorMsg = null;
      state.lastErrorTime = null;
    },
    setEnabled() {
      state.status = inFlight ? 'syncing' : 'enabled';
      state.message = null;
      state.messageTime = null;
    },
    setDisabled() {
      state.status = 'disabled';
      state.message = null;
      state.messageTime = null;
    },
    isDisabled: () => state.status === 'disabled',
  };
  return ops;
}

export type StateOps = ReturnType<typeof stateOps>;
