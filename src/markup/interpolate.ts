import { compileSource, run, type Compiled } from './expression';
import type { CompileOptions, Reads } from './compile';
import { toText } from './text';

/** Text between expressions, or the source of an expression. */
export type Piece = string | { source: string };

/**
 * Splits "Hello {{ name }}!" into its text and expressions. A "}}" inside quotes does not end
 * an expression. Returns null when the text holds no expression.
 */
export function splitInterpolation(text: string): Piece[] | null {
  let at = text.indexOf('{{');
  if (at < 0) return null;
  const pieces: Piece[] = [];
  let from = 0;
  while (at >= 0) {
    const close = findClose(text, at + 2);
    if (close < 0) break;
    if (at > from) pieces.push(text.slice(from, at));
    let source = text.slice(at + 2, close).trim();
    // One-time bindings ("::name") are bound like any other.
    if (source.startsWith('::')) source = source.slice(2).trim();
    pieces.push({ source });
    from = close + 2;
    at = text.indexOf('{{', from);
  }
  if (from < text.length) pieces.push(text.slice(from));
  return pieces.some((p) => typeof p !== 'string') ? pieces : null;
}

function findClose(text: string, from: number): number {
  let quote = '';
  for (let i = from; i < text.length; i++) {
    const c = text[i];
    if (quote) {
      if (c === '\\') i++;
      else if (c === quote) quote = '';
    } else if (c === '"' || c === "'") {
      quote = c;
    } else if (c === '}' && text[i + 1] === '}') {
      return i;
    }
  }
  return -1;
}

/**
 * An interpolated text as one compiled value. A single expression between fixed text keeps
 * the fixed text apart (`prefix`, `suffix`), so the value is the expression's own and the kind
 * adds the rest; several expressions give the joined text. With `strict`, the value is
 * undefined while any expression has none.
 */
export function composeText(pieces: Piece[], source: string, options: CompileOptions, strict = false): { compiled: Compiled; prefix: string; suffix: string } {
  const exprs = pieces.filter((p): p is { source: string } => typeof p !== 'string');
  if (exprs.length === 1 && pieces.length <= 3) {
    const at = pieces.indexOf(exprs[0]);
    const prefix = at === 1 ? (pieces[0] as string) : '';
    const suffix = at < pieces.length - 1 ? (pieces[pieces.length - 1] as string) : '';
    return { compiled: compileSource(exprs[0].source, false, options), prefix, suffix };
  }
  const parts = pieces.map((p) => (typeof p === 'string' ? p : compileSource(p.source, false, options)));
  const compiled = parts.filter((p): p is Compiled => typeof p !== 'string');
  const fn: Compiled['fn'] = (s, r, l) => {
    let out = '';
    for (const part of parts) {
      if (typeof part === 'string') {
        out += part;
        continue;
      }
      // One failing expression shows as nothing; the rest of the text still shows.
      const v = run(part, s, r, l);
      if (strict && (v === null || v === undefined)) return undefined;
      out += toText(v);
    }
    return out;
  };
  return { compiled: { source, expr: null, fn, reads: mergeReads(compiled.map((c) => c.reads)) }, prefix: '', suffix: '' };
}

/** A constant text (an attribute written without expressions) as a compiled value. */
export function constantText(text: string): Compiled {
  return {
    source: text,
    expr: null,
    fn: () => text,
    reads: { rowOnly: true, fields: [], position: false, rows: 0, selectors: [], path: false },
  };
}

function mergeReads(all: (Reads | null)[]): Reads {
  const out: Reads = { rowOnly: true, fields: [], position: false, rows: 0, selectors: [], path: false };
  for (const r of all) {
    if (r === null) continue;
    out.rowOnly &&= r.rowOnly;
    out.fields = out.fields === null || r.fields === null ? null : [...out.fields, ...r.fields];
    out.position ||= r.position;
    out.rows |= r.rows;
    out.selectors.push(...r.selectors);
  }
  return out;
}
