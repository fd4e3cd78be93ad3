/*
 * Defines the on/off switch item: it picks a starting value, reacts to the switch, applies a state
 * overlay and stores the result. A change is written to the bound record at once, while the
 * overlay and the save run in a serial lane, so their asynchronous parts cannot overlap. In step
 * mode the value goes through the host's `updateItem`, otherwise through the kit's `save`. Once
 * the widget's resources are released, changes and saves are ignored.
 */
import type { ElementDefinition } from '../../../markup/types';
import { createSerialLane } from '../../shared/serial-lane';
import type { TaskItem } from '../../shared/task';
import { fixedViewName, type ChoiceServices } from '../choice-services';
import { defineItemWidget, stepModeOn } from '../item-kit';
import { flag, type WidgetDeps } from '../widget-kit';
import './choice-items.css';

export const TOGGLE_ELEMENT = 'vyn-item-toggle';

/** A flag as a record or an attribute holds it: true, or the text "true" in any letter case. */
const isOn = (v: unknown) => v === true || (typeof v === 'string' && v.trim().toLowerCase() === 'true');
/**
 * Only undefined, null and empty text count as missing. `false` is a real answer, so a stored
 * "off" is not replaced by a default.
 */
const missing = (v: unknown) => v === undefined || v === null || v === '';

/**
 * In step mode the outer block is rendered whatever `toggle.visible` says. Inside it, `inStep` and
 * `pastStep` exclude each other, so either the switch or the read-only summary appears.
 */
const VIEW = `<div class="vyn-item vyn-item-toggle" vyn-if="stepOn || toggle.visible">
  <ion-item lines="none" vyn-if="inStep()">
    <ion-toggle class="vyn-toggle-switch" justify="space-between" vyn-prop:checked="toggle.value === true" vyn-disabled="!enabled()" vyn-on:ionChange="changed($event.detail.checked)">
      <span class="vyn-toggle-label">{{ label | translate }}</span>
      <span class="vyn-toggle-state" vyn-if="stateText()"> {{ stateText() }}</span>
    </ion-toggle>
  </ion-item>
  <ion-item lines="none" class="vyn-toggle-summary" vyn-if="pastStep()">
    <ion-label class="ion-text-wrap">{{ label | translate }}</ion-label>
    <ion-note slot="end">{{ toggle.value === true ? '✓' : '✗' }} {{ stateText() }}</ion-note>
  </ion-item>
</div>`;

/**
 * "vyn-item-toggle": an on/off switch with its own fixed view. Every change
 * first applies the state overlay of the new value (the on or off name, or
 * the value itself as "true" or "false"), then stores the value; changes made
 * in quick succession are applied one after another.
 */
export function createItemToggle(deps: WidgetDeps, services: ChoiceServices = {}): ElementDefinition {
  const log = deps.logTag?.('item-toggle') ?? deps.log;
  return defineItemWidget(deps, {
    defaults: { type: 'Toggle', subtype: '', code: 'toggle', label: 'Tap to confirm' },
    recordName: 'toggle',
    lookup: { subtypeRule: 'keep' },
    // Applies to a newly made record only; one that already exists keeps its own warning flag.
    initial: ({ all }) => ({ warning: flag(all.itemWarning) }),
    step: 'keep',
    template: () => (services.debugging?.showTemplateNames ? fixedViewName('item.toggle') : '') + VIEW,
    setup(ctx) {
      const { attrs, host } = ctx;
      const all = attrs.all;
      const record = (): TaskItem => ctx.record;
      const onText = all.itemOnText ?? '';
      const offText = all.itemOffText ?? '';
      // Lower-cased to match the overlay keys; a missing attribute becomes an empty string, which
      // counts as "not named".
      const onState = all.itemUpdateStateValueOn ? all.itemUpdateStateValueOn.toLowerCase() : '';
      const offState = all.itemUpdateStateValueOff ? all.itemUpdateStateValueOff.toLowerCase() : '';
      const lane = createSerialLane();

      // Names are used only when both are given. With "GateOpen" and "GateShut", true gives
      // `gateopen` and anything else `gateshut`; with just one of them, the value itself, such as
      // `true`, is handed to the host.
      function processState(): Promise<unknown> | undefined {
        if (!attrs.itemUpdateState) return undefined;
        const value = record().value;
        const name = onState && offState ? (value === true ? onState : offState) : value;
        log.log(`state for ${attrs.itemCode}: ${String(name)}`);
        return Promise.resolve(host.updateTaskState?.(name));
      }

      // Rebinds first and writes the value to the record it gets back, so the host is handed the
      // record in use now. It may run late in the lane, hence the check for release.
      async function updateValue(value: unknown): Promise<void> {
        if (ctx.resources.released) return;
        const held = ctx.rebind();
        held.value = value;
        await host.updateItem?.(held);
      }

      const saveValue = (value: unknown) => (ctx.resources.released ? Promise.resolve() : ctx.save(value));

      /** The switch moved: the overlay first, then the value is stored. */
      function changed(checked: unknown): Promise<void> {
        const value = checked === true;
        if (ctx.resources.released || !ctx.enabled()) return Promise.resolve();
        if (record().value === value) return Promise.resolve();
        // Set before the lane runs, so a further event is compared with this value and not with
        // the one before it.
        record().value = value;
        return lane.run(async () => {
          try {
            await processState();
          } catch (err) {
            // A failing overlay is only logged; the driver's answer is still stored below.
            log.warn('the state overlay of the toggle could not be applied', err);
          }
          if (stepModeOn(host.stepMode)) await updateValue(value);
          else await saveValue(value);
        });
      }

      const given = all.itemDefaultValue !== undefined && all.itemDefaultValue !== '';
      // An attribute of "TRUE" gives true, and any other non-empty text gives false. Without the
      // attribute the record's `default_value` is read the same way, and with neither there is no
      // starting value.
      const initial = given ? isOn(all.itemDefaultValue) : missing(record().default_value) ? undefined : isOn(record().default_value);
      // Runs in the same lane, so a flip made right after placing is stored after the default. It
      // only stores the value and applies no overlay.
      if (initial !== undefined && missing(record().value)) void lane.run(() => updateValue(initial));

      const stepOn = stepModeOn(host.stepMode);
      const step = () => ctx.step();
      const current = () => (typeof host.currentStep === 'number' ? host.currentStep : 0);
      return {
        onText,
        offText,
        updateState: attrs.itemUpdateState,
        updateStateValueOn: onState,
        updateStateValueOff: offState,
        stepOn,
        // For an item at step 2 the switch shows while the current step is 0, 1 or 2, and the
        // summary from 3 on. An item without a step keeps its switch.
        inStep: () => !stepOn || step() === undefined || current() <= step()!,
        pastStep: () => stepOn && step() !== undefined && current() > step()!,
        stateText: () => (record().value === true ? onText : offText),
        changed,
        processState,
        updateValue,
        saveValue,
      };
    },
  });
}
