/**
 * Expressions compiled once into closures. Each name becomes a fixed way to its value (a row's
 * element, a local, a scope lookup) and each fixed member name is checked here, once; only
 * members named at run time ("x[key]") are checked on every access. Nothing is evaluated as
 * JavaScript: the closures only read, call and combine what the tree says.
 *
 * A compiled function is called as `fn(scope record, row, locals)`. Inside a list row the row's
 * element, its key, `$index`, `$first` and `$last` come from the row itself.
 */
import type { Expr } from './parser';
import { RefusedError, checkMember, checkRead, checkValue, checkWrite, isPageMemberName, isRefusedMemberName } from './guard';
import { applyFilter, isPureFilter } from './filters';
import { readName, recordOf, writeName, wrapperOf, isScope } from './scope';
import { changed, isView, rawOf, viewOf } from './observe';
import { trackRead, wrappedOf } from './reactivity';
import type { Scope } from './types';

export type Locals = Record<string, unknown> | null;

/** What a row gives the expressions of its template. */
export interface RowEnv {
  item: unknown;
  key: unknown;
  index: number;
  /** The enclosing list row, for templates of a list inside a list row. */
  readonly up: RowEnv | null;
  /** Rows in the list, for `$last`. */
  readonly count: number;
  /**
   * Where other names are looked up: the row's own scope once it has one (app elements in the
   * row may give it names, `href` for instance), else the scope around the list.
   */
  readonly names: object;
  /** Registers the row for a comparison with a value of the host; answers the host's value. */
  selected(which: number, key: unknown): unknown;
  /** Replaces what the row shows (an assignment to its element's name). */
  setItem(value: unknown): void;
  /** The row as a scope, for app elements in it. */
  scope(): Scope;
  /** Bindings in the row that read its names on their own hear when the row's element or place changes. */
  follow(binding: { trigger(): void }): void;
  unfollow(binding: { trigger(): void }): void;
}

export type Fn = (s: object, r: RowEnv | null, l: Locals) => unknown;

/** The names a list row brings into its template, innermost list first. */
export interface Shape {
  value: string;
  key: string | null;
  up: Shape | null;
}

/** A comparison of a row value with a host value, answered per row by the list (one watch). */
export interface Comparison {
  rowSide: Fn;
  hostSide: Fn;
  /** The host side is this one name of the scope, read as it stands (`selected`); else null. */
  hostName: string | null;
  source: string;
}

/** What a binding's expression reads, so the renderer knows what must make it run again. */
export interface Reads {
  /**
   * The expression reads nothing but the innermost row's element through fixed field names,
   * its key and position, with pure operators and filters: the row runs it when those change.
   */
  rowOnly: boolean;
  /** Field names of the row's element it reads (rowOnly), or null for "any of them". */
  fields: string[] | null;
  /** It reads `$index`, `$first` or `$last`. */
  position: boolean;
  /** Depths of the rows whose names it reads, as bits (1 = innermost). */
  rows: number;
  /** Comparisons answered by the list, by their number in the plan. */
  selectors: number[];
  /** The expression is a name or field path: its value may be a record the app holds (not one it made). */
  path: boolean;
}

export interface CompileOptions {
  shape?: Shape | null;
  /** Compile for a row's own bindings: reads of the row's element are not recorded. */
  rowBinding?: boolean;
  /** Where comparisons with host values are collected; without it they are compiled as they are. */
  selectors?: Comparison[] | null;
  source?: string;
}

export class EvaluationError extends Error {}

const hasOwn = (o: object, k: PropertyKey) => Object.prototype.hasOwnProperty.call(o, k);
const NO_ARGS: readonly unknown[] = Object.freeze([]);
const thrower = (message: string): Fn => () => {
  throw new RefusedError(message);
};

type Slot = 'item' | 'key' | 'index' | 'first' | 'last';

function rowName(shape: Shape | null, name: string): { depth: number; slot: Slot } | null {
  if (shape === null) return null;
  if (name === '$index') return { depth: 0, slot: 'index' };
  if (name === '$first') return { depth: 0, slot: 'first' };
  if (name === '$last') return { depth: 0, slot: 'last' };
  let depth = 0;
  for (let s: Shape | null = shape; s; s = s.up, depth++) {
    if (name === s.value) return { depth, slot: 'item' };
    if (name === s.key) return { depth, slot: 'key' };
  }
  return null;
}

