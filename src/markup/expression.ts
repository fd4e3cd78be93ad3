/**
 * Expressions as the renderer's callers use them: text in, a value out. Parsing and compiling
 * happen once per text; a failure to parse or to evaluate gives undefined and a warning, never
 * an exception.
 */
import { parse, type Expr } from './parser';
import { compileExpr, type CompileOptions, type Fn, type Locals, type Reads, type RowEnv } from './compile';
import { recordOf } from './scope';
import { viewOf } from './observe';
import type { Scope } from './types';
import { warn } from './warn';

/** An expression ready to run: its text, its closure (null when it did not parse) and what it reads. */
export interface Compiled {
  source: string;
  expr: Expr | null;
  fn: Fn | null;
  reads: Reads | null;
}

const MAX_CACHED = 2000;
const parsed = new Map<string, Expr | null>();

/** The tree of an expression or action, parsed once; null (with a warning) when it does not parse. */
export function parseCached(source: string, action: boolean): Expr | null {
  const key = action ? `!${source}` : source;
  if (parsed.has(key)) return parsed.get(key)!;
  let expr: Expr | null = null;
  try {
    expr = parse(source, { action });
  } catch (e) {
    warn(`Cannot parse "${source}": ${(e as Error).message}`);
  }
  if (parsed.size >= MAX_CACHED) parsed.delete(parsed.keys().next().value as string);
  parsed.set(key, expr);
  return expr;
}

export function compileSource(source: string, action: boolean, options: CompileOptions = {}): Compiled {
  return compileTree(parseCached(source, action), source, options);
}

/** Compiles a parsed tree (null when its text did not parse). */
export function compileTree(expr: Expr | null, source: string, options: CompileOptions = {}): Compiled {
  if (expr === null) return { source, expr, fn: null, reads: null };
  const { fn, reads } = compileExpr(expr, { ...options, source });
  return { source, expr, fn, reads };
}

/** Runs a compiled expression; a failure gives undefined and a warning, never an exception. */
export function run(compiled: Compiled, s: object, r: RowEnv | null, l: Locals): unknown {
  const fn = compiled.fn;
  if (fn === null) return undefined;
  try {
    return fn(s, r, l);
  } catch (e) {
    warn(`Cannot evaluate "${compiled.source}": ${(e as Error)?.message ?? String(e)}`);
    return undefined;
  }
}

// Expressions callers evaluate by hand have no row: one compiled copy per text.
const plain = new Map<string, Compiled>();
function plainCompiled(source: string, action: boolean): Compiled {
  const key = action ? `!${source}` : source;
  let hit = plain.get(key);
  if (hit) return hit;
  hit = compileSource(source, action);
  if (plain.size >= MAX_CACHED) plain.delete(plain.keys().next().value as string);
  plain.set(key, hit);
  return hit;
}

export function evaluate(expression: string, scope: Scope): unknown {
  return viewOf(run(plainCompiled(String(expression ?? ''), false), recordOf(scope), null, null));
}

export function runAction(statements: string, scope: Scope, locals?: Record<string, unknown>): unknown {
  return viewOf(run(plainCompiled(String(statements ?? ''), true), recordOf(scope), null, locals ?? null));
}
