/**
 * Turns template text into a plan: a static fragment to clone, and the bindings to apply to
 * each copy, found by child-index paths. Templates are parsed in a document of their own and
 * sanitised before anything else; the page's parser always yields a tree, so a broken template
 * still renders what it can.
 *
 * Every expression is compiled here, once per template: inside a list row with the row's names,
 * and for the row's own bindings with what they read, so the row knows which binding a change
 * concerns.
 */
import { compileSource, compileTree, parseCached, type Compiled } from './expression';
import type { Expr } from './parser';
import { composeText, constantText, splitInterpolation, type Piece } from './interpolate';
import { argKinds, elementKind, formGuardKind, hideKind, ifKind, kinds, modelKind, propKind, repeatKind, showKind, textKind, attrKind, classKind } from './directives';
import { modelData } from './directives/model';
import { hrefKind, routePrefix } from './directives/href';
import { elementTextKind } from './directives/text';
import { propertyRule } from './directives/prop';
import { parseRepeat } from './directives/repeat-clause';
import type { CompileOptions, Comparison, Shape } from './compile';
import type { BindingDef, Kind, Plan, RowInfo } from './shapes';
import { sanitizeTemplate } from './sanitize';
import { withoutHandlerAttributes } from './handler-attributes';
import { createComment, createFragment, createText, parseMarkup } from './dom';
import { warn } from './warn';
import { MOVE_FIRST, MOVE_LAST, MOVE_NEXT, MOVE_SAFE } from './bind';

type Pending = { node: Node; def: Omit<BindingDef, 'node'> };

/** What the walk of one fragment collects. */
interface Walk {
  names: Map<string, string>;
  shape: Shape | null;
  /** The fragment is a list row's template: its bindings that read only the row are the row's own. */
  row: boolean;
  selectors: Comparison[];
  own: number;
  out: Pending[];
}

/** A row flags its own bindings in one number's bits. */
const MAX_OWN = 30;

const MAX_CACHED = 500;
const plans = new Map<string, Plan>();

/** The plan of a template rendered against a scope (no list row around it). */
export function compileTemplate(text: string): Plan {
  let plan = plans.get(text);
  if (plan) return plan;
  const content = parseMarkup(withoutHandlerAttributes(text));
  sanitizeTemplate(content);
  plan = compileFragment(content, originalNames(text), null, false);
  if (plans.size >= MAX_CACHED) plans.delete(plans.keys().next().value as string);
  plans.set(text, plan);
  return plan;
}

/**
 * The page's parser lowercases attribute names, but event and property names are
 * case-sensitive ("ionRefresh"); they are recovered from the text as written.
 */
function originalNames(text: string): Map<string, string> {
  const names = new Map<string, string>();
  for (const m of text.matchAll(/vyn-(on|prop):([\w$.-]+)/g)) {
    names.set(`vyn-${m[1]}:${m[2].toLowerCase()}`, m[2]);
  }
  return names;
}

function compileFragment(fragment: DocumentFragment, names: Map<string, string>, shape: Shape | null, row: boolean): Plan {
  const w: Walk = { names, shape, row, selectors: [], own: 0, out: [] };
  walkChildren(fragment, w);
  // Content of a structural directive goes before its anchor, so the block needs a fixed
  // first node when it begins with one; an empty template still needs one node.
  const first = fragment.firstChild;
  if (!first || w.out.some((p) => p.node === first && (p.def.kind === ifKind || p.def.kind === repeatKind))) {
    fragment.insertBefore(createText(''), first);
  }
  const index = new Map<Node, number>();
  const paths: number[][] = [];
  const defs = w.out.map(({ node, def }) => {
    let at = index.get(node);
    if (at === undefined) {
      at = paths.length;
      index.set(node, at);
      paths.push(pathOf(node, fragment));
    }
    return { ...def, node: at } as BindingDef;
  });
  const root = fragment.firstChild;
  const walks: Plan['walks'] = [walkProgram(fragment, paths, 0), root !== null && root === fragment.lastChild ? walkProgram(root, paths, 1) : null];
  return { fragment, defs, paths, walks, size: countNodes(fragment), shape, row: row ? rowInfo(defs) : null, selectors: w.selectors };
}

/** Whether anything in the row's template (its conditional parts included) reads the row's place. */
function readsPosition(defs: BindingDef[]): boolean {
  return defs.some(
    (d) => d.compiled?.reads?.position || d.kind === elementKind || (d.kind === ifKind && d.plan !== null && readsPosition(d.plan.defs)),
  );
}

/** Whether the row's template (its conditional parts included) holds an app element. */
function holdsElement(defs: BindingDef[]): boolean {
  return defs.some((d) => d.kind === elementKind || (d.kind === ifKind && d.plan !== null && holdsElement(d.plan.defs)));
}

