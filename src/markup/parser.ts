/*
 * Turns expression text into an `Expr` tree by recursive descent. `parse` tokenizes the whole text
 * first; its inner functions then share the token list and the index `i`, and each leaves `i` on
 * the first token it did not use. Control runs from the loosest construct to the tightest:
 * statement, filter pipeline, conditional, binary levels, unary, postfix, primary, with brackets
 * and arguments starting again at the pipeline. The first syntax error throws an `ExpressionError`
 * with a position, so no partial tree is returned.
 */
import { ExpressionError, tokenize, type Token } from './tokenizer';

/** Expression tree; interpreted by interpreter.ts, never turned back into code. */
export type Expr =
  | { t: 'lit'; v: unknown }
  | { t: 'name'; n: string }
  | { t: 'member'; o: Expr; p: Expr }
  | { t: 'call'; c: Expr; a: Expr[] }
  | { t: 'unary'; op: string; a: Expr }
  | { t: 'bin'; op: string; l: Expr; r: Expr }
  | { t: 'cond'; test: Expr; yes: Expr; no: Expr }
  | { t: 'array'; items: Expr[] }
  | { t: 'object'; keys: string[]; values: Expr[] }
  | { t: 'assign'; target: Expr; value: Expr }
  | { t: 'filter'; value: Expr; name: string; args: Expr[] }
  | { t: 'seq'; list: Expr[] };

export { ExpressionError };

// Words of the host language that expressions never support; refusing them at parse time
// gives a clear message instead of a silent undefined name.
const KEYWORDS = new Set([
  'this', 'new', 'function', 'class', 'typeof', 'void', 'delete', 'in', 'instanceof', 'import', 'export',
  'var', 'let', 'const', 'return', 'yield', 'await', 'async', 'super', 'with', 'debugger', 'throw',
  'try', 'catch', 'finally', 'if', 'else', 'for', 'while', 'do', 'switch', 'case', 'default', 'break', 'continue',
]);

/**
 * These words become constants while parsing, so a scope entry of the same name is not read
 * through the bare word.
 */
const LITERALS: Record<string, unknown> = { true: true, false: false, null: null, undefined: undefined };

/**
 * Ordered from loosest to tightest. `LEVELS` keeps only the operators, so an entry's place in this
 * array decides how tightly it binds. With `??` first, `a ?? b || c` is read as `a ?? (b || c)`.
 */
const BINARY: [ops: string[], level: number][] = [
  [['??'], 0],
  [['||'], 1],
  [['&&'], 2],
  [['==', '!=', '===', '!=='], 3],
  [['<', '>', '<=', '>='], 4],
  [['+', '-'], 5],
  [['*', '/', '%'], 6],
];
const LEVELS = BINARY.map(([ops]) => new Set(ops));

export interface ParseOptions {
  /** Actions allow assignment and several statements joined by ";". */
  action?: boolean;
}

/**
 * Accepts one expression, or with `action` a series of statements, and requires every token to be
 * used. Text without tokens gives the literal undefined in both modes.
 */