const upFrom = (r: RowEnv, depth: number): RowEnv => {
  let row = r;
  for (let d = 0; d < depth; d++) row = row.up!;
  return row;
};

// ---------------------------------------------------------------------------------------------
// What an expression reads.

function usesRowNames(e: Expr, shape: Shape | null): boolean {
  if (shape === null) return false;
  if (e.t === 'name') return rowName(shape, e.n) !== null;
  return childrenOf(e).some((x) => usesRowNames(x, shape));
}

function rowDepths(e: Expr, shape: Shape | null): number {
  if (shape === null) return 0;
  let bits = 0;
  const visit = (x: Expr): void => {
    if (x.t === 'name') {
      const found = rowName(shape, x.n);
      if (found) bits |= 1 << found.depth;
      return;
    }
    for (const child of childrenOf(x)) visit(child);
  };
  visit(e);
  return bits;
}

function readsPosition(e: Expr, shape: Shape | null): boolean {
  if (shape === null) return false;
  if (e.t === 'name') return e.n === '$index' || e.n === '$first' || e.n === '$last' || e.n === shape.key;
  return childrenOf(e).some((x) => readsPosition(x, shape));
}

function childrenOf(e: Expr): Expr[] {
  switch (e.t) {
    case 'lit':
    case 'name':
      return [];
    case 'member':
      return [e.o, e.p];
    case 'call':
      return [e.c, ...e.a];
    case 'unary':
      return [e.a];
    case 'bin':
      return [e.l, e.r];
    case 'cond':
      return [e.test, e.yes, e.no];
    case 'array':
      return e.items;
    case 'object':
      return e.values;
    case 'assign':
      return [e.target, e.value];
    case 'filter':
      return [e.value, ...e.args];
    case 'seq':
      return e.list;
  }
}

const isItemName = (e: Expr, shape: Shape) => {
  if (e.t !== 'name') return false;
  const found = rowName(shape, e.n);
  return found !== null && found.depth === 0 && found.slot === 'item';
};

const fixedKey = (p: Expr): string | null => (p.t === 'lit' && (typeof p.v === 'string' || typeof p.v === 'number') ? String(p.v) : null);

/** Whether `e` reads only what the innermost row holds (see `Reads.rowOnly`); collects fields read. */
function rowOnly(e: Expr, shape: Shape, fields: Set<string>, flags: { position: boolean; any: boolean }, selectable: boolean): boolean {
  switch (e.t) {
    case 'lit':
      return true;
    case 'name': {
      const found = rowName(shape, e.n);
      if (found === null || found.depth !== 0) return false;
      // The key of a list row is its position; of a record's row, the entry's key.
      if (found.slot === 'item' || found.slot === 'key') flags.any = true;
      if (found.slot !== 'item') flags.position = true;
      return true;
    }
    case 'member': {
      const key = fixedKey(e.p);
      if (key === null || !isItemName(e.o, shape) || isRefusedMemberName(key)) return false;
      fields.add(key);
      return true;
    }
    case 'unary':
      return rowOnly(e.a, shape, fields, flags, selectable);
    case 'bin':
      if (selectable && rowSideOf(e, shape) !== null) {
        // The row's own side still decides when the row asks again.
        return rowOnly(usesRowNames(e.l, shape) ? e.l : e.r, shape, fields, flags, false);
      }
      return rowOnly(e.l, shape, fields, flags, selectable) && rowOnly(e.r, shape, fields, flags, selectable);
    case 'cond':
      return rowOnly(e.test, shape, fields, flags, selectable) && rowOnly(e.yes, shape, fields, flags, selectable) && rowOnly(e.no, shape, fields, flags, selectable);
    case 'array':
      return e.items.every((x) => rowOnly(x, shape, fields, flags, selectable));
    case 'object':
      return e.keys.every((k) => !isRefusedMemberName(k)) && e.values.every((x) => rowOnly(x, shape, fields, flags, selectable));
    case 'filter':
      return isPureFilter(e.name) && rowOnly(e.value, shape, fields, flags, selectable) && e.args.every((x) => rowOnly(x, shape, fields, flags, selectable));
    default:
      return false;
  }
}

/**
 * `row value === host value` (or `!==`), with one side reading only the row, the other only the
 * host: which side reads the row, or null.
 */
