/**
 * The template renderer: templates are markup text whose expressions are parsed and
 * interpreted against a scope; nothing in them runs as JavaScript.
 */
export { createScope } from './scope';
export { mount } from './render';
export { registerElement } from './elements';
export { registerFilter, setTranslator, vynRemovePrefix, DEFAULT_DATE_PATTERN } from './filters';
export { evaluate, runAction } from './expression';
export { setRendererWarn } from './warn';
export { nextTick } from './scheduler';
export type { Block, ElementContext, ElementDefinition, ElementSetup, Filter, Scope } from './types';
