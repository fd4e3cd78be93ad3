import type { ScreenDefinition } from '../../shared/screen';
import { buildAddress } from '../../shared/route-params';
import { defineTemplateScreen, type ScreenKit, type ScreenKitDeps, type ScreenRenderer } from '../screen-kit';
import { QUEUE_NAMES, statusLines, type QueueName, type SupportQueues } from '../support/queues';
import '../support/support.css';
import template from './sync-status.html?raw';

export interface SyncStatusDeps {
  kit: ScreenKitDeps;
  renderer: ScreenRenderer;
  queues: SupportQueues;
}

/** Reads every queue's entries from storage, so a stopped queue shows what waits in it. */
export async function reloadAll(queues: SupportQueues, log: ScreenKitDeps['log']): Promise<void> {
  await Promise.all(
    QUEUE_NAMES.map((q) => queues[q].reload().catch((err: unknown) => log.warn(`reading the ${q} queue failed`, err))),
  );
}

export function bindSyncStatus(scope: Record<string, unknown>, kit: ScreenKit, deps: Pick<SyncStatusDeps, 'queues' | 'kit'>): void {
  Object.assign(scope, {
    blocks: QUEUE_NAMES.map((q) => ({ q, title: deps.queues[q].title, href: buildAddress('#/sync-queue', { q }) })),
    // Reads the live state record, so each block follows its queue as it works.
    lines: (q: QueueName) => statusLines(deps.queues[q]),
    goBack: kit.leaveOnce(),
  });
  void reloadAll(deps.queues, deps.kit.log);
}

/** The sync status screen: one block per queue with its state, each leading to the queue's entries. */
export function createSyncStatusCtrl(deps: SyncStatusDeps): ScreenDefinition {
  return defineTemplateScreen({
    title: 'Sync Status',
    template,
    kit: deps.kit,
    renderer: deps.renderer,
    bind: (scope, kit) => bindSyncStatus(scope, kit, deps),
  });
}
