import type { Directive } from '../shapes';
import { show, hide } from './show';
import { click, enter, blur, on } from './on';
import { focus } from './focus';
import { disabled } from './disabled';
import { vynClass } from './class';
import { href } from './href';
import { src } from './src';
import { model } from './model';
import { prop } from './prop';

/** Attribute directives by attribute name; "vyn-on:" and "vyn-prop:" take the rest as argument. */
export const directives = new Map<string, Directive>([
  ['vyn-show', show],
  ['vyn-hide', hide],
  ['vyn-click', click],
  ['vyn-enter', enter],
  ['vyn-blur', blur],
  ['vyn-focus', focus],
  ['vyn-disabled', disabled],
  ['vyn-class', vynClass],
  ['vyn-href', href],
  ['vyn-src', src],
  ['vyn-model', model],
]);

export const argDirectives = new Map<string, Directive>([
  ['vyn-on:', on],
  ['vyn-prop:', prop],
]);

export { model };
