import { compileExpression, run } from './expression';
import type { Part } from './shapes';
import { toText } from './text';
import type { Scope } from './types';

/**
 * Splits "Hello {{ name }}!" into its text and expressions. A "}}" inside quotes does not end
 * an expression. Returns null when the text holds no expression.
 */
export function splitInterpolation(text: string): Part[] | null {
  let at = text.indexOf('{{');
  if (at < 0) return null;
  const parts: Part[] = [];
  let from = 0;
  while (at >= 0) {
    const close = findClose(text, at + 2);
    if (close < 0) break;
    if (at > from) parts.push(text.slice(from, at));
    let source = text.slice(at + 2, close).trim();
    // One-time bindings ("::name") are bound like any other.
    if (source.startsWith('::')) source = source.slice(2).trim();
    parts.push(compileExpression(source));
    from = close + 2;
    at = text.indexOf('{{', from);
  }
  if (from < text.length) parts.push(text.slice(from));
  return parts.some((p) => typeof p !== 'string') ? parts : null;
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

/** The parts' text; `undefined` when `strict` and any expression gives null or undefined. */
export function renderParts(parts: Part[], scope: Scope, strict = false): string | undefined {
  if (parts.length === 1 && typeof parts[0] !== 'string') {
    const v = run(parts[0], scope);
    if (strict && (v === null || v === undefined)) return undefined;
    return toText(v);
  }
  let out = '';
  for (const part of parts) {
    if (typeof part === 'string') {
      out += part;
      continue;
    }
    const v = run(part, scope);
    if (strict && (v === null || v === undefined)) return undefined;
    out += toText(v);
  }
  return out;
}
