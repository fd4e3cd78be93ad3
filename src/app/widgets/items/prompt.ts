import type { ElementDefinition } from '../../../markup/types';
import { confirmWith, type ChoiceServices } from '../choice-services';
import { defineItemWidget } from '../item-kit';
import { flag, type WidgetDeps } from '../widget-kit';

export const PROMPT_ELEMENT = 'vyn-item-prompt';

/** How a failed check of the step is told: a toast that stops, or a question whose answer decides. */
export type ValidateMessageMode = 'toast' | 'confirm-negative' | 'confirm-positive';

const MODES = new Set<string>(['toast', 'confirm-negative', 'confirm-positive']);

export const CONFIRM_BUTTONS = ['Cancel', 'OK'] as const;

/**
 * "vyn-item-prompt": a confirmation, a "continue", or a yes/no decision
 * (subtype Confirm, Continue or Decision selects the template). Recording an
 * answer can first check the other items of the prompt's step; the answer is
 * then stored and the step finishes. An answer given while the first one is
 * still being checked or stored is ignored.
 */
export function createItemPrompt(deps: WidgetDeps, services: ChoiceServices = {}): ElementDefinition {
  const log = deps.logTag?.('item-prompt') ?? deps.log;
  return defineItemWidget(deps, {
    defaults: { type: 'Prompt', subtype: 'Confirm', code: 'prompt', label: 'Tap to confirm' },
    recordName: 'prompt',
    step: 'read',
    setup(ctx) {
      const { attrs, host } = ctx;
      const all = attrs.all;
      const validateStep = flag(all.itemValidateStepItems);
      const attribute = all.itemValidateAttribute ? all.itemValidateAttribute.toLowerCase() : 'required';
      const modeText = (all.itemValidateMessageMode ?? '').toLowerCase();
      const mode: ValidateMessageMode = MODES.has(modeText) ? (modeText as ValidateMessageMode) : 'toast';
      let answering = false;

      /** Whether the answer may be recorded: the step's other items hold what they must, or the driver chose to go on. */
      async function stepAllows(): Promise<boolean> {
        if (!validateStep) return true;
        const result = await host.validateItems?.({ attribute, step: ctx.step(), ignoreItem: ctx.record.code });
        if (!result || result.success) return true;
        const message = all.itemValidateMessage || result.code;
        log.log(`step check of ${attrs.itemCode} failed: ${result.code}`);
        if (mode === 'confirm-negative') return !(await confirmWith(services.dialogs, message, '', CONFIRM_BUTTONS));
        if (mode === 'confirm-positive') return confirmWith(services.dialogs, message, '', CONFIRM_BUTTONS);
        ctx.toast(message);
        return false;
      }

      async function saveValue(value: unknown): Promise<void> {
        if (answering || ctx.resources.released) return;
        answering = true;
        try {
          if (!(await stepAllows()) || ctx.resources.released) return;
          const record = ctx.rebind();
          record.value = value;
          await host.updateItem?.(record);
          await host.nextStep?.(value, undefined, ctx.step());
        } catch (err) {
          log.warn(`the answer of ${attrs.itemCode} could not be recorded`, err);
        } finally {
          answering = false;
        }
      }

      return { saveValue, setValue: saveValue };
    },
  });
}
