import type { ConsoleLog } from '../../../platform/console-log';
import type { PlatformClipboard } from '../../../platform/clipboard';
import { textToBase64 } from '../../../platform/zip';
import { LOG_TAGS, type DebugSwitches, type LogTag, type LogTagName } from '../../shared/logger';
import type { ScreenDefinition } from '../../shared/screen';
import { defineTemplateScreen, type ScreenKit, type ScreenKitDeps, type ScreenRenderer } from '../screen-kit';
import { copyWithToast } from '../support/copy-text';
import { failureText, mailAttachments, type MailComposer } from '../support/mail-report';
import { createBackgroundSwitch, type BackgroundTasks } from './background-switch';
import { buildLogReport, type SessionDetailsRecord } from './log-report';
import '../support/support.css';
import template from './diagnostics.html?raw';

/** What the screen reads of push registration; absent where push is not built in. */
export interface PushRegistration {
  isRegistered(): boolean;
  pushToken(): string | null | undefined;
  hasPermission(): Promise<boolean>;
}

export interface DiagnosticsDeps {
  kit: ScreenKitDeps;
  renderer: ScreenRenderer;
  diagnosticsService: {
    readonly tags: Readonly<Record<LogTagName, LogTag>>;
    readonly debugging: DebugSwitches;
    persist(): void;
  };
  bootService: BackgroundTasks;
  kv: { clear(): void };
  databaseService: { clearAll(): Promise<void> };
  /** Forgets the session token in memory and removes it, with every secret, from storage. */
  tokenService: { clear(): Promise<void> };
  authentication: { getSessionDetails(): SessionDetailsRecord };
  pushNotification: PushRegistration | null;
  composer: MailComposer;
  clipboard: Pick<PlatformClipboard, 'available' | 'write'>;
  consoleLog: Pick<ConsoleLog, 'available' | 'read' | 'redact'>;
}

export const DEBUG_OPTIONS: readonly { key: keyof DebugSwitches; label: string }[] = [
  { key: 'runBackgroundTasks', label: 'Run background tasks' },
  { key: 'pushNotifications', label: 'Debug push notifications' },
  { key: 'locationTracking', label: 'Debug location tracking' },
  { key: 'showTemplateNames', label: 'Show template names' },
];

export const CLEAR_QUESTION = 'Are you sure you want to clear all data stored in the app? Any unsynced data will be destroyed';
export const CLEARED_TEXT = 'Data deleted. App will now reboot';
export const CLEAR_FAILED_TEXT = 'Some or all data failed to delete. App will now reboot';
export const LOG_MAIL_SUBJECT = 'Tarvello Diagnostic Data';
const LOG_MAIL_FAILED = 'Failed to send logs to email';
/** The second look at push registration, when permission is asked as well. */
export const PUSH_RECHECK_MS = 500;

type Deps = Omit<DiagnosticsDeps, 'renderer'> & { backgroundSwitch: ReturnType<typeof createBackgroundSwitch> };

/**
 * Clears everything the app keeps on the phone: the background work stops
 * first (so nothing writes or sends meanwhile), then the session token, the
 * key-value store and every database go. Answers whether all of it went.
 */
export async function clearAllData(deps: Pick<Deps, 'bootService' | 'tokenService' | 'kv' | 'databaseService' | 'kit'>): Promise<boolean> {
  const log = deps.kit.log;
  try {
    await deps.bootService.stopBackgroundTasks();
  } catch (err) {
    log.error('stopping the background tasks before the clear failed', err);
  }
  let complete = true;
  const step = async (what: string, run: () => unknown) => {
    try {
      await run();
    } catch (err) {
      complete = false;
      log.error(`clearing ${what} failed`, err);
    }
  };
  await step('the session token', () => deps.tokenService.clear());
  await step('the key-value store', () => deps.kv.clear());
  await step('the databases', () => deps.databaseService.clearAll());
  return complete;
}

