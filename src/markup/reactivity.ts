/**
 * The one place that knows how the reactive library works inside: its marker fields, its
 * effect flags and its change notices. Everything else in the renderer goes through here, so
 * a library update that changes those internals breaks this file only.
 *
 * The library follows records the app made reactive itself (and screens' own effects and
 * watches); the renderer's views of plain records report their reads and writes to it too, so
 * both sides see every change.
 */
import {
  EffectFlags,
  ITERATE_KEY,
  ReactiveEffect,
  ReactiveFlags,
  TrackOpTypes,
  TriggerOpTypes,
  isShallow,
  pauseTracking,
  reactiveReadArray,
  resetTracking,
  shallowReadArray,
  track,
  trigger,
} from '@vue/reactivity';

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

/** True while the effect has not been stopped. */
export function isActive(effect: ReactiveEffect): boolean {
  // `flags` is the field EffectFlags describes; the typings keep the field itself internal.
  return ((effect as unknown as { flags: number }).flags & EffectFlags.ACTIVE) !== 0;
}

/** Records, for the effect running now, that it read `key` of `target`. */
export function trackRead(target: object, key: unknown): void {
  track(target, TrackOpTypes.GET, key);
}

/** Records that the running effect listed the keys of `target`. */
export function trackKeys(target: object): void {
  track(target, TrackOpTypes.ITERATE, Array.isArray(target) ? 'length' : ITERATE_KEY);
}

/** Tells the effects that read `key` of `target` (or listed its keys, for an added or removed key). */
export function triggerChange(target: object, key: unknown, kind: 'set' | 'add' | 'delete'): void {
  trigger(target, kind === 'set' ? TriggerOpTypes.SET : kind === 'add' ? TriggerOpTypes.ADD : TriggerOpTypes.DELETE, key);
}

/** Tells every effect that read anything of `target`: a list changed as a whole. */
export function triggerAll(target: object): void {
  trigger(target, TriggerOpTypes.CLEAR);
}

/** The record a reactive wrapper stands for, or undefined for anything that is no wrapper. */
export function wrappedOf(value: object): object | undefined {
  return (value as Record<string, object | undefined>)[ReactiveFlags.RAW];
}

/** The names a wrapper answers so that the library takes it for one of its own. */
export const MARKERS = {
  raw: ReactiveFlags.RAW as string,
  isReactive: ReactiveFlags.IS_REACTIVE as string,
  isReadonly: ReactiveFlags.IS_READONLY as string,
  isShallow: ReactiveFlags.IS_SHALLOW as string,
  skip: ReactiveFlags.SKIP as string,
  isRef: ReactiveFlags.IS_REF as string,
};

/**
 * The elements of a list the library wraps, read with one dependency on the whole list: still
 * wrapped when the list is deep, as they are when the list is shallow.
 */
export function readWrappedList<T>(list: T[]): T[] {
  return isShallow(list) ? shallowReadArray(list) : reactiveReadArray(list);
}

/** Tracks the whole of a wrapped list and returns its elements as stored. */
export function readListOnce<T>(list: T[]): T[] {
  return shallowReadArray(list);
}
