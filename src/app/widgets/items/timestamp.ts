import type { ElementDefinition } from '../../../markup/types';
import { catalogueText } from '../../shared/catalogue';
import { stampAt } from '../../shared/list/stamps';
import { PICKER_UNAVAILABLE } from '../../device/date-time';
import { confirmWith, type ChoiceServices, type CurrentPosition } from '../choice-services';
import { defineItemWidget, isBulkEdit, stepModeOn } from '../item-kit';
import { flag, interpolate, type WidgetDeps } from '../widget-kit';
import { slotPassed, type SlotEndRule } from './timeslot';

export const TIMESTAMP_ELEMENT = 'vyn-item-timestamp';
export const TIMESTAMP_NOW_ELEMENT = 'vyn-item-timestamp-now';

export const SAVING_TEXT = 'Saving...';
export const CLEAR_QUESTION = 'Are you sure you wish to remove the date and time?';
export const CLEAR_TITLE = 'Remove Date and Time?';

/** A position as the record keeps it: longitude first. */
export interface PointRecord {
  type: 'Point';
  coordinates: [number, number];
}

const UTC = { name: () => 'UTC', offset: () => '+00:00' };

interface Recording {
  /** The time to record; null clears the value. */
  at: Date | null;
  position?: PointRecord | null;
  /** Finish the widget's step when it is the current one (a driver's recording, not a clearing or the finalize time). */
  advance: boolean;
}

/**
 * The timestamp items: "vyn-item-timestamp-now" records the current time
 * when tapped, "vyn-item-timestamp" the time chosen in the date-time picker.
 * Both can record the position with it, apply a state overlay (another one
 * when the time slot had already ended at the recorded time), ask the screen
 * to leave once recorded, and take the current time when a signature
 * finalises the task. In step mode a recording finishes the widget's step.
 */