export function bindDiagnostics(scope: Record<string, any>, kit: ScreenKit, deps: Deps): void {
  const toast = (message: string, style?: string) => kit.broadcast('showToast', message, style);
  const { diagnosticsService } = deps;

  // Push registration now, and again shortly with the permission (which may never answer: it then shows "no").
  const readPush = () => {
    const push = deps.pushNotification;
    scope.push.registered = !!push?.isRegistered();
    scope.push.token = push?.pushToken() ?? '';
  };
  scope.push = { registered: false, permission: false, token: '' };
  readPush();
  kit.after(PUSH_RECHECK_MS, () => {
    readPush();
    deps.pushNotification
      ?.hasPermission()
      .then((allowed) => {
        if (!kit.released) scope.push.permission = allowed === true;
      })
      .catch((err: unknown) => deps.kit.log.warn('push permission could not be read', err));
  });

  // Switches: the screen holds copies, and every change is applied to the app's records and stored.
  scope.switches = { ...diagnosticsService.debugging };
  scope.logTags = LOG_TAGS.map((tag) => ({ tag, enabled: diagnosticsService.tags[tag].enabled }));
  kit.watch(
    () => DEBUG_OPTIONS.map((o) => scope.switches[o.key] === true),
    (values) => {
      DEBUG_OPTIONS.forEach((o, i) => (diagnosticsService.debugging[o.key] = values[i]));
      diagnosticsService.persist();
      void deps.backgroundSwitch.changed();
    },
  );
  kit.watch(
    () => (scope.logTags as { tag: LogTagName; enabled: boolean }[]).map((t) => t.enabled === true),
    (values) => {
      LOG_TAGS.forEach((tag, i) => (diagnosticsService.tags[tag].enabled = values[i]));
      diagnosticsService.persist();
    },
  );

  const clearing = kit.inFlight((busy) => {
    scope.clearing = busy;
  });
  const clearStorage = () =>
    clearing.run(async () => {
      if (!(await kit.dialogs.confirm(CLEAR_QUESTION, 'Clear Storage'))) return;
      const complete = await clearAllData(deps);
      await kit.dialogs.alert(complete ? CLEARED_TEXT : CLEAR_FAILED_TEXT);
      // Signed out and empty: the app starts again from the beginning.
      kit.reloadApp();
    });

  const report = () => buildLogReport(deps.authentication.getSessionDetails(), deps.consoleLog);
  const reporting = kit.inFlight((busy) => {
    scope.reporting = busy;
  });
  const emailLogs = () =>
    reporting.run(async () => {
      try {
        await mailAttachments(deps.composer, LOG_MAIL_SUBJECT, async () => [{ name: 'logfile.txt', base64: textToBase64(await report()) }]);
      } catch (failure) {
        toast(failureText(failure, LOG_MAIL_FAILED));
      }
    });
  const copyLogs = () => reporting.run(() => copyWithToast(deps.clipboard, report, toast));

  Object.assign(scope, {
    debugOptions: DEBUG_OPTIONS,
    clearing: false,
    reporting: false,
    clearStorage,
    emailLogs,
    copyLogs,
    goBack: kit.leaveOnce(),
  });
}

/** The diagnostics screen: sync status, push registration, clearing storage, debug and log switches, the log report. */
export function createDiagnosticsCtrl(deps: DiagnosticsDeps): ScreenDefinition {
  // One follower for the whole run: a sequence started on one visit is followed on the next.
  const backgroundSwitch = createBackgroundSwitch({ tasks: deps.bootService, switches: deps.diagnosticsService.debugging, log: deps.kit.log });
  return defineTemplateScreen({
    title: 'Diagnostics',
    template,
    kit: deps.kit,
    renderer: deps.renderer,
    bind: (scope, kit) => bindDiagnostics(scope, kit, { ...deps, backgroundSwitch }),
  });
}
