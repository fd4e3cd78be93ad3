/**
 * The one place that knows how the reactive library works inside: its marker fields, its
 * effect flags and its change notices. Everything else in the renderer goes through here, so
 * a library update that changes those internals breaks this file only.
 */
import {
  EffectFlags,
  ReactiveEffect,
  ReactiveFlags,
  TriggerOpTypes,
  pauseTracking,
  reactive,
  resetTracking,
  shallowReadArray,
  toRaw,
  trigger,
} from '@vue/reactivity';

export { ReactiveEffect, reactive, toRaw };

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

/** Tells the bindings that read `key` of the plain record `target` that it changed. */
export function notifyChanged(target: object, key: string): void {
  trigger(target, TriggerOpTypes.SET, key);
}

/** The list's elements, read with one dependency on the whole list instead of one per element. */
export function readListOnce<T>(list: T[]): T[] {
  return shallowReadArray(list);
}

// The reactive layer asks every record it wraps for these markers. A scope answers them itself,
// so the question stops there instead of climbing through every parent scope.
const MARKER_FALSE: PropertyDescriptor = { value: false, writable: true, enumerable: false, configurable: true };
const MARKER_NONE: PropertyDescriptor = { value: undefined, writable: true, enumerable: false, configurable: true };

/** Gives a scope's plain record the answers to the reactive layer's marker questions. */
export function defineReactiveMarkers(raw: object): void {
  Reflect.defineProperty(raw, ReactiveFlags.IS_REF, MARKER_FALSE);
  Reflect.defineProperty(raw, ReactiveFlags.SKIP, MARKER_FALSE);
  Reflect.defineProperty(raw, ReactiveFlags.IS_READONLY, MARKER_FALSE);
  Reflect.defineProperty(raw, ReactiveFlags.RAW, MARKER_NONE);
}
