/**
 * What the selection, toggle, prompt, address and timestamp items use of the
 * app beyond the shared widget deps. Each is optional: without a dialog a
 * question goes on as if confirmed, without a position a time is recorded
 * without one, without a picker the current time is taken.
 */
import type { SystemLinks } from '../../platform/system-links';
import type { ZoneSource } from '../shared/list/stamps';
import type { ConfirmDialogs } from './item-devices';

/** The confirmation dialog the item widgets share. */
export type ChoiceDialogs = ConfirmDialogs;

/** One option a selection offers; entries of another shape are left out. */
export interface SelectionOption {
  value: unknown;
  text: unknown;
}

/** A position as the timestamp items store it. */
export interface CurrentPosition {
  coords: { longitude: number; latitude: number };
}

export interface ChoiceServices {
  dialogs?: ChoiceDialogs | null;
  links?: Pick<SystemLinks, 'platform' | 'available' | 'open'> | null;
  /** The account's driver list, for selections whose options come from "drivers"; null when it cannot be had. */
  drivers?: { getDrivers(): Promise<readonly unknown[] | null> } | null;
  /** The device's current position; fails when there is none. */
  position?: { currentPosition(): Promise<CurrentPosition> } | null;
  /** The date-time picker, with the device service's callbacks. */
  picker?: {
    getDateTime(onPicked: (date: Date) => void, onCancelled: () => void, onError: (error: string) => void): void;
  } | null;
  /** The busy overlay shown while a position is asked for. */
  busy?: { showLoading(text?: string): Promise<void>; hideLoading(): Promise<void> } | null;
  /** The phone's time zone; UTC without it. */
  timeZone?: ZoneSource | null;
  /** The short unique id of a task code set by a binding. */
  uuid?: { short(): string } | null;
  /** The diagnostics switch that labels every view with its template name. */
  debugging?: { readonly showTemplateNames: boolean } | null;
}

/** Asks through the dialogs; with none at all the question goes on as if confirmed. */
export function confirmWith(dialogs: ChoiceDialogs | null | undefined, message: string, title: string, buttons?: readonly string[]): Promise<boolean> {
  return dialogs ? dialogs.confirm(message, title, buttons) : Promise.resolve(true);
}

/** The label a fixed view shows above itself while template names are switched on. */
export const fixedViewName = (name: string) =>
  `<div class="vyn-template-name base" style="font: 11px/1.4 monospace; padding: 1px 6px; color: #8a6d00; background: #fff8dc; border-left: 3px solid #8a6d00;">${name}</div>`;
