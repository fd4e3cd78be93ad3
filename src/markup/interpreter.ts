/*
 * Computes the value of a parsed expression by walking its tree against a scope and optional
 * locals. `evalExpr` picks a case by the node's `t` and recurses into the children; name reads,
 * member reads, calls and writes go through helpers that consult the guard on the way. Assignments
 * and called functions can change the scope in the middle of a walk, so the order in which
 * children are evaluated matters.
 */
import type { Expr } from './parser';
import { RefusedError, checkMember, checkRead, checkValue, checkWrite, isRefusedMemberName } from './guard';
import { applyFilter } from './filters';
import type { Scope } from './types';

export type Locals = Record<string, unknown> | null | undefined;

/** A failure while evaluating; the caller turns it into a warning and undefined. */
export class EvaluationError extends Error {}

/**
 * Borrowed from the prototype, so it also works on locals that have no prototype or that hold a
 * field named `hasOwnProperty`.
 */
const hasOwn = (obj: object, key: string) => Object.prototype.hasOwnProperty.call(obj, key);

function lookup(name: string, scope: Scope, locals: Locals): unknown {
  // Refused before the locals are looked at, so a local of that name cannot make it readable.
  if (isRefusedMemberName(name)) throw new RefusedError(`Access to '${name}' is not allowed`);
  // Own properties only: a local holding undefined still hides the scope's name, while names
  // inherited from Object.prototype fall through to the scope.
  if (locals && hasOwn(locals, name)) return checkValue(locals[name]);
  // The reactive layer answers this one name itself, even where no scope holds it.
  if (name === 'hasOwnProperty' && !(name in scope)) return undefined;
  return checkValue(scope[name]);
}

/**
 * Settles the key as one string before any check, so the guard and the access see the same key and
 * an object's `toString` runs once. `list[0]` reads '0'; a null key becomes 'null'.
 */
function memberKey(key: unknown): string {
  if (typeof key === 'string') return key;
  if (typeof key === 'number') return String(key);
  if (typeof key === 'symbol') throw new RefusedError('Symbol keys are not allowed');
  return String(key);
}

function readMember(obj: unknown, key: string): unknown {
  // Member access on a missing value gives undefined, so templates can read fields of records
  // that are still loading.
  checkMember(obj, key);
  // Comes after `checkMember`, so the guard is asked about the key even when there is no object to
  // read.
  if (obj === null || obj === undefined) return undefined;
  // Read once and kept: a getter runs a single time, and the value checked is the value returned.
  const value = (obj as Record<string, unknown>)[key];
  checkRead(obj, key, value);
  return checkValue(value);
}

function assign(target: Expr, value: unknown, scope: Scope, locals: Locals): unknown {
  if (target.t === 'name') {
    if (isRefusedMemberName(target.n)) throw new RefusedError(`Access to '${target.n}' is not allowed`);
    // A local is written only where it already exists. With locals `{ x: 0 }`, `x = 1` changes the
    // local and leaves the scope alone.
    if (locals && hasOwn(locals, target.n)) {
      locals[target.n] = value;
      return value;
    }
    // The scope itself sends the write to the nearest scope that holds the name.
    scope[target.n] = value;
    return value;
  }
  if (target.t === 'member') {
    const obj = evalExpr(target.o, scope, locals);
    const key = memberKey(evalExpr(target.p, scope, locals));
    // Unlike a read, a write to a missing value fails, and so does one to text or a number. Null
    // is named apart because its `typeof` is 'object'.
    if (obj === null || obj === undefined || (typeof obj !== 'object' && typeof obj !== 'function')) {
      throw new EvaluationError(`Cannot set '${key}' of ${obj === null ? 'null' : typeof obj}`);
    }
    checkWrite(obj, key);
    (obj as Record<string, unknown>)[key] = value;
    return value;
  }
  throw new EvaluationError('Invalid assignment target');
}