function rowInfo(defs: BindingDef[]): RowInfo {
  const own = defs.filter((d) => d.bit >= 0).sort((a, b) => a.bit - b.bit);
  const info: RowInfo = { own, fieldMasks: new Map(), anyMask: 0, positionMask: 0, selectorMasks: [], position: readsPosition(defs), scoped: holdsElement(defs) };
  for (const def of own) {
    const reads = def.compiled?.reads;
    const bit = 1 << def.bit;
    if (!reads) continue;
    if (reads.fields === null) info.anyMask |= bit;
    else for (const f of reads.fields) info.fieldMasks.set(f, (info.fieldMasks.get(f) ?? 0) | bit);
    if (reads.position) info.positionMask |= bit;
    for (const which of reads.selectors) info.selectorMasks[which] = (info.selectorMasks[which] ?? 0) | bit;
  }
  return info;
}

/** A node whose own accessors can be trusted: text, comments and elements that are no component. */
const plainNode = (n: Node) => n.nodeType !== 1 || !(n as Element).localName.includes('-');

/** A node of the template on the way to a bound node, with the nodes below it that are on the way too. */
interface Stop {
  node: Node;
  /** Its place among its parent's children. */
  at: number;
  /** The bound node it is, or -1. */
  bound: number;
  below: Stop[];
}

/**
 * How to reach the bound nodes of a copy from its root (a fragment, or with `from` 1 the copy
 * of the template's one root element), as a list of steps `[to, from, count, ...moves]`. A
 * place below 0 is a passing node (`~place` in a scratch list, the root at 0); one at or above
 * 0 is a bound node. Each node is reached from the nearest node reached before it (its parent
 * or the sibling before it), so nodes that share a way walk it once.
 */
function walkProgram(root: Node, paths: number[][], from: number): number[] {
  const top: Stop = { node: root, at: 0, bound: -1, below: [] };
  paths.forEach((path, i) => {
    let stop = top;
    for (let d = from; d < path.length; d++) {
      let next = stop.below.find((s) => s.at === path[d]);
      if (!next) stop.below.push((next = { node: stop.node.childNodes[path[d]], at: path[d], bound: -1, below: [] }));
      stop = next;
    }
    stop.bound = i;
  });
  const out: number[] = [];
  let scratch = 0;
  if (top.bound >= 0) out.push(top.bound, -1, 0);
  // The moves to the child at `at` of `parent` from the child at `prev` (-1: from the parent).
  // The last child is one step away when no component among them can add or hide any.
  const movesTo = (parent: Node, at: number, prev: number, steps: number[]) => {
    const kids = parent.childNodes;
    if (at === kids.length - 1 && at - prev > 1 && [parent, ...kids].every(plainNode)) return steps.push(MOVE_LAST);
    if (prev < 0) steps.push(moveOn(parent, MOVE_FIRST));
    for (let k = Math.max(prev, 0); k < at; k++) steps.push(moveOn(kids[k], MOVE_NEXT));
  };
  const visit = (parent: Stop, parentAt: number): void => {
    const below = parent.below.sort((a, b) => a.at - b.at);
    let prev = -1;
    let prevAt = parentAt;
    below.forEach((first, j) => {
      const steps: number[] = [];
      movesTo(parent.node, first.at, prev, steps);
      const source = prev < 0 || steps[0] === MOVE_LAST ? parentAt : prevAt;
      // A passing node with one node below it and no sibling after it on the way is walked through.
      let stop = first;
      if (j === below.length - 1) {
        for (; stop.bound < 0 && stop.below.length === 1; stop = stop.below[0]) movesTo(stop.node, stop.below[0].at, -1, steps);
      }
      const at = stop.bound >= 0 ? stop.bound : ~++scratch;
      out.push(at, source, steps.length, ...steps);
      visit(stop, at);
      prev = first.at;
      prevAt = at;
    });
  };
  visit(top, -1);
  return out;
}

/** The move through the DOM's own accessors when the node is a component, which may redefine them. */
const moveOn = (node: Node, move: number) => (plainNode(node) ? move : move + MOVE_SAFE);

function countNodes(root: Node): number {
  let count = 0;
  for (let n = root.firstChild; n; n = n.nextSibling) count += 1 + countNodes(n);
  return count;
}

function pathOf(node: Node, root: Node): number[] {
  const path: number[] = [];
  for (let n = node; n !== root; n = n.parentNode!) {
    let index = 0;
    for (let s = n.previousSibling; s; s = s.previousSibling) index++;
    path.unshift(index);
  }
  return path;
}

function blankDef(kind: Kind, source: string): Omit<BindingDef, 'node'> {
  return { kind, source, arg: undefined, compiled: null, prefix: '', suffix: '', tag: '', name: '', plan: null, clause: null, attrs: null, data: null, bit: -1 };
}

