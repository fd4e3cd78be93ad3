import type { ElementDefinition } from '../../../markup/types';
import type { Logger } from '../../shared/logger';
import { appAddress } from '../../shared/list/app-address';
import type { TaskItem } from '../../shared/task';
import { createObjectIdGenerator } from '../../tasks/object-id';
import { defineItemWidget, isBulkEdit, stepModeOn, widgetStep, type ItemWidgetContext } from '../item-kit';
import { flag, type WidgetDeps } from '../widget-kit';
import { createDisplayAddresses, type ImageDirectory } from './display-addresses';

export const SIGNATURE_ELEMENT = 'vyn-item-signature';
/** The follow-up's finalize broadcast waits this long, so the task screen has stored the signature first. */
export const FINALIZE_DELAY_MS = 250;
const LINES = [1, 2, 3, 4, 5, 6];

export interface SignatureItemDeps {
  /** Opens an app address ("#/signature?…"). */
  go(address: string): void;
  file: { requestSignaturesDirectory(): Promise<ImageDirectory> };
  /** The "item-signature" log tag. */
  log: Logger;
}

/**
 * The signature screen's address: the item's code, the task or the bulk
 * form, the six watermark lines, the single-line template and the two
 * flags. Every value is percent-encoded, so a label holding "&" or "=" stays
 * one value; absent texts are passed as empty ones.
 */
export function signatureAddress(ctx: Pick<ItemWidgetContext, 'attrs' | 'host'>): string | null {
  const all = ctx.attrs.all;
  const text = (name: string) => all[name] ?? '';
  const pairs: [string, string][] = [['code', ctx.attrs.itemCode]];
  if (isBulkEdit(ctx.host)) pairs.push(['bulk_edit', 'true']);
  else pairs.push(['task_id', String(ctx.host.task?._id ?? '')]);
  for (const n of LINES) {
    pairs.push([`line${n}_item_label`, text(`itemLine${n}ItemLabel`)]);
    pairs.push([`line${n}_item_code`, text(`itemLine${n}ItemCode`)]);
    pairs.push([`line${n}_item_value`, text(`itemLine${n}ItemValue`)]);
  }
  pairs.push(['single_line_watermark', text('singleLineWatermark')]);
  pairs.push(['use_actuals_products', String(flag(all.itemUseActualsProducts))]);
  pairs.push(['store_data_in_object', String(flag(all.itemStoreDataInObject))]);
  return appAddress('signature', pairs);
}

/**
 * "vyn-item-signature": the button that opens the signature screen, or the
 * captured image with the signer's name. When the driver comes back with a
 * new signature (the item is marked `updated`), the follow-up the settings
 * ask for runs once: state, another item's value, begin, tags, save, and the
 * next step or the end of the task.
 */
export function createItemSignature(deps: WidgetDeps, services: SignatureItemDeps): ElementDefinition {
  const ids = createObjectIdGenerator();
  return defineItemWidget(deps, {
    defaults: { type: 'Signature', subtype: '', code: 'signature', label: 'Signature' },
    recordName: 'signature',
    lookup: { neededFromAttribute: true },
    initial: () => ({ _id: ids.next(deps.scheduler.now()) }),
    followState: true,
    templateFallback: 'type-same-area',
    setup(ctx) {
      const { attrs, host, scope, resources } = ctx;
      const all = attrs.all;
      const log = services.log;
      const images = createDisplayAddresses(() => services.file.requestSignaturesDirectory(), resources, log);
      scope.signaturesDirectory = '';
      void images.directoryAddress().then((address) => {
        if (!resources.released) scope.signaturesDirectory = address ?? '';
      });
      const shown = (record: TaskItem): string | null => {
        if (typeof record.base64 === 'string' && record.base64 !== '') return record.base64;
        return typeof record.value === 'string' && record.value !== '' ? images.address(record.value) : null;
      };

      let opening = false;
      async function navigate(): Promise<void> {
        if (opening || resources.released || !ctx.enabled()) return;
        const address = signatureAddress(ctx);
        if (!address) return;
        opening = true;
        try {
          // The signature screen reads the task from the store: every change made here goes first.
          await host.whenSaved?.();
          if (!resources.released) services.go(address.replace(/^#/, ''));
        } finally {
          opening = false;
        }
      }

      const stateValue = attrs.itemUpdateStateValue;
      const targetType = all.itemUpdateTargetItemType || null;
      const targetCode = all.itemUpdateTargetItemCode || null;
      const replaceTags = flag(all.itemReplaceTags);
      const broadcastCompleted = flag(all.itemBroadcastCompletedTask);
      const broadcastFinalize = flag(all.itemBroadcastFinalizeTask);

      const attempt = async (what: string, step: () => unknown) => {
        try {
          await step();
        } catch (err) {
          log.warn(`${what} after the signature failed`, err);
        }
      };
      const changeState = () => (attrs.itemUpdateState && stateValue ? attempt('changing the state', () => host.updateTaskState?.(stateValue)) : undefined);
      const changeTags = () =>
        replaceTags ? attempt('Error replacing tags', () => host.updateTaskTags?.([all.itemReplaceTagsValue ?? ''])) : undefined;

      /** Runs once per signature: the `updated` mark is removed first, and never stored again. */
      async function followUp(): Promise<void> {
        const record = ctx.rebind();
        if (record.updated !== true || resources.released) return;
        delete record.updated;
        log.log(`new signature on ${String(record.code)}`);
        if (isBulkEdit(host)) {
          await changeState();
          await changeTags();
          // Keeps the form, and notes the item as changed in this bulk edit.
          await attempt('keeping the signature in the bulk form', () => host.updateItem?.(record));
          return;
        }
        await changeState();
        const items = Array.isArray(host.task?.items) ? host.task!.items! : [];
        const target = targetType && targetCode ? items.find((i) => !!i && i.type === targetType && i.code === targetCode) : undefined;
        if (targetType && targetCode && !target) log.warn(`no item ${targetType} ${targetCode} to update after the signature`);
        if (target) target.value = all.itemUpdateTargetItemValue ?? null;
        if (attrs.itemBeginTask) await attempt('beginning the task', () => host.beginTask?.());
        await changeTags();
        if (target) await attempt('saving the target item', () => host.updateItem?.(target));
        await attempt('saving the signature item', () => host.updateItem?.(ctx.rebind()));
        if (resources.released) return;
        if (stepModeOn(host.stepMode)) {
          await attempt('moving to the next step', () => host.nextStep?.(record.value, undefined, attrs.itemStep ?? widgetStep(record.step)));
          if (broadcastCompleted) deps.bus.broadcast('completedTask');
          return;
        }
        if (attrs.itemBeginTask) await attempt('marking the change', () => host.valueChanged?.());
        if (broadcastCompleted) deps.bus.broadcast('completedTask');
        else if (broadcastFinalize) resources.after(FINALIZE_DELAY_MS, () => deps.bus.broadcast('finalizeTask'));
      }
      // After the screen has drawn the task and applied its state.
      resources.after(0, () => void followUp());

      return {
        navigate,
        signatureImage: () => shown(ctx.record),
        broadcastFinalizeTask: broadcastFinalize,
        broadcastCompletedTask: broadcastCompleted,
        collapsed: flag(all.itemCollapsed),
      };
    },
  });
}
