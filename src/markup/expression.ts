import { parse, type Expr } from './parser';
import { evalExpr, type Locals } from './interpreter';
import type { Scope } from './types';
import type { Compiled } from './shapes';
import { warn } from './warn';

const MAX_CACHED = 2000;
const expressions = new Map<string, Compiled>();
const actions = new Map<string, Compiled>();

function compile(source: string, action: boolean): Compiled {
  const cache = action ? actions : expressions;
  let hit = cache.get(source);
  if (hit) return hit;
  let expr: Expr | null = null;
  try {
    expr = parse(source, { action });
  } catch (e) {
    warn(`Cannot parse "${source}": ${(e as Error).message}`);
  }
  hit = { source, expr };
  if (cache.size >= MAX_CACHED) cache.delete(cache.keys().next().value as string);
  cache.set(source, hit);
  return hit;
}

export const compileExpression = (source: string): Compiled => compile(source, false);
export const compileAction = (source: string): Compiled => compile(source, true);

/** Runs a compiled expression; a failure gives undefined and a warning, never an exception. */
export function run(compiled: Compiled, scope: Scope, locals?: Locals): unknown {
  if (!compiled.expr) return undefined;
  try {
    return evalExpr(compiled.expr, scope, locals);
  } catch (e) {
    warn(`Cannot evaluate "${compiled.source}": ${(e as Error)?.message ?? String(e)}`);
    return undefined;
  }
}

export function evaluate(expression: string, scope: Scope): unknown {
  return run(compileExpression(String(expression ?? '')), scope);
}

export function runAction(statements: string, scope: Scope, locals?: Record<string, unknown>): unknown {
  return run(compileAction(String(statements ?? '')), scope, locals ?? null);
}

/** Writes a value to a name or field path; a failure gives a warning. */
export function assignTo(compiled: Compiled, scope: Scope, value: unknown): void {
  if (!compiled.expr) return;
  try {
    evalExpr({ t: 'assign', target: compiled.expr, value: { t: 'lit', v: value } }, scope, null);
  } catch (e) {
    warn(`Cannot set "${compiled.source}": ${(e as Error)?.message ?? String(e)}`);
  }
}
