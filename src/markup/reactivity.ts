/**
 * The one place that knows how the reactive library works inside: its marker fields, its
 * effect flags and its change notices. Everything else in the renderer goes through here, so
 * a library update that changes those internals breaks this file only.
 *
 * The library follows records the app made reactive itself (and screens' own effects and
 * watches); the renderer's views of plain records report their reads and writes to it too, so
 * both sides see every change.
 */
import { ITERATE_KEY, ReactiveEffect, pauseTracking, resetTracking, track, trigger, type TrackOpTypes, type TriggerOpTypes } from '@vue/reactivity';

export { ReactiveEffect };

/** Anything a block stops when it is removed. */
export interface Stoppable {
  stop(): void;
}

/** Runs `fn` without recording what it reads. */
export function untracked<T>(fn: () => T): T {
  pauseTracking();
  try {
    return fn();
  } finally {
    resetTracking();
  }
}

// The library's operation names and effect flag, as its enums hold them; written out here so the
// enums themselves stay out of the bundle.
const GET = 'get' as TrackOpTypes;
const ITERATE = 'iterate' as TrackOpTypes;
const CLEAR = 'clear' as TriggerOpTypes;
const ACTIVE = 1;

/** True while the effect has not been stopped. */
export function isActive(effect: ReactiveEffect): boolean {
  // `flags` is the field the library's EffectFlags describe; its typings keep the field internal.
  return ((effect as unknown as { flags: number }).flags & ACTIVE) !== 0;
}

/** Records, for the effect running now, that it read `key` of `target`. */
export function trackRead(target: object, key: unknown): void {
  track(target, GET, key);
}

/** Records that the running effect listed the keys of `target`. */
export function trackKeys(target: object): void {
  track(target, ITERATE, Array.isArray(target) ? 'length' : ITERATE_KEY);
}

/** Tells the effects that read `key` of `target` (or listed its keys, for an added or removed key). */
export function triggerChange(target: object, key: unknown, kind: 'set' | 'add' | 'delete'): void {
  trigger(target, kind as TriggerOpTypes, key);
}

/** Tells every effect that read anything of `target`: a list changed as a whole. */
export function triggerAll(target: object): void {
  trigger(target, CLEAR);
}

/** The record a reactive wrapper stands for, or undefined for anything that is no wrapper. */
export function wrappedOf(value: object): object | undefined {
  return (value as Record<string, object | undefined>).__v_raw;
}

/** The names a wrapper answers so that the library takes it for one of its own (its ReactiveFlags). */
export const MARKERS = {
  raw: '__v_raw',
  isReactive: '__v_isReactive',
  isReadonly: '__v_isReadonly',
  isShallow: '__v_isShallow',
  skip: '__v_skip',
  isRef: '__v_isRef',
};

/** The elements of a list the library wraps, read through the wrapper: deep lists hand out wrapped elements. */
export function readWrappedList<T>(list: T[]): T[] {
  const n = list.length;
  const out: T[] = new Array(n);
  for (let i = 0; i < n; i++) out[i] = list[i];
  return out;
}
