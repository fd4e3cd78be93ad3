/**
 * Every broadcast of the app, by name, with the values it carries. Services and
 * screens take the bus as an `AppBus`, so a misspelt name or a wrong payload is
 * a compile error. The bus itself is the platform's (`src/platform/bus.ts`);
 * any `EventBus` serves as an `AppBus`.
 */
import type { Task } from './task';

/** A failure value handed on in place of a result: a record meant for a toast, null or false, or an HTTP failure. */
export type FailureValue = null | false | { message?: unknown; style?: unknown; data?: unknown; status?: unknown };

/** A list of tasks, or the failure of the load that should have brought it. */
export type TaskLoad = Task[] | FailureValue;

/** A result record meant for a toast. */
export interface ToastRecord {
  message?: unknown;
  style?: unknown;
}

export interface BusEvents {
  // Start and stop of the session's background work, in the order the start-up sends them.
  requestStartPushNotification: [];
  requestStopPushNotification: [];
  requestStartTaskSync: [];
  requestStopTaskSync: [];
  requestStartTaskItemSync: [];
  requestStopTaskItemSync: [];
  requestStartSignatureSync: [];
  requestStopSignatureSync: [];
  requestStartPhotoSync: [];
  requestStopPhotoSync: [];
  requestStartReassignedProcessing: [];
  requestStopReassignedProcessing: [];
  requestStartTaskFetch: [];
  requestStopTaskFetch: [];
  requestStartSettingsFetch: [];
  requestStopSettingsFetch: [];
  requestLoadEvents: [];
  requestStopEvents: [];

  // Session.
  /** A 401 without a server message: the token is invalidated and, with `showSignIn`, the panel opens. */
  httpAuthenticationError: [record: { showSignIn: boolean }];
  /** The session has ended on the server's word: every background service stops. */
  tokenInvalidated: [];
  requestShowSignIn: [];
  signinUpdated: [];
  signoutUpdated: [];
  signoutSuccess: [];

  // Task store.
  requestTaskCleanUp: [];
  requestTaskClear: [];

  /** The settings document changed; a fetch passes its result record. */
  settingsUpdated: [result?: ToastRecord];

  // Task loads and the background fetch.
  /** The home screen's assigned tasks, or the failure of the load. */
  assignedTasksChanged: [tasks: TaskLoad];
  /** The background fetch received new or changed unread tasks. */
  assignedTasksFetchChanged: [tasks: Task[]];
  listAssignedFetchChanged: [];
  sheetAssignedFetchChanged: [];
  listAssignedChanged: [tasks: TaskLoad];
  listSubtasksChanged: [tasks: TaskLoad];
  sheetAssignedChanged: [tasks: TaskLoad];
  sheetSubtasksChanged: [tasks: TaskLoad];
  /** The search box's text. */
  listSearchUpdated: [value: string];
  sheetSearchUpdated: [value: string];

  // Queue lengths after a change, for the badges.
  taskSyncUpdated: [count: number];
  itemSyncUpdated: [count: number];
  signatureSyncUpdated: [count: number];
  photoSyncUpdated: [count: number];

  // The task screen and its widgets.
  /** A state overlay was applied; widgets copy step, visibility and enabled from the task's records. */
  taskStateUpdated: [];
  /** The current step changed. */
  taskStepUpdated: [];
  /** A widget finished the task; the task screen leaves a second later. */
  completedTask: [];
  /** A signature was saved; timestamp widgets that follow it record now. */
  finalizeTask: [];

  /** The stored push notices changed: how many wait for processing (the flag `newNotificationsAvailable` follows it). */
  notificationsUpdated: [count: number];

  /** The header's back button or the hardware back key: the screen shown leaves. */
  goBack: [];
  /** A toast: the text and an optional style ("balanced", "assertive", …). */
  showToast: [message: string, style?: string | null];
}

export type BusEventName = keyof BusEvents;

/** The names of events that carry nothing. */
export type SignalName = { [N in BusEventName]: BusEvents[N] extends [] ? N : never }[BusEventName];

/** The event bus as the app uses it: only declared names, with their payloads. */
export interface AppBus {
  broadcast<N extends BusEventName>(name: N, ...args: BusEvents[N]): void;
  /** Registers a listener; the returned function removes it. */
  on<N extends BusEventName>(name: N, fn: (...args: BusEvents[N]) => void): () => void;
}
