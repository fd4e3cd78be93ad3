import { bytesToBase64, zipFiles } from '../../../platform/zip';
import type { ScreenContext, ScreenDefinition } from '../../shared/screen';
import { buildAddress } from '../../shared/route-params';
import { toStructuredText } from '../../widgets/structured-text/structured-text';
import { defineTemplateScreen, type ScreenKit, type ScreenKitDeps, type ScreenRenderer } from '../screen-kit';
import { failureText, mailAttachments, type MailComposer } from '../support/mail-report';
import {
  archiveFileName,
  entryIdentity,
  entrySummary,
  isQueueName,
  type EntrySummary,
  type SupportQueue,
  type SupportQueueDeps,
  type SupportQueues,
} from '../support/queues';
import '../support/support.css';
import template from './sync-queue.html?raw';

/** Entries listed; the archive holds them all. */
export const LISTED_ENTRIES = 50;
/** The wait between the tap on Delete and the delete. */
export const DELETE_DELAY_MS = 300;

export const QUEUE_MAIL_SUBJECT = 'Tarvello Queue Data';
const MAIL_FAILED = 'Failed to send queue to email';
const NOTHING_DELETED = 'The queue has changed; nothing was deleted.';

export interface SyncQueueDeps {
  kit: ScreenKitDeps;
  renderer: ScreenRenderer;
  queues: SupportQueues;
  taskSyncResource: SupportQueueDeps['taskSyncResource'];
  composer: MailComposer;
}

export interface EntryRow extends EntrySummary {
  index: number;
  href: string;
  /** Only the first entry of the task queue can be deleted. */
  deletable: boolean;
  /** What the row showed, checked again at the delete. */
  identity: string | null;
}

/** The archive of every entry of the queue, as base64: one JSON file per entry. */
export function queueArchive(queue: SupportQueue, entries: readonly unknown[]): string {
  const files = entries.map((entry, i) => ({ name: archiveFileName(queue.q, i, entry), content: toStructuredText(entry) }));
  return bytesToBase64(zipFiles(files));
}

export function bindSyncQueue(scope: Record<string, unknown>, kit: ScreenKit, ctx: ScreenContext, deps: Omit<SyncQueueDeps, 'renderer'>): void {
  const log = deps.kit.log;
  const q = ctx.params.q ?? '';
  const queue = isQueueName(q) ? deps.queues[q] : null;
  const toast = (message: string, style?: string) => kit.broadcast('showToast', message, style);

  // Rows are made again only when the queue's list is replaced, which it is on every change.
  let shownList: unknown[] | undefined;
  let rows: EntryRow[] = [];
  const entries = (): EntryRow[] => {
    const list = queue?.state.queue;
    if (list === shownList) return rows;
    shownList = list;
    rows = (list ?? []).slice(0, LISTED_ENTRIES).map((entry, index) => ({
      ...entrySummary(entry),
      index,
      href: buildAddress('#/sync-queue-item', { q, index }),
      deletable: q === 'tasks' && index === 0,
      identity: entryIdentity(entry),
    }));
    return rows;
  };

  const deleting = kit.inFlight();
  const deleteFirst = (row: EntryRow) =>
    deleting.run(
      () =>
        new Promise<void>((done) => {
          kit.after(DELETE_DELAY_MS, () => void removeIfStillFirst(row.identity).finally(done));
        }),
    );

  // The queue may have sent the entry meanwhile: only the entry that was shown goes.
  const removeIfStillFirst = async (shown: string | null) => {
    if (!queue) return;
    const head = await deps.taskSyncResource.getNext({ excludeSkipped: false });
    if (!head || shown === null || entryIdentity(head.value) !== shown) {
      log.warn('the first task entry changed before the delete; nothing deleted');
      if (!kit.released) toast(kit.text('syncqueuenothingdeleted', NOTHING_DELETED));
      await queue.reload();
      return;
    }
    await deps.taskSyncResource.remove(head.key);
    const left = await queue.reload();
    kit.broadcast('taskSyncUpdated', left.length);
  };

  const mailing = kit.inFlight((busy) => {
    scope.emailing = busy;
  });
  const emailQueue = () =>
    mailing.run(async () => {
      if (!queue) return;
      try {
        const all = await queue.reload();
        await mailAttachments(deps.composer, QUEUE_MAIL_SUBJECT, () => [{ name: `${q}-queue.zip`, base64: queueArchive(queue, all) }]);
      } catch (failure) {
        toast(failureText(failure, MAIL_FAILED));
      }
    });

  Object.assign(scope, {
    q,
    known: !!queue,
    heading: `${q} Queue`,
    emailing: false,
    count: () => queue?.state.queue?.length ?? 0,
    entries,
    deleteFirst,
    emailQueue,
    goBack: kit.leaveOnce(),
  });
  // The list is read from storage on opening: a stopped queue's record may not hold what waits.
  if (queue) void queue.reload().catch((err: unknown) => log.warn(`reading the ${q} queue failed`, err));
}

/** The queue screen: one queue's entries, the archive by e-mail, and the delete of a stuck first task. */
export function createSyncQueueCtrl(deps: SyncQueueDeps): ScreenDefinition {
  return defineTemplateScreen({
    title: 'Sync Queue',
    template,
    kit: deps.kit,
    renderer: deps.renderer,
    bind: (scope, kit, ctx) => bindSyncQueue(scope, kit, ctx, deps),
  });
}