function rowSideOf(e: Extract<Expr, { t: 'bin' }>, shape: Shape): 'l' | 'r' | null {
  if (e.op !== '===' && e.op !== '!==') return null;
  const probe = (x: Expr) => rowOnly(x, shape, new Set(), { position: false, any: false }, false);
  if (probe(e.l) && !usesRowNames(e.r, shape) && e.r.t !== 'lit') return 'l';
  return probe(e.r) && !usesRowNames(e.l, shape) && e.l.t !== 'lit' ? 'r' : null;
}

// ---------------------------------------------------------------------------------------------
// Run-time helpers of the compiled closures.

function memberKey(key: unknown): string {
  if (typeof key === 'string') return key;
  if (typeof key === 'symbol') throw new RefusedError('Symbol keys are not allowed');
  return String(key);
}

/**
 * A member of a value. Plain records are read as stored and the read recorded; views are read
 * through the record they show; the library's wrappers and scopes through themselves.
 */
function member(obj: unknown, key: string, check: boolean): unknown {
  if (obj === null || obj === undefined) return undefined;
  if (check) checkMember(obj, key);
  let target = obj as Record<string, unknown>;
  if (typeof obj === 'object') {
    const wrapped = wrappedOf(obj);
    if (wrapped === undefined) trackRead(obj, key);
    else if (isView(obj)) {
      target = wrapped as Record<string, unknown>;
      trackRead(target, key);
    } else if (isScope(obj)) {
      const value = readName(recordOf(obj), key);
      checkRead(obj, key, value);
      return checkValue(value);
    }
  }
  const value = target[key];
  checkRead(obj, key, value);
  return checkValue(value);
}

/** A field of the row's element: the row watches the element as a whole, so the read is not recorded. */
function field(item: unknown, key: string, check: boolean): unknown {
  if (item === null || item === undefined) return undefined;
  if (check) checkMember(item, key);
  const value = (item as Record<string, unknown>)[key];
  // Text, numbers and flags, the common case, need no further check.
  if (typeof value !== 'object' && typeof value !== 'function') return value;
  checkRead(item, key, value);
  return checkValue(value);
}

function assignMember(obj: unknown, key: string, value: unknown): unknown {
  if (obj === null || obj === undefined || (typeof obj !== 'object' && typeof obj !== 'function')) {
    throw new EvaluationError(`Cannot set '${key}' of ${obj === null ? 'null' : typeof obj}`);
  }
  checkWrite(obj, key);
  if (isScope(obj)) {
    writeName(recordOf(obj), key, value);
    return value;
  }
  const stored = rawOf(value);
  const target = rawOf(obj) as Record<string, unknown>;
  const record = (wrappedOf(target) ?? target) as Record<string, unknown>;
  const had = hasOwn(record, key);
  const old = record[key];
  target[key] = stored;
  if (!had || !Object.is(old, stored)) changed(record, key, had ? 'set' : 'add');
  return value;
}

/** Arguments and `this` reach the app's functions as views, so what they read and write is seen. */
function callWith(fn: unknown, self: unknown, args: unknown[], label: string): unknown {
  if (typeof fn !== 'function') throw new EvaluationError(`'${label}' is not a function`);
  for (let i = 0; i < args.length; i++) args[i] = viewOf(args[i]);
  return checkValue((fn as (...a: unknown[]) => unknown).apply(viewOf(self), args));
}

function binary(op: string, a: any, b: any): unknown {
  switch (op) {
    case '+': return a + b;
    case '-': return a - b;
    case '*': return a * b;
    case '/': return a / b;
    case '%': return a % b;
    case '==': return rawOf(a) == rawOf(b);
    case '!=': return rawOf(a) != rawOf(b);
    case '===': return rawOf(a) === rawOf(b);
    case '!==': return rawOf(a) !== rawOf(b);
    case '<': return a < b;
    case '>': return a > b;
    case '<=': return a <= b;
    case '>=': return a >= b;
  }
  throw new EvaluationError(`Unknown operator '${op}'`);
}

// ---------------------------------------------------------------------------------------------
// Code generation.

interface Gen {
  shape: Shape | null;
  rowBinding: boolean;
  selectors: Comparison[] | null;
  found: number[];
  source: string;
}

