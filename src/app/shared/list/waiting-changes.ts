import type { Logger } from '../logger';
import type { ResourceScope } from '../resource-scope';

/** The four queues' counts as screens read them. */
export interface QueueCounts {
  taskSyncService: { count(options?: { excludeSkipped?: boolean }): Promise<number> };
  taskItemSyncService: { count(): Promise<number> };
  signatureSyncService: { count(): Promise<number> };
  photoSyncService: { count(): Promise<number> };
}

export type QueueName = 'tasks' | 'taskItems' | 'signatures' | 'photos';

/** The members a screen shows its waiting changes with. */
export interface WaitingChangesMembers {
  /** The sum of the four counts; 0 until all four are known. */
  syncCounter: number;
  taskSyncCounter: number;
  itemSyncCounter: number;
  signatureSyncCounter: number;
  photoSyncCounter: number;
}

type CountEvent = 'taskSyncUpdated' | 'itemSyncUpdated' | 'signatureSyncUpdated' | 'photoSyncUpdated';

const QUEUES: readonly { name: QueueName; member: keyof WaitingChangesMembers; event: CountEvent }[] = [
  { name: 'tasks', member: 'taskSyncCounter', event: 'taskSyncUpdated' },
  { name: 'taskItems', member: 'itemSyncCounter', event: 'itemSyncUpdated' },
  { name: 'signatures', member: 'signatureSyncCounter', event: 'signatureSyncUpdated' },
  { name: 'photos', member: 'photoSyncCounter', event: 'photoSyncUpdated' },
];

/** The entries a queue holds; the tasks queue without entries it passes over for good ("sync-skip"). */
export function countQueue(queues: QueueCounts, name: QueueName): Promise<number> {
  switch (name) {
    case 'tasks':
      return queues.taskSyncService.count({ excludeSkipped: true });
    case 'taskItems':
      return queues.taskItemSyncService.count();
    case 'signatures':
      return queues.signatureSyncService.count();
    case 'photos':
      return queues.photoSyncService.count();
  }
}

/**
 * Whether any of the named queues holds entries, reading them one after the
 * other and stopping at the first that does. A count that fails counts as
 * busy: nothing that could disturb a send is started on a guess.
 */
export async function queuesBusy(queues: QueueCounts, names: readonly QueueName[], log?: Pick<Logger, 'warn'>): Promise<boolean> {
  for (const name of names) {
    try {
      if ((await countQueue(queues, name)) > 0) return true;
    } catch (err) {
      log?.warn(`counting the ${name} queue failed`, err);
      return true;
    }
  }
  return false;
}

/**
 * Keeps a screen's waiting-changes members up to date: the four counts are
 * asked at once; each broadcast of a queue's new length replaces its count,
 * and the sum is shown once all four are known. The tasks queue's broadcast
 * counts entries it will never send, so on it that queue is counted again
 * without them. A broadcast that comes before a count's first answer wins
 * over that answer. Listening ends with `resources`.
 */
export function watchWaitingChanges(
  target: WaitingChangesMembers,
  deps: {
    queues: QueueCounts;
    resources: Pick<ResourceScope, 'on' | 'released'>;
    log?: Pick<Logger, 'warn'>;
    /** Whether a driver is signed in: the queues are the driver's, so for nobody they count 0 unasked. */
    signedIn?: () => boolean;
  },
): void {
  const known = new Set<QueueName>();
  // Each queue's answers are numbered; only the newest asked or heard counts.
  const generation = new Map<QueueName, number>(QUEUES.map((q) => [q.name, 0]));

  target.syncCounter = 0;
  const sum = () => {
    if (known.size < QUEUES.length) return;
    target.syncCounter = QUEUES.reduce((total, q) => total + (Number(target[q.member]) || 0), 0);
  };
  const apply = (q: (typeof QUEUES)[number], count: number) => {
    target[q.member] = Number.isFinite(count) && count > 0 ? count : 0;
    known.add(q.name);
    sum();
  };
  const ask = (q: (typeof QUEUES)[number]) => {
    const mine = (generation.get(q.name) ?? 0) + 1;
    generation.set(q.name, mine);
    if (deps.signedIn && !deps.signedIn()) return apply(q, 0);
    countQueue(deps.queues, q.name).then(
      (count) => {
        if (!deps.resources.released && generation.get(q.name) === mine) apply(q, count);
      },
      (err) => {
        deps.log?.warn(`counting the ${q.name} queue failed`, err);
        if (!deps.resources.released && generation.get(q.name) === mine) apply(q, 0);
      },
    );
  };

  for (const q of QUEUES) {
    deps.resources.on(q.event, (count: number) => {
      if (q.name === 'tasks') return ask(q);
      generation.set(q.name, (generation.get(q.name) ?? 0) + 1);
      apply(q, count);
    });
  }
  const askAll = () => {
    for (const q of QUEUES) ask(q);
  };
  if (deps.signedIn) {
    for (const name of ['signinUpdated', 'signoutUpdated', 'signoutSuccess'] as const) deps.resources.on(name, askAll);
  }
  for (const q of QUEUES) target[q.member] = 0;
  askAll();
}
