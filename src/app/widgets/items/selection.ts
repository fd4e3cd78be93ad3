import { toRaw } from '@vue/reactivity';
import type { ElementDefinition } from '../../../markup/types';
import { isRecord } from '../../shared/is-record';
import { createSerialLane } from '../../shared/serial-lane';
import type { Task, TaskItem } from '../../shared/task';
import type { ChoiceServices, SelectionOption } from '../choice-services';
import { defineItemWidget, isBulkEdit, stepModeOn } from '../item-kit';
import { flag, randomShortId, type WidgetDeps } from '../widget-kit';
import { bindingChanges } from './barcode-rules';
import { createSelectionChooser, sameValue, selectionOptions } from './selection-chooser';

export const SELECTION_ELEMENT = 'vyn-item-selection';
export const NO_OPTIONS_TEXT = 'No options available';

/** The only external source of options. */
export const DRIVERS_SOURCE = 'drivers';

const empty = (v: unknown) => v === undefined || v === null || v === '';
const kindKey = (task: Task | null | undefined) => `${task?.type ?? ''}${task?.subtype ?? ''}`.toLowerCase();

/** Selections set the task's name and code by binding, never its tags. */
const withoutTags = (bindings: unknown) => (isRecord(bindings) ? { name: bindings.name, code: bindings.code } : null);

/**
 * "vyn-item-selection": one option chosen from a list, in a chooser page.
 * The options come from the settings' "selection" lists (named by the data
 * source, else the item's code) or, for the source "drivers", from the
 * account's driver list, which fills in when it arrives. Choosing can apply
 * a state overlay and make the value the task's only tag.
 */
export function createItemSelection(deps: WidgetDeps, services: ChoiceServices = {}): ElementDefinition {
  return defineItemWidget(deps, {
    defaults: { type: 'Selection', subtype: '', code: 'selection', label: 'Tap to select' },
    recordName: 'selection',
    lookup: { subtypeRule: 'keep', neededFromAttribute: true },
    step: 'read',
    followState: true,
    setup(ctx) {
      const { attrs, host, scope } = ctx;
      const all = attrs.all;
      const record = (): TaskItem => ctx.record;
      const external = all.itemExternalDataSource ? all.itemExternalDataSource.toLowerCase() : '';
      const source = all.itemDataSource || attrs.itemCode.toLowerCase();
      const replaceTags = flag(all.itemReplaceTags);
      const lane = createSerialLane();
      const bindings = deps.settingsResource.getBindings?.('task', kindKey(host.task), 'create') ?? null;
      const ownBindings = withoutTags(bindings);

      const loadOptions = () => {
        if (external === DRIVERS_SOURCE) {
          void (async () => {
            let list: unknown = null;
            try {
              list = (await services.drivers?.getDrivers()) ?? null;
            } catch (err) {
              deps.log.warn('the driver list could not be read', err);
            }
            if (!ctx.resources.released) scope.options = selectionOptions(list);
          })();
          return [];
        }
        if (external !== '') {
          deps.log.warn(`selection ${attrs.itemCode}: no options come from the source "${external}"`);
          return [];
        }
        return selectionOptions(deps.settingsResource.getData?.('selection', source));
      };

      const defaultValue = all.itemDefaultValue;
      if (defaultValue !== undefined && defaultValue !== '' && empty(record().value)) record().value = defaultValue;

      const options = () => (Array.isArray(scope.options) ? (scope.options as SelectionOption[]) : []);
      const chosen = () => options().find((o) => sameValue(o.value, record().value));

      function selectionText(): unknown {
        const value = record().value;
        if (empty(value)) return '';
        const option = chosen();
        return option ? option.text : value;
      }

      async function updateBindings(value: unknown): Promise<void> {
        const task = host.task;
        if (empty(value) || typeof value === 'object' || !task) return;
        const changes = bindingChanges(ownBindings, attrs.itemCode, String(value), toRaw(task), () => services.uuid?.short() ?? randomShortId());
        if (!changes) return;
        if (changes.name !== undefined) host.updateHeaderTitle?.(changes.name);
        await host.updateTaskFields?.(changes);
      }

      /** The chosen value as the task's only tag (in a bulk edit, the form's), then the change is marked. */
      async function tagsStep(value: unknown): Promise<void> {
        const bulk = isBulkEdit(host);
        if (replaceTags && !empty(value)) await host.updateTaskTags?.([String(value)]);
        if (bulk || (!stepModeOn(host.stepMode) && attrs.itemBeginTask)) await host.valueChanged?.();
      }

      function saveValue(): Promise<void> {
        return lane.run(async () => {
          if (ctx.resources.released) return;
          const held = ctx.rebind();
          const value = held.value;
          if (attrs.itemUpdateState) await host.updateTaskState?.(attrs.itemUpdateStateValue ?? value);
          if (!isBulkEdit(host) && attrs.itemBeginTask) {
            try {
              await host.beginTask?.();
            } catch {
              // Beginning is best effort: the choice is saved either way.
            }
          }
          await tagsStep(value);
          // In a bulk edit this keeps the choice in the form, so that it reaches every selected task.
          await host.updateItem?.(ctx.rebind());
        });
      }

      const chooser = createSelectionChooser({ renderer: deps.renderer, document: () => ctx.element.ownerDocument, scope, resources: ctx.resources });

      async function onSelectionChange(option: unknown): Promise<void> {
        if (!isRecord(option) || ctx.resources.released || !ctx.enabled()) return;
        ctx.rebind().value = toRaw(option).value;
        try {
          await updateBindings(option.value);
          await saveValue();
        } catch (err) {
          deps.log.warn(`the choice of ${attrs.itemCode} could not be saved`, err);
        } finally {
          chooser.close();
        }
      }

      return {
        options: loadOptions(),
        closeOnSelection: flag(all.itemCloseOnSelection),
        updateState: attrs.itemUpdateState,
        bindings,
        noOptionsText: ctx.text('itemselectionnooptions', NO_OPTIONS_TEXT),
        openModal: () => {
          if (ctx.enabled()) chooser.open();
        },
        closeSelectionModal: () => chooser.close(),
        selectionText,
        isChosen: (option: unknown) => isRecord(option) && !empty(record().value) && sameValue(option.value, record().value),
        chosenIndex: () => {
          const option = chosen();
          return option ? options().indexOf(option) : undefined;
        },
        onSelectionChange,
        saveValue,
        updateBindings,
      };
    },
  });
}