export function createItemTimestamp(deps: WidgetDeps, services: ChoiceServices = {}, kind: 'now' | 'picker' = 'picker'): ElementDefinition {
  const zone = () => services.timeZone ?? UTC;
  return defineItemWidget(deps, {
    defaults: {
      type: 'Timestamp',
      subtype: 'Now',
      code: 'timestamp',
      label: deps.messages ? catalogueText(deps.messages, 'titledatetime', 'Date & Time') : 'Date & Time',
    },
    recordName: 'timestamp',
    lookup: { matchSubtype: true, neededFromAttribute: true },
    templateFallback: 'type-by-mode',
    followState: true,
    setup(ctx) {
      const { attrs, host, scope } = ctx;
      const all = attrs.all;
      const captureLocation = flag(all.itemCaptureLocation);
      const broadcastCompletedTask = flag(all.itemBroadcastCompletedTask);
      const exceededState = all.itemTimeslotEndExceededState ? all.itemTimeslotEndExceededState.toLowerCase() : '';
      const slotRule: SlotEndRule = {
        targetProp: all.itemTimeslotEndTargetProp,
        targetMatch: all.itemTimeslotEndTargetMatch,
        source: all.itemTimeslotEndSource,
      };
      let busy = false;

      /** The overlay a recording applies: the update-state value, or the exceeded state once the slot had ended. */
      function stateFor(at: Date | null): string | null {
        if (!attrs.itemUpdateState || !attrs.itemUpdateStateValue) return null;
        if (exceededState && slotPassed(host.task, slotRule, at ?? new Date(deps.scheduler.now()))) return exceededState;
        return attrs.itemUpdateStateValue;
      }

      async function saveValue(time: unknown, clearing: unknown = false, position?: PointRecord | null): Promise<boolean> {
        const at = time instanceof Date ? time : time === undefined || time === null || time === '' ? null : new Date(time as string | number);
        if (at !== null && Number.isNaN(at.getTime())) return false;
        return store({ at: clearing === true ? null : at, position, advance: clearing !== true }, clearing === true);
      }

      async function store(recording: Recording, clearing = false): Promise<boolean> {
        const { at, position } = recording;
        if (!at && !clearing) return false;
        if (ctx.resources.released) return false;
        const held = ctx.rebind();
        if (at) {
          const stamp = stampAt(at.getTime(), zone());
          held.value = stamp.iso;
          held.value_offset = stamp.offset;
          held.value_timezone = stamp.timezone;
        } else {
          held.value = null;
          held.value_offset = null;
          held.value_timezone = null;
        }
        if (position) held.location = position;

        const state = stateFor(at);
        if (state !== null) await host.updateTaskState?.(state);
        // In a bulk edit the screen keeps the time in the form, for every selected task.
        await host.updateItem?.(ctx.rebind(), true, false, { matchSubtype: true });
        if (isBulkEdit(host)) return true;
        if (attrs.itemBeginTask) {
          try {
            await host.beginTask?.();
          } catch {
            // Beginning is best effort: the time is saved either way.
          }
        }
        if (stepModeOn(host.stepMode)) {
          const step = ctx.step();
          if (recording.advance && step !== undefined && step === host.currentStep) await host.nextStep?.(held.value, undefined, step);
        } else if (attrs.itemBeginTask) {
          await host.valueChanged?.();
        }
        if (broadcastCompletedTask && !ctx.resources.released) deps.bus.broadcast('completedTask');
        return true;
      }

      /** The position now, as a point; null when there is none to be had. */
      async function currentPoint(): Promise<PointRecord | null> {
        const service = services.position;
        if (!captureLocation || !service) return null;
        const overlay = services.busy;
        const hide = () => void overlay?.hideLoading().catch(() => {});
        const drop = overlay ? ctx.resources.add(hide) : () => {};
        // The overlay is only a sign of waiting: the position is asked for whether it shows or not.
        void overlay?.showLoading(ctx.text('itemsaving', SAVING_TEXT)).catch(() => {});
        try {
          const found: CurrentPosition = await service.currentPosition();
          const { longitude, latitude } = found.coords;
          return Number.isFinite(longitude) && Number.isFinite(latitude) ? { type: 'Point', coordinates: [longitude, latitude] } : null;
        } catch (err) {
          deps.log.warn('no position for the timestamp; the time is recorded without one', err);
          return null;
        } finally {
          drop();
          hide();
        }
      }

      /** Records a time the driver gave, with the position when it is asked for. */
      async function recordAt(at: Date): Promise<void> {
        const position = await currentPoint();
        await store({ at, position, advance: true });
      }

      /** The picker's answer: a date, null when cancelled, or "now" where there is no picker. */
      const pick = () =>
        new Promise<Date | null | 'now'>((resolve) => {
          const picker = services.picker;
          if (!picker) return resolve('now');
          picker.getDateTime(
            (date) => resolve(date),
            () => resolve(null),
            (error) => {
              if (error === PICKER_UNAVAILABLE) return resolve('now');
              deps.log.warn('the date-time picker failed', error);
              resolve(null);
            },
          );
        });

      async function setDateTime(): Promise<void> {
        if (busy || ctx.resources.released || !ctx.enabled()) return;
        busy = true;
        try {
          // The moment of the tap is the time a driver means by "now".
          const now = new Date(deps.scheduler.now());
          if (kind === 'now') return await recordAt(now);
          const chosen = await pick();
          if (chosen === null) return;
          await recordAt(chosen === 'now' ? new Date(deps.scheduler.now()) : chosen);
        } catch (err) {
          deps.log.warn(`the time of ${attrs.itemCode} could not be recorded`, err);
        } finally {
          busy = false;
        }
      }

      async function clearValue(): Promise<void> {
        if (busy || ctx.resources.released) return;
        busy = true;
        try {
          if (!(await confirmWith(services.dialogs, CLEAR_QUESTION, CLEAR_TITLE, ['No', 'Yes']))) return;
          await store({ at: null, advance: false }, true);
        } finally {
          busy = false;
        }
      }

      if (attrs.itemUpdateOnFinalizeTask) {
        ctx.resources.on('finalizeTask', () => {
          void store({ at: new Date(deps.scheduler.now()), advance: false }).catch((err) =>
            deps.log.warn(`the finalize time of ${attrs.itemCode} could not be recorded`, err),
          );
        });
      }

      const titleText = all.itemTitle ?? '';
      Object.defineProperty(scope, 'title', {
        enumerable: true,
        configurable: true,
        // Follows the task: a title may name its fields.
        get: () => (titleText ? interpolate(titleText, scope, deps.renderer.evaluate) : ''),
      });

      return {
        allowClear: flag(all.itemAllowClear),
        broadcastCompletedTask,
        captureLocation,
        setDateTime,
        clearValue,
        saveValue,
      };
    },
  });
}

export const createItemTimestampNow = (deps: WidgetDeps, services: ChoiceServices = {}) => createItemTimestamp(deps, services, 'now');