function nameFn(g: Gen, name: string): Fn {
  if (isRefusedMemberName(name)) return thrower(`Access to '${name}' is not allowed`);
  const found = rowName(g.shape, name);
  let inner: Fn;
  if (found !== null) {
    const { depth, slot } = found;
    const at = depth === 0 ? (r: RowEnv) => r : (r: RowEnv) => upFrom(r, depth);
    switch (slot) {
      case 'item':
        inner = depth === 0 ? (_s, r) => r!.item : (_s, r) => at(r!).item;
        break;
      case 'key':
        inner = (_s, r) => at(r!).key;
        break;
      case 'index':
        inner = (_s, r) => r!.index;
        break;
      case 'first':
        inner = (_s, r) => r!.index === 0;
        break;
      case 'last':
        inner = (_s, r) => r!.index === r!.count - 1;
        break;
    }
  } else if (g.shape !== null) {
    inner = (s, r) => checkValue(readName(r !== null ? r.names : s, name));
  } else {
    inner = (s) => checkValue(readName(s, name));
  }
  // Locals ($event in actions) come before every other name.
  return (s, r, l) => (l !== null && hasOwn(l, name) ? checkValue(l[name]) : inner(s, r, l));
}

function gen(g: Gen, e: Expr): Fn {
  switch (e.t) {
    case 'lit': {
      const v = e.v;
      return () => v;
    }
    case 'name':
      return nameFn(g, e.n);
    case 'member': {
      const key = fixedKey(e.p);
      if (key !== null) {
        if (isRefusedMemberName(key)) return thrower(`Access to '${key}' is not allowed`);
        const check = isPageMemberName(key);
        if (g.rowBinding && g.shape && isItemName(e.o, g.shape)) return (_s, r) => field(r!.item, key, check);
        const o = gen(g, e.o);
        return (s, r, l) => member(o(s, r, l), key, check);
      }
      const o = gen(g, e.o);
      const p = gen(g, e.p);
      return (s, r, l) => member(o(s, r, l), memberKey(p(s, r, l)), true);
    }
    case 'call': {
      const args = e.a.map((a) => gen(g, a));
      const evalArgs = (s: object, r: RowEnv | null, l: Locals) => args.map((a) => a(s, r, l));
      const callee = e.c;
      if (callee.t === 'member') {
        const o = gen(g, callee.o);
        const fixed = fixedKey(callee.p);
        if (fixed !== null && isRefusedMemberName(fixed)) return thrower(`Access to '${fixed}' is not allowed`);
        const p = fixed === null ? gen(g, callee.p) : null;
        return (s, r, l) => {
          const self = o(s, r, l);
          const key = p === null ? fixed! : memberKey(p(s, r, l));
          const fn = member(self, key, p !== null || isPageMemberName(key));
          return callWith(fn, self, evalArgs(s, r, l), key);
        };
      }
      const c = gen(g, callee);
      const label = callee.t === 'name' ? callee.n : 'value';
      return (s, r, l) => callWith(c(s, r, l), wrapperOf(s), evalArgs(s, r, l), label);
    }
    case 'unary': {
      const a = gen(g, e.a);
      if (e.op === '!') return (s, r, l) => !a(s, r, l);
      if (e.op === '-') return (s, r, l) => -(a(s, r, l) as number);
      return (s, r, l) => +(a(s, r, l) as number);
    }
    case 'bin': {
      const side = g.selectors && g.rowBinding && g.shape ? rowSideOf(e, g.shape) : null;
      if (side !== null) return selectorFn(g, e, side);
      const l0 = gen(g, e.l);
      const r0 = gen(g, e.r);
      const op = e.op;
      if (op === '&&') return (s, r, l) => l0(s, r, l) && r0(s, r, l);
      if (op === '||') return (s, r, l) => l0(s, r, l) || r0(s, r, l);
      if (op === '??') return (s, r, l) => l0(s, r, l) ?? r0(s, r, l);
      return (s, r, l) => binary(op, l0(s, r, l), r0(s, r, l));
    }
    case 'cond': {
      const t = gen(g, e.test);
      const y = gen(g, e.yes);
      const n = gen(g, e.no);
      return (s, r, l) => (t(s, r, l) ? y(s, r, l) : n(s, r, l));
    }
    case 'array': {
      const items = e.items.map((x) => gen(g, x));
      return (s, r, l) => items.map((x) => rawOf(x(s, r, l)));
    }
    case 'object': {
      for (const k of e.keys) if (isRefusedMemberName(k)) return thrower(`Access to '${k}' is not allowed`);
      const keys = e.keys;
      const values = e.values.map((x) => gen(g, x));
      return (s, r, l) => {
        const out: Record<string, unknown> = {};
        for (let k = 0; k < keys.length; k++) out[keys[k]] = rawOf(values[k](s, r, l));
        return out;
      };
    }
    case 'assign':
      return assignFn(g, e.target, gen(g, e.value));
    case 'filter': {
      const v = gen(g, e.value);
      const args = e.args.map((x) => gen(g, x));
      const name = e.name;
      // A filter of the renderer's own that reads no fields gets the values as stored.
      const wrap = isPureFilter(name) ? (x: unknown) => x : viewOf;
      if (args.length === 0) return (s, r, l) => applyFilter(name, wrap(v(s, r, l)), NO_ARGS);
      return (s, r, l) =>
        applyFilter(
          name,
          wrap(v(s, r, l)),
          args.map((a) => wrap(a(s, r, l))),
        );
    }
    case 'seq': {
      const list = e.list.map((x) => gen(g, x));
      return (s, r, l) => {
        let last: unknown;
        for (const x of list) last = x(s, r, l);
        return last;
      };
    }
  }
}

