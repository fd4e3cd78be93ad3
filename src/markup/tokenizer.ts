/** Splits expression text into tokens; positions are character offsets into the text. */

export type TokenKind = 'num' | 'str' | 'name' | 'op';

export interface Token {
  kind: TokenKind;
  /** Operator or name text, the literal's value for numbers and strings. */
  value: string | number;
  /**
   * Offset of the token's first character; for a text literal that is the opening quote.
   */
  pos: number;
}

export class ExpressionError extends Error {
  constructor(message: string, readonly pos: number) {
    super(`${message} at character ${pos}`);
  }
}

// Longest first, so "===" wins over "==" and "=".
const OPERATORS = ['===', '!==', '==', '!=', '<=', '>=', '&&', '||', '??', '?.', '<', '>', '+', '-', '*', '/', '%', '!', '=', '?', ':', '.', ',', '(', ')', '[', ']', '{', '}', ';', '|'];

/**
 * An empty string fails this comparison, so the scanning loops that pass '' past the end of the
 * text stop there.
 */
const isDigit = (c: string) => c >= '0' && c <= '9';
const isNameStart = (c: string) => (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z') || c === '_' || c === '$';
const isNamePart = (c: string) => isNameStart(c) || isDigit(c);

const ESCAPES: Record<string, string> = { n: '\n', t: '\t', r: '\r', b: '\b', f: '\f', v: '\v', '0': '\0' };

/**
 * Returns an empty list for empty or blank text, and adds no end marker after the last token. Each
 * branch either moves `i` forward or throws, which is what ends the loop.
 */
export function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === ' ' || c === '\t' || c === '\n' || c === '\r' || c === '\u00a0') {
      i++;
      continue;
    }
    // Tested before the operators, so ".5" becomes one number rather than a dot and a 5. "1." is
    // accepted too and gives 1.
    if (isDigit(c) || (c === '.' && isDigit(text[i + 1] ?? ''))) {
      const start = i;
      while (isDigit(text[i] ?? '')) i++;
      if (text[i] === '.') {
        i++;
        while (isDigit(text[i] ?? '')) i++;
      }
      if (text[i] === 'e' || text[i] === 'E') {
        // Looks ahead with `j` so that an exponent without digits, as in "2e+", is reported at the
        // start of the number.
        let j = i + 1;
        if (text[j] === '+' || text[j] === '-') j++;
        if (!isDigit(text[j] ?? '')) throw new ExpressionError('Invalid number', start);
        i = j;
        while (isDigit(text[i] ?? '')) i++;
      }
      // A name may not touch a number: "3px" fails at position 1 instead of splitting into 3 and
      // px.
      if (isNameStart(text[i] ?? '')) throw new ExpressionError('Unexpected token', i);
      tokens.push({ kind: 'num', value: Number(text.slice(start, i)), pos: start });
      continue;
    }
    if (isNameStart(c)) {
      const start = i;
      while (i < text.length && isNamePart(text[i])) i++;
      tokens.push({ kind: 'name', value: text.slice(start, i), pos: start });
      continue;
    }
    if (c === '"' || c === "'") {
      const start = i;
      let out = '';
      i++;
      for (;;) {
        if (i >= text.length) throw new ExpressionError('Unterminated text', start);
        const d = text[i];
        if (d === c) break;
        if (d === '\\') {
          const e = text[i + 1];
          if (e === undefined) throw new ExpressionError('Unterminated text', start);
          if (e === 'u') {
            // Exactly four hex digits must follow; with the backslash and the "u" that makes the
            // six characters skipped below.
            const hex = text.slice(i + 2, i + 6);
            if (!/^[0-9a-fA-F]{4}$/.test(hex)) throw new ExpressionError('Invalid escape', i);
            out += String.fromCharCode(parseInt(hex, 16));
            i += 6;
            continue;
          }
          // An escape outside the table stands for the character itself, which is how a quote or a
          // backslash gets into the text.
          out += ESCAPES[e] ?? e;
          i += 2;
          continue;
        }
        out += d;
        i++;
      }
      i++;
      tokens.push({ kind: 'str', value: out, pos: start });
      continue;
    }
    const op = OPERATORS.find((o) => text.startsWith(o, i));
    // "a?.5:1" is a conditional with a number, not optional chaining.
    if (op && !(op === '?.' && isDigit(text[i + 2] ?? ''))) {
      tokens.push({ kind: 'op', value: op, pos: i });
      i += op.length;
      continue;
    }
    // Reached only when a digit follows "?.". Taking just the "?" leaves the dot for the number
    // branch, so "a?.5:1" gives a, ?, 0.5, : and 1.
    if (op === '?.') {
      tokens.push({ kind: 'op', value: '?', pos: i });
      i++;
      continue;
    }
    throw new ExpressionError('Unexpected token', i);
  }
  return tokens;
}
