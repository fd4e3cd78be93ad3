import { randomUUID } from 'node:crypto';
import type { JsonRecord } from './validate';

/**
 * A notice for a driver's phone, shaped as a push notification record: the
 * app reads `data.type` and `data.updated_at` and fetches tasks changed since
 * its last fetch. `updated_at` is the task's office change time.
 */
export interface NoticeRecord {
  id: string;
  title: string;
  body: string;
  data: { type: NoticeType; updated_at: string; task_id: string };
}

export type NoticeType = 'task-assigned' | 'task-changed';

const TITLES: Record<NoticeType, string> = {
  'task-assigned': 'New task',
  'task-changed': 'Task changed',
};

/** The notice for a task the office gave to a driver or changed for them. */
export function taskNotice(type: NoticeType, task: JsonRecord): NoticeRecord {
  const name = typeof task.name === 'string' && task.name.trim() ? task.name.trim() : `Task ${task._id}`;
  return {
    id: randomUUID(),
    title: TITLES[type],
    body: name.slice(0, 120),
    data: { type, updated_at: String(task.updated_at), task_id: String(task._id) },
  };
}

/** One notice addressed to one driver of one account. */
export interface Addressed {
  accountId: number;
  userId: string;
  notice: NoticeRecord;
}

export type NoticeListener = (notice: NoticeRecord) => void;

/**
 * Carries notices from whichever process made them to the processes holding
 * the driver's streams. Alone, a process delivers to itself; with a shared
 * database, through the database's own messaging.
 */
export interface NoticeTransport {
  send(message: Addressed): Promise<void>;
  /** Starts delivering messages from every process to `deliver`. */
  start(deliver: (message: Addressed) => void): Promise<void>;
  close(): Promise<void>;
}

export function localTransport(): NoticeTransport {
  let deliver: ((message: Addressed) => void) | null = null;
  return {
    async send(message) {
      deliver?.(message);
    },
    async start(fn) {
      deliver = fn;
    },
    async close() {
      deliver = null;
    },
  };
}

/** The open streams of this process, by driver, and the way notices reach them. */
export interface NoticeHub {
  /** Sends a notice to every stream the driver holds, in any process. */
  publish(accountId: number, userId: string, notice: NoticeRecord): Promise<void>;
  /** Listens for one driver's notices in this process; the answer stops listening. */
  subscribe(accountId: number, userId: string, listener: NoticeListener): () => void;
  /** Open streams in this process. */
  size(): number;
  close(): Promise<void>;
}

export async function createNoticeHub(transport: NoticeTransport = localTransport()): Promise<NoticeHub> {
  const listeners = new Map<string, Set<NoticeListener>>();
  const key = (accountId: number, userId: string) => `${accountId}:${userId}`;
  await transport.start(({ accountId, userId, notice }) => {
    for (const listener of listeners.get(key(accountId, userId)) ?? []) listener(notice);
  });
  return {
    publish: (accountId, userId, notice) => transport.send({ accountId, userId, notice }),
    subscribe(accountId, userId, listener) {
      const k = key(accountId, userId);
      const set = listeners.get(k) ?? new Set();
      set.add(listener);
      listeners.set(k, set);
      return () => {
        set.delete(listener);
        if (set.size === 0 && listeners.get(k) === set) listeners.delete(k);
      };
    },
    size: () => [...listeners.values()].reduce((n, set) => n + set.size, 0),
    close: () => transport.close(),
  };
}

/** Notices through the database's message channel, so a driver's stream in any process gets them. */
export function channelTransport(channel: { send(payload: string): Promise<void>; listen(receive: (payload: string) => void): Promise<void> }): NoticeTransport {
  let deliver: ((message: Addressed) => void) | null = null;
  return {
    send: (message) => channel.send(JSON.stringify(message)),
    async start(fn) {
      deliver = fn;
      await channel.listen((payload) => {
        try {
          deliver?.(JSON.parse(payload) as Addressed);
        } catch {
          // not one of ours
        }
      });
    },
    async close() {
      deliver = null;
    },
  };
}