function call(expr: Extract<Expr, { t: 'call' }>, scope: Scope, locals: Locals): unknown {
  let fn: unknown;
  let self: unknown;
  let label: string;
  const callee = expr.c;
  if (callee.t === 'member') {
    // The object is evaluated once and kept as `self`, so the method gets it as `this`; evaluating
    // the whole callee would lose it.
    self = evalExpr(callee.o, scope, locals);
    const key = memberKey(evalExpr(callee.p, scope, locals));
    label = key;
    fn = readMember(self, key);
  } else {
    fn = evalExpr(callee, scope, locals);
    self = scope;
    label = callee.t === 'name' ? callee.n : 'value';
  }
  // Tested before the arguments are evaluated, so their side effects do not happen when there is
  // nothing to call.
  if (typeof fn !== 'function') throw new EvaluationError(`'${label}' is not a function`);
  const args = expr.a.map((a) => evalExpr(a, scope, locals));
  return checkValue((fn as (...a: unknown[]) => unknown).apply(self, args));
}

function binary(op: string, l: unknown, r: unknown): unknown {
  const a = l as any;
  const b = r as any;
  switch (op) {
    case '+': return a + b;
    case '-': return a - b;
    case '*': return a * b;
    case '/': return a / b;
    case '%': return a % b;
    case '==': return a == b;
    case '!=': return a != b;
    case '===': return a === b;
    case '!==': return a !== b;
    case '<': return a < b;
    case '>': return a > b;
    case '<=': return a <= b;
    case '>=': return a >= b;
  }
  throw new EvaluationError(`Unknown operator '${op}'`);
}

/** Evaluates a parsed expression; throws EvaluationError or RefusedError on failure. */
export function evalExpr(expr: Expr, scope: Scope, locals: Locals): unknown {
  switch (expr.t) {
    case 'lit':
      return expr.v;
    case 'name':
      return lookup(expr.n, scope, locals);
    case 'member': {
      const obj = evalExpr(expr.o, scope, locals);
      return readMember(obj, memberKey(evalExpr(expr.p, scope, locals)));
    }
    case 'call':
      return call(expr, scope, locals);
    case 'unary': {
      const v = evalExpr(expr.a, scope, locals) as any;
      // Any operator other than "!" and "-" ends up as unary plus: "3" becomes 3.
      return expr.op === '!' ? !v : expr.op === '-' ? -v : +v;
    }
    case 'bin': {
      const l = evalExpr(expr.l, scope, locals);
      // These three return before `binary`, so the right side runs only when it is needed, and the
      // result is an operand, not a boolean: `0 || 5` gives 5, `0 ?? 5` gives 0.
      if (expr.op === '&&') return l ? evalExpr(expr.r, scope, locals) : l;
      if (expr.op === '||') return l ? l : evalExpr(expr.r, scope, locals);
      if (expr.op === '??') return l ?? evalExpr(expr.r, scope, locals);
      return binary(expr.op, l, evalExpr(expr.r, scope, locals));
    }
    case 'cond':
      return evalExpr(expr.test, scope, locals) ? evalExpr(expr.yes, scope, locals) : evalExpr(expr.no, scope, locals);
    case 'array':
      return expr.items.map((item) => evalExpr(item, scope, locals));
    case 'object': {
      const out: Record<string, unknown> = {};
      for (let k = 0; k < expr.keys.length; k++) {
        checkMember(out, expr.keys[k]);
        out[expr.keys[k]] = evalExpr(expr.values[k], scope, locals);
      }
      return out;
    }
    case 'assign':
      // The value is computed before the target's object and key: in `a[i] = f()` the call runs
      // first and `i` is read after it.
      return assign(expr.target, evalExpr(expr.value, scope, locals), scope, locals);
    case 'filter':
      return applyFilter(
        expr.name,
        evalExpr(expr.value, scope, locals),
        expr.args.map((a) => evalExpr(a, scope, locals)),
      );
    case 'seq': {
      // The last statement gives the result, so `a = 1; a + 1` yields 2; an empty list yields
      // undefined.
      let last: unknown;
      for (const statement of expr.list) last = evalExpr(statement, scope, locals);
      return last;
    }
  }
}
