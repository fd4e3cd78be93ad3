import type { Dialogs, PlainDialogs } from '../../platform/dialogs';
import type { Logger } from './logger';

export type { PlainDialogs };

export interface DialogChainDeps {
  /** The app's drawn dialogs (title and named buttons); passed over when not available. */
  dialogs?: Pick<Dialogs, 'available' | 'confirm' | 'alert'> | null;
  /** The page's plain dialogs, where there are any. */
  plain?: PlainDialogs | null;
  log?: Pick<Logger, 'warn'>;
}

/**
 * Questions and alerts with a fallback at each level: the drawn dialog with
 * its title and buttons, else the page's plain dialog with the message only,
 * else none at all (a question then goes on as if confirmed).
 */
export interface DialogChain {
  /**
   * Asks with one button per name. Completes with the 1-based number of the
   * button chosen, 0 when dismissed without a choice. A plain confirmation
   * answers the last button on OK and the first otherwise; with no dialog at
   * all the last button is taken.
   */
  choose(message: string, title: string, buttons: readonly string[]): Promise<number>;
  /** A question whose last button confirms ("No", "Yes" by default); true when confirmed. */
  confirm(message: string, title: string, buttons?: readonly string[]): Promise<boolean>;
  /** Shows the message; completes when the driver has dismissed it. */
  alert(message: string, title?: string, button?: string): Promise<void>;
}

export const YES_NO = ['No', 'Yes'] as const;

export function createDialogChain(deps: DialogChainDeps): DialogChain {
  const drawn = () => (deps.dialogs?.available ? deps.dialogs : null);

  const plainChoice = (message: string, buttons: readonly string[]): number => {
    if (!deps.plain) return buttons.length;
    return deps.plain.confirm(message) ? buttons.length : 1;
  };

  const chain: DialogChain = {
    async choose(message, title, buttons) {
      const dialogs = drawn();
      if (dialogs) {
        try {
          return await dialogs.confirm(message, title, [...buttons]);
        } catch (err) {
          deps.log?.warn('confirmation dialog failed; asking plainly', err);
        }
      }
      return plainChoice(message, buttons);
    },
    async confirm(message, title, buttons = YES_NO) {
      const chosen = await chain.choose(message, title, buttons);
      return chosen === buttons.length;
    },
    async alert(message, title, button) {
      const dialogs = drawn();
      if (dialogs) {
        try {
          await dialogs.alert(message, title, button);
          return;
        } catch (err) {
          deps.log?.warn('alert dialog failed; showing it plainly', err);
        }
      }
      deps.plain?.alert(message);
    },
  };
  return chain;
}