export function parse(text: string, options: ParseOptions = {}): Expr {
  const tokens = tokenize(text);
  let i = 0;
  const end = text.length;

  const peek = (): Token | undefined => tokens[i];
  // Compares the kind as well as the value, so a quoted ';' or ':' is not taken for the operator.
  const isOp = (value: string, tok = tokens[i]) => !!tok && tok.kind === 'op' && tok.value === value;
  // Once the tokens have run out there is no token to point at, so the position is the length of
  // the text.
  const fail = (tok = tokens[i]): never => {
    if (!tok) throw new ExpressionError('Unexpected end of expression', end);
    throw new ExpressionError('Unexpected token', tok.pos);
  };
  const expect = (value: string) => {
    if (!isOp(value)) fail();
    i++;
  };

  // Skips empty statements and returns a lone statement bare; a `seq` node appears for two or
  // more, or with an empty list when the text holds only semicolons.
  function statements(): Expr {
    const list: Expr[] = [];
    while (i < tokens.length) {
      if (isOp(';')) {
        i++;
        continue;
      }
      list.push(statement());
      // Without this check `a b` would pass as two statements with no separator between them.
      if (i < tokens.length && !isOp(';')) fail();
    }
    return list.length === 1 ? list[0] : { t: 'seq', list };
  }

  // Reads the left side as an ordinary expression and only then looks for '='. The right side is a
  // statement again, so in an action `a = b = 1` becomes an assignment to `a` whose value is the
  // assignment to `b`.
  function statement(): Expr {
    const start = peek();
    const left = pipeline();
    if (isOp('=')) {
      const eq = tokens[i];
      if (!options.action) throw new ExpressionError('Assignment is not allowed here', eq.pos);
      if (left.t !== 'name' && left.t !== 'member') throw new ExpressionError('Invalid assignment target', start?.pos ?? eq.pos);
      i++;
      return { t: 'assign', target: left, value: statement() };
    }
    return left;
  }

  // Each filter wraps the value built so far, so in `name | lowercase | uppercase` the outer node
  // is `uppercase`. Arguments are read with `conditional`, which stops at '|', leaving the next
  // filter to this loop instead of to the argument.
  function pipeline(): Expr {
    let value = conditional();
    while (isOp('|')) {
      i++;
      const tok = peek();
      if (!tok || tok.kind !== 'name') fail(tok);
      i++;
      const args: Expr[] = [];
      while (isOp(':')) {
        i++;
        args.push(conditional());
      }
      value = { t: 'filter', value, name: String(tok!.value), args };
    }
    return value;
  }

  // Both branches are conditionals too, so `a ? b : c ? d : e` nests in the last branch. A '|'
  // ends the branch, which makes a following filter apply to the whole conditional.
  function conditional(): Expr {
    const test = binary(0);
    if (!isOp('?')) return test;
    i++;
    const yes = conditional();
    expect(':');
    const no = conditional();
    return { t: 'cond', test, yes, no };
  }

  // Reads one precedence level. The right operand comes from the next tighter level, so equal
  // operators group to the left: `8 - 2 - 1` becomes `(8 - 2) - 1`, which is 5 and not 7.
  function binary(level: number): Expr {
    if (level >= LEVELS.length) return unary();
    let left = binary(level + 1);
    for (;;) {
      const tok = peek();
      if (!tok || tok.kind !== 'op' || !LEVELS[level].has(tok.value as string)) return left;
      i++;
      left = { t: 'bin', op: tok.value as string, l: left, r: binary(level + 1) };
    }
  }

  // Calls itself for repeated signs such as `!!a`. The operand includes its postfix part, so
  // `-a.b` negates the member.
  function unary(): Expr {
    const tok = peek();
    if (tok && tok.kind === 'op' && (tok.value === '!' || tok.value === '-' || tok.value === '+')) {
      i++;
      return { t: 'unary', op: tok.value, a: unary() };
    }
    return postfix(primary());
  }

  // Wraps `expr` once for each member or call that follows, so `a.b[0]()` is a call on a member of
  // a member. `?.` builds the same node as '.', and both need a name after them.
  function postfix(expr: Expr): Expr {
    for (;;) {
      if (isOp('.') || isOp('?.')) {
        i++;
        const tok = peek();
        if (!tok || tok.kind !== 'name') fail(tok);
        i++;
        // The dotted name is stored as a literal, giving dotted and bracketed access one node
        // shape.
        expr = { t: 'member', o: expr, p: { t: 'lit', v: tok!.value } };
      } else if (isOp('[')) {
        i++;
        const p = pipeline();
        expect(']');
        expr = { t: 'member', o: expr, p };
      } else if (isOp('(')) {
        i++;
        expr = { t: 'call', c: expr, a: list(')') };
      } else {
        return expr;
      }
    }
  }

  // Reads the items after an opening bracket that the caller has already passed, and steps over
  // the closing one. A comma before the closing bracket is accepted; if the text ends first, the
  // next read throws, so the loop cannot run on.
  function list(close: string): Expr[] {
    const items: Expr[] = [];
    while (!isOp(close)) {
      items.push(pipeline());
      if (!isOp(close)) expect(',');
    }
    i++;
    return items;
  }

  function primary(): Expr {
    const tok = peek();
    if (!tok) return fail();
    i++;
    if (tok.kind === 'num' || tok.kind === 'str') return { t: 'lit', v: tok.value };
    if (tok.kind === 'name') {
      const name = tok.value as string;
      // An own-property check, because names such as `constructor` would otherwise be found on the
      // prototype of `LITERALS`.
      if (Object.prototype.hasOwnProperty.call(LITERALS, name)) return { t: 'lit', v: LITERALS[name] };
      // Checked for names in this position, not after a dot, so `list.delete` still parses.
      if (KEYWORDS.has(name)) throw new ExpressionError(`Unsupported keyword '${name}'`, tok.pos);
      return { t: 'name', n: name };
    }
    if (tok.value === '(') {
      const inner = pipeline();
      expect(')');
      return inner;
    }
    if (tok.value === '[') return { t: 'array', items: list(']') };
    if (tok.value === '{') return record();
    // `i` is already past this token, so it is passed along; the default would report the one
    // after it.
    return fail(tok);
  }

  // Fills `keys` and `values` in step, so equal indexes belong together. Names, texts and numbers
  // can be keys, stored as text; only a name may leave out its value.
  function record(): Expr {
    const keys: string[] = [];
    const values: Expr[] = [];
    while (!isOp('}')) {
      const tok = peek();
      if (!tok || (tok.kind !== 'name' && tok.kind !== 'str' && tok.kind !== 'num')) fail(tok);
      i++;
      keys.push(String(tok!.value));
      if (isOp(':')) {
        i++;
        values.push(pipeline());
      } else if (tok!.kind === 'name') {
        values.push({ t: 'name', n: String(tok!.value) });
      } else {
        fail();
      }
      if (!isOp('}')) expect(',');
    }
    i++;
    return { t: 'object', keys, values };
  }

  if (tokens.length === 0) return { t: 'lit', v: undefined };
  if (options.action) return statements();
  const expr = statement();
  // Tokens left after a complete expression are an error, as in `a b`.
  if (i < tokens.length) fail();
  return expr;
}