function selectorFn(g: Gen, e: Extract<Expr, { t: 'bin' }>, side: 'l' | 'r'): Fn {
  const rowSide = gen(g, e[side]);
  const host = side === 'l' ? e.r : e.l;
  const hostSide = gen({ ...g, rowBinding: false, selectors: null }, host);
  const hostName = host.t === 'name' && rowName(g.shape, host.n) === null ? host.n : null;
  const which = g.selectors!.length;
  g.selectors!.push({ rowSide, hostSide, hostName, source: g.source });
  g.found.push(which);
  if (e.op === '===') {
    return (s, r, l) => {
      const v = rawOf(rowSide(s, r, l));
      return v === r!.selected(which, v);
    };
  }
  return (s, r, l) => {
    const v = rawOf(rowSide(s, r, l));
    return v !== r!.selected(which, v);
  };
}

function assignFn(g: Gen, target: Expr, value: Fn): Fn {
  if (target.t === 'name') {
    const name = target.n;
    if (isRefusedMemberName(name)) return thrower(`Access to '${name}' is not allowed`);
    const found = rowName(g.shape, name);
    if (found !== null && found.slot === 'item') {
      const depth = found.depth;
      return (s, r, l) => {
        const v = value(s, r, l);
        if (l !== null && hasOwn(l, name)) l[name] = v;
        else upFrom(r!, depth).setItem(v);
        return v;
      };
    }
    const inRow = g.shape !== null;
    return (s, r, l) => {
      const v = value(s, r, l);
      if (l !== null && hasOwn(l, name)) l[name] = v;
      else writeName(inRow && r !== null ? r.names : s, name, v);
      return v;
    };
  }
  if (target.t === 'member') {
    const key = fixedKey(target.p);
    if (key !== null && isRefusedMemberName(key)) return thrower(`Access to '${key}' is not allowed`);
    const o = gen({ ...g, rowBinding: false }, target.o);
    const p = key === null ? gen(g, target.p) : null;
    return (s, r, l) => {
      const obj = o(s, r, l);
      const k = p === null ? key! : memberKey(p(s, r, l));
      return assignMember(obj, k, value(s, r, l));
    };
  }
  return () => {
    throw new EvaluationError('Invalid assignment target');
  };
}

/** The closure of a parsed expression, and what it reads. */
export function compileExpr(e: Expr, options: CompileOptions = {}): { fn: Fn; reads: Reads } {
  const shape = options.shape ?? null;
  const fields = new Set<string>();
  const flags = { position: false, any: false };
  const only = shape !== null && !!options.rowBinding && rowOnly(e, shape, fields, flags, !!options.selectors);
  const g: Gen = {
    shape,
    rowBinding: only,
    selectors: only ? (options.selectors ?? null) : null,
    found: [],
    source: options.source ?? '',
  };
  const fn = gen(g, e);
  return {
    fn,
    reads: {
      rowOnly: only,
      fields: only && !flags.any ? [...fields] : null,
      position: readsPosition(e, shape),
      rows: rowDepths(e, shape),
      selectors: g.found,
      path: e.t === 'name' || e.t === 'member',
    },
  };
}

/** A closure that writes a value to the name or field path `e` ("data.search"). */
export function compileAssign(e: Expr, shape: Shape | null): (s: object, r: RowEnv | null, value: unknown) => unknown {
  let pending: unknown;
  const fn = assignFn({ shape, rowBinding: false, selectors: null, found: [], source: '' }, e, () => pending);
  return (s, r, value) => {
    pending = value;
    try {
      return fn(s, r, null);
    } finally {
      pending = undefined;
    }
  };
}
