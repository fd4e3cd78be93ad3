/*
 * Ties attribute names to the directive objects that carry them out. One map is keyed by the full
 * attribute name, the other by a prefix, and kinds needed outside a name lookup are exported
 * directly.
 */
import type { Kind } from '../shapes';
import { showKind, hideKind } from './show';
import { clickKind, enterKind, blurKind, onKind } from './on';
import { focusKind } from './focus';
import { disabledKind } from './disabled';
import { classKind } from './class';
import { hrefKind } from './href';
import { srcKind } from './src';
import { modelKind } from './model';
import { propKind } from './prop';
import { ifKind } from './if';
import { repeatKind } from './repeat';
import { elementKind } from './element';
import { formGuardKind } from './form';
import { textKind } from './text';
import { attrKind } from './attr';

/** Attribute directives by attribute name; "vyn-on:" and "vyn-prop:" take the rest as argument. */
export const kinds = new Map<string, Kind>([
  ['vyn-show', showKind],
  ['vyn-hide', hideKind],
  ['vyn-click', clickKind],
  ['vyn-enter', enterKind],
  ['vyn-blur', blurKind],
  ['vyn-focus', focusKind],
  ['vyn-disabled', disabledKind],
  ['vyn-class', classKind],
  ['vyn-href', hrefKind],
  ['vyn-src', srcKind],
  ['vyn-model', modelKind],
]);

/**
 * These keys are prefixes, so a whole attribute name never matches one: "vyn-on:ionRefresh" has to
 * be split after the colon, and onKind then listens for "ionRefresh".
 */
export const argKinds = new Map<string, Kind>([
  ['vyn-on:', onKind],
  ['vyn-prop:', propKind],
]);

export { modelKind, propKind, ifKind, repeatKind, elementKind, formGuardKind, textKind, attrKind, classKind, showKind, hideKind };
