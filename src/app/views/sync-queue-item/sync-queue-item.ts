import type { PlatformClipboard } from '../../../platform/clipboard';
import type { ScreenContext, ScreenDefinition } from '../../shared/screen';
import { toStructuredText } from '../../widgets/structured-text/structured-text';
import { defineTemplateScreen, type ScreenKit, type ScreenKitDeps, type ScreenRenderer } from '../screen-kit';
import { copyWithToast } from '../support/copy-text';
import { isQueueName, type SupportQueues } from '../support/queues';
import '../support/support.css';
import template from './sync-queue-item.html?raw';

export interface SyncQueueItemDeps {
  kit: ScreenKitDeps;
  renderer: ScreenRenderer;
  queues: SupportQueues;
  clipboard: Pick<PlatformClipboard, 'available' | 'write'>;
}

/** A position in a list: only plain digits count; anything else ("-1", "1a") is beyond every list. */
export function entryIndex(text: string | undefined): number | null {
  return typeof text === 'string' && /^\d+$/.test(text) ? Number(text) : null;
}

export function bindSyncQueueItem(scope: Record<string, unknown>, kit: ScreenKit, ctx: ScreenContext, deps: Omit<SyncQueueItemDeps, 'renderer'>): void {
  const q = ctx.params.q ?? '';
  const queue = isQueueName(q) ? deps.queues[q] : null;
  const index = entryIndex(ctx.params.index);

  Object.assign(scope, {
    heading: `${q} Queue Item`,
    // The entry as it stood when the screen opened; null shows only the heading.
    entryText: null as string | null,
    copyItem: () =>
      copyWithToast(
        deps.clipboard,
        () => (scope.entryText as string | null) ?? '',
        (message, style) => kit.broadcast('showToast', message, style),
      ),
    goBack: kit.leaveOnce(),
  });

  if (!queue || index === null) return;
  // Read from storage, so an entry of a queue that is not running shows too.
  void queue
    .reload()
    .then((entries) => {
      if (kit.released || index >= entries.length) return;
      scope.entryText = toStructuredText(entries[index]);
    })
    .catch((err: unknown) => deps.kit.log.warn(`reading the ${q} queue failed`, err));
}

/** The queue item screen: one entry in full, coloured, with a copy to the clipboard. */
export function createSyncQueueItemCtrl(deps: SyncQueueItemDeps): ScreenDefinition {
  return defineTemplateScreen({
    title: 'Sync Queue',
    template,
    kit: deps.kit,
    renderer: deps.renderer,
    bind: (scope, kit, ctx) => bindSyncQueueItem(scope, kit, ctx, deps),
  });
}