/** Compile options for one binding, and whether it may be one of the row's own. */
function optionsFor(w: Walk, kind: Kind): CompileOptions {
  const own = w.row && !!kind.rowable && w.own < MAX_OWN;
  return { shape: w.shape, rowBinding: own, selectors: own ? w.selectors : null };
}

/** Gives a binding its bit among the row's own when it reads only the row. */
function place(w: Walk, def: Omit<BindingDef, 'node'>, node: Node): void {
  const reads = def.compiled?.reads;
  if (w.row && def.kind.rowable && def.kind.apply && w.own < MAX_OWN && (reads === null || reads === undefined || reads.rowOnly)) def.bit = w.own++;
  w.out.push({ node, def });
}

function walkChildren(parent: Node, w: Walk): void {
  let child = parent.firstChild;
  while (child) {
    const next = child.nextSibling;
    if (child.nodeType === 1) walkElement(child as Element, w);
    else if (child.nodeType === 3) walkText(child as Text, w);
    child = next;
  }
}

/** Each expression of a text gets a text node of its own; the text around it stays as it is. */
function walkText(node: Text, w: Walk): void {
  const pieces = splitInterpolation(node.data);
  if (!pieces) return;
  const parent = node.parentNode!;
  for (const piece of pieces) {
    if (typeof piece === 'string') {
      parent.insertBefore(createText(piece), node);
      continue;
    }
    const slot = parent.insertBefore(createText(''), node);
    const def = blankDef(textKind, piece.source);
    def.compiled = compileSource(piece.source, false, optionsFor(w, textKind));
    place(w, def, slot);
  }
  parent.removeChild(node);
}

function structural(el: Element, name: 'vyn-repeat' | 'vyn-if', w: Walk): void {
  const value = el.getAttribute(name) ?? '';
  el.removeAttribute(name);
  const anchor = createComment('');
  el.replaceWith(anchor);
  const fragment = createFragment();
  fragment.appendChild(el);
  if (name === 'vyn-repeat') {
    const clause = parseRepeat(value, w.shape);
    const def = blankDef(repeatKind, value);
    def.clause = clause;
    def.compiled = clause?.list ?? null;
    def.plan = clause ? compileFragment(fragment, w.names, clause.shape, true) : null;
    w.out.push({ node: anchor, def });
    return;
  }
  const def = blankDef(ifKind, value);
  def.compiled = compileSource(value, false, optionsFor(w, ifKind));
  // The content shows the same names as the element around it; its bindings run on their own.
  def.plan = compileFragment(fragment, w.names, w.shape, false);
  place(w, def, anchor);
}

function walkElement(el: Element, w: Walk): void {
  const tag = el.localName;
  // A repeated element is repeated first; each copy then applies its own vyn-if.
  if (el.hasAttribute('vyn-repeat')) return structural(el, 'vyn-repeat', w);
  if (el.hasAttribute('vyn-if')) return structural(el, 'vyn-if', w);

  const isWidget = tag.startsWith('vyn-');
  const raw: Record<string, string> = {};
  const own: Omit<BindingDef, 'node'>[] = [];
  let model: Omit<BindingDef, 'node'> | null = null;
  for (const attr of Array.from(el.attributes)) {
    const name = attr.name;
    const value = attr.value;
    raw[name] = value;
    const found = lookupKind(name, w.names);
    if (found) {
      el.removeAttribute(name);
      const def = directiveDef(el, found.kind, found.arg, value, w);
      if (!def) continue;
      if (found.kind === modelKind) model = def;
      else own.push(def);
      continue;
    }
    const pieces = splitInterpolation(value);
    if (!pieces) continue;
    if (name === 'class') {
      // The fixed classes stay on the element; the binding keeps only the ones it adds.
      el.setAttribute('class', pieces.filter((p) => typeof p === 'string').join(' ').replace(/\s+/g, ' ').trim());
      own.push(classTextDef(pieces, value, w));
    } else {
      el.removeAttribute(name);
      const def = blankDef(attrKind, value);
      const text = composeText(pieces, value, optionsFor(w, attrKind));
      Object.assign(def, text, { tag, name });
      own.push(def);
    }
  }
  // A form never sends itself: the app is one page, and its actions run through the template.
  if (tag === 'form') own.push(blankDef(formGuardKind, ''));
  for (const def of own) place(w, def, el);
  if (isWidget) {
    // A widget renders its own template inside the host; whatever the host held is dropped.
    el.replaceChildren();
    if (model) place(w, model, el);
    const def = blankDef(elementKind, '');
    def.name = tag;
    def.attrs = raw;
    w.out.push({ node: el, def });
    return;
  }
  const text = model === null ? elementTextDef(el, w) : null;
  if (text !== null) place(w, text, el);
  else walkChildren(el, w);
  // The model binding comes after the element's children, so a select's options and their
  // values are in place before its value is set.
  if (model) place(w, model, el);
}

