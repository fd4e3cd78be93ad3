/**
 * The five sync queues as the support screens show them: each queue's live
 * state record, its entries read back from storage, and how its lines read.
 */
import type { SyncState } from '../../sync/sync-state';
import type { TaskSyncResource } from '../../sync/task-sync-resource';
import { isRecord } from '../../shared/is-record';
import type { Task } from '../../shared/task';
import { intervalText, timeText } from './display';

export const QUEUE_NAMES = ['tasks', 'taskItems', 'signatures', 'photos', 'devices'] as const;
export type QueueName = (typeof QUEUE_NAMES)[number];

export const isQueueName = (q: unknown): q is QueueName => typeof q === 'string' && (QUEUE_NAMES as readonly string[]).includes(q);

interface EntryQueue<Entry> {
  getState(): SyncState<Entry, any>;
  /** Reads the entries from storage into the state record. */
  reloadQueue(): Promise<Entry[]>;
}

/** The queue services the support screens read. */
export interface SupportQueueDeps {
  taskSyncService: EntryQueue<Task>;
  taskItemSyncService: EntryQueue<Task>;
  signatureSyncService: EntryQueue<string>;
  photoSyncService: EntryQueue<string>;
  deviceSyncService: { getState(): SyncState };
  /** The task queue's own store, for deleting its first entry. */
  taskSyncResource: Pick<TaskSyncResource, 'getNext' | 'remove' | 'getAll'>;
}

export interface SupportQueue {
  q: QueueName;
  /** The block's heading on the status screen. */
  title: string;
  /** The live record: what the screens show follows the queue as it works. */
  state: SyncState<unknown, unknown>;
  /** False for the device record, which has no entries. */
  hasEntries: boolean;
  /** The file queues hold bare file names. */
  holdsFileNames: boolean;
  /** The label of the message time line. */
  messageTimeLabel: 'Last attempt:' | 'Message time:';
  /** Reads the entries from storage into the state record (nothing for the device record). */
  reload(): Promise<unknown[]>;
}

export type SupportQueues = Record<QueueName, SupportQueue>;

export function createSupportQueues(deps: SupportQueueDeps): SupportQueues {
  const entries = (
    q: QueueName,
    title: string,
    service: EntryQueue<unknown>,
    options: { holdsFileNames?: boolean; messageTimeLabel?: SupportQueue['messageTimeLabel'] } = {},
  ): SupportQueue => ({
    q,
    title,
    state: service.getState(),
    hasEntries: true,
    holdsFileNames: options.holdsFileNames ?? false,
    messageTimeLabel: options.messageTimeLabel ?? 'Last attempt:',
    reload: () => service.reloadQueue(),
  });
  return {
    tasks: entries('tasks', 'Tasks', deps.taskSyncService),
    taskItems: entries('taskItems', 'Task Items', deps.taskItemSyncService),
    signatures: entries('signatures', 'Signatures', deps.signatureSyncService, { holdsFileNames: true }),
    photos: entries('photos', 'Photos', deps.photoSyncService, { holdsFileNames: true, messageTimeLabel: 'Message time:' }),
    devices: {
      q: 'devices',
      title: 'Device',
      state: deps.deviceSyncService.getState(),
      hasEntries: false,
      holdsFileNames: false,
      messageTimeLabel: 'Message time:',
      reload: async () => [],
    },
  };
}

/** One line of a status block. */
export interface StatusLine {
  label: string;
  value: string;
}

/** The lines of a queue's block, from its state record as it is now. */
export function statusLines(queue: SupportQueue): StatusLine[] {
  const s = queue.state;
  const lines: StatusLine[] = [{ label: 'Status:', value: String(s.status) }];
  if (queue.hasEntries) lines.push({ label: 'Queue:', value: String(s.queue?.length ?? 0) });
  if (s.status !== 'disabled') lines.push({ label: 'Interval:', value: intervalText(s.interval) });
  if (s.message) {
    lines.push({ label: 'Message:', value: String(s.message) });
    if (s.messageTime) lines.push({ label: queue.messageTimeLabel, value: timeText(s.messageTime) });
  }
  if (s.lastSuccessfulSync) lines.push({ label: 'Last success:', value: timeText(s.lastSuccessfulSync) });
  if (s.lastErrorMsg) lines.push({ label: 'Last error msg:', value: String(s.lastErrorMsg) });
  if (s.lastErrorTime) lines.push({ label: 'Last error time:', value: timeText(s.lastErrorTime) });
  return lines;
}

/** How one entry reads on the queue screen: a heading and its further lines. */
export interface EntrySummary {
  heading: string;
  lines: string[];
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value));

/**
 * A task entry shows its `_id`, `code`, type and subtype, `status`, its sync
 * state with the reason, and when it was changed. A file name shows where
 * the id goes, with the task it belongs to (the part before the first "_").
 */
export function entrySummary(entry: unknown): EntrySummary {
  if (typeof entry === 'string') {
    const cut = entry.indexOf('_');
    return { heading: entry, lines: cut > 0 ? [`Task ${entry.slice(0, cut)}`] : [] };
  }
  if (!isRecord(entry)) return { heading: text(entry), lines: [] };
  const lines = [text(entry.code), [text(entry.type), text(entry.subtype)].filter(Boolean).join(' '), text(entry.status)];
  if (entry.sync) lines.push(entry.syncError ? `${text(entry.sync)}, ${text(entry.syncError)}` : text(entry.sync));
  lines.push(timeText(entry.updated_at_client ?? entry.created_at_client));
  return { heading: text(entry._id), lines: lines.filter((line) => line !== '') };
}

/** The identity of a task entry as shown: its id and the time of the change it carries. */
export function entryIdentity(entry: unknown): string | null {
  if (!isRecord(entry)) return null;
  return JSON.stringify([entry._id ?? null, entry.updated_at_client ?? entry.created_at_client ?? null]);
}

/** A file name made safe for an archive: characters outside A–Z, a–z, 0–9, ".", "_", "-" become "_", leading dots go. */
export function safeArchivePart(name: string): string {
  return name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
}

/** The archive file of entry i: "<q>-<i>-<id or file name>.json". */
export function archiveFileName(q: QueueName, index: number, entry: unknown): string {
  const id = typeof entry === 'string' ? entry : isRecord(entry) ? text(entry._id) : '';
  return `${q}-${index}-${safeArchivePart(id)}.json`;
}