/** Elements whose text is a value the page reads on its own terms: their text keeps its own nodes. */
const OWN_TEXT_TAGS = new Set(['textarea', 'option', 'select', 'title', 'style', 'script']);

/**
 * An element that holds nothing but text with expressions in it (`<h2>{{ task.title }}</h2>`)
 * binds its text as a whole: a copy of it holds no text node until the first value makes one,
 * so copies are smaller and the walk to their bound nodes shorter. A component, an element the
 * user can edit or one holding anything else keeps a text node per expression.
 */
function elementTextDef(el: Element, w: Walk): Omit<BindingDef, 'node'> | null {
  if (!plainNode(el) || OWN_TEXT_TAGS.has(el.localName) || el.hasAttribute('contenteditable')) return null;
  // One text node only: text on both sides of something the sanitiser dropped stays apart.
  const only = el.firstChild;
  if (only === null || only !== el.lastChild || only.nodeType !== 3) return null;
  const text = (only as Text).data;
  const pieces = splitInterpolation(text);
  if (pieces === null) return null;
  el.textContent = '';
  const def = blankDef(elementTextKind, text);
  Object.assign(def, composeText(pieces, text, optionsFor(w, elementTextKind)));
  return def;
}

/**
 * `vyn-class="{ selected: task.id === selected }"` read as the text of the classes whose
 * condition holds ("selected" or ""), so a row makes no record on every run.
 */
function classConditions(expr: Expr | null): Expr | null {
  if (expr === null || expr.t !== 'object' || expr.keys.length === 0) return expr;
  const parts: Expr[] = expr.keys.map((key, i) => ({ t: 'cond', test: expr.values[i], yes: { t: 'lit', v: i === 0 ? key : ` ${key}` }, no: { t: 'lit', v: '' } }));
  return parts.reduce((l, r) => ({ t: 'bin', op: '+', l, r }));
}

/** `class="item {{ kind }}"`: the classes the expressions give, joined. */
function classTextDef(pieces: Piece[], value: string, w: Walk): Omit<BindingDef, 'node'> {
  const def = blankDef(classKind, value);
  const exprs = pieces.filter((p) => typeof p !== 'string');
  const joined = exprs.length === 1 ? exprs : exprs.flatMap((p, i) => (i === 0 ? [p] : [' ', p]));
  def.compiled = composeText(joined, value, optionsFor(w, classKind)).compiled;
  return def;
}

function directiveDef(el: Element, kind: Kind, arg: string | undefined, value: string, w: Walk): Omit<BindingDef, 'node'> | null {
  const def = blankDef(kind, value);
  def.arg = arg;
  def.tag = el.localName;
  switch (kind.mode) {
    case 'expression':
      def.compiled =
        kind === classKind ? compileTree(classConditions(parseCached(value, false)), value, optionsFor(w, kind)) : compileSource(value, false, optionsFor(w, kind));
      break;
    case 'action':
      def.compiled = compileSource(value, true, { shape: w.shape });
      break;
    case 'text': {
      const pieces = splitInterpolation(value);
      if (pieces) Object.assign(def, composeText(pieces, value, optionsFor(w, kind), !!kind.strict));
      else def.compiled = constantText(value);
      break;
    }
    case 'none':
      break;
  }
  if (kind === hrefKind) {
    def.data = def.prefix ? routePrefix(def.prefix) : null;
  } else if (kind === propKind) {
    const rule = propertyRule(el.localName, arg ?? '');
    if (!arg || rule.refused) {
      warn(`Refused property binding "vyn-prop:${arg ?? ''}"`);
      return null;
    }
    def.name = arg;
    def.data = rule.check;
  } else if (kind === modelKind) {
    const data = modelData(el, value, def.compiled?.expr ?? null, w.shape);
    if (!data) return null;
    def.data = data;
  } else if (kind === showKind || kind === hideKind) {
    const display = (el as HTMLElement).style.display;
    def.data = display === 'none' ? '' : display;
  }
  return def;
}

function lookupKind(name: string, names: Map<string, string>): { kind: Kind; arg: string | undefined } | null {
  if (!name.startsWith('vyn-')) return null;
  const kind = kinds.get(name);
  if (kind) return { kind, arg: undefined };
  const colon = name.indexOf(':');
  if (colon < 0) return null;
  const prefixed = argKinds.get(name.slice(0, colon + 1));
  if (!prefixed) return null;
  return { kind: prefixed, arg: names.get(name) ?? name.slice(colon + 1) };
}

export type { Compiled };
