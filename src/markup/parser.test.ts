/*
 * Runs the expression language end to end: nearly every case goes through `evaluate` or
 * `runAction` against a scope, and the syntax errors also go straight to `parse`. Renderer
 * warnings are collected in one shared array that is emptied before each test, so a test can
 * assert both the value and what was reported. `scope()` builds its records anew on each call,
 * which matters because the action tests write into them.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { createScope, evaluate, runAction, setRendererWarn } from './index';
import { parse } from './parser';

let warnings: string[];
// The callback reads the variable `warnings` when it runs, so messages land in the array made for
// the present test and `toEqual([])` or `at(-1)` never sees older ones.
beforeEach(() => {
  warnings = [];
  setRendererWarn((m) => warnings.push(m));
});

/**
 * `address` is null and `key` holds the name of another field on purpose: the first serves the
 * missing-value case, the second the computed `task[key]`.
 */
const scope = () =>
  createScope({
    n: 4,
    s: 'Hi',
    task: { type: 'Pick', items: [{ code: 'a' }, { code: 'b' }], address: null },
    key: 'type',
    add: (a: number, b: number) => a + b,
    counter: {
      value: 2,
      // Depends on `this`, so `counter.twice()` gives 2 * 2 = 4 only if the call passes `counter`
      // along as the receiver.
      twice(this: { value: number }) {
        return this.value * 2;
      },
    },
  });

describe('literals', () => {
  it.each([
    ["'single'", 'single'],
    ['"double"', 'double'],
    ["'it\\'s'", "it's"],
    ["'a\\nb'", 'a\nb'],
    ["'\\u0041'", 'A'],
    ['12', 12],
    ['1.5', 1.5],
    ['.5', 0.5],
    ['1e3', 1000],
    ['true', true],
    ['false', false],
    ['null', null],
    ['undefined', undefined],
  ])('%s', (text, value) => {
    expect(evaluate(text, scope())).toEqual(value);
  });

  it('lists and records, with shorthand keys', () => {
    expect(evaluate("[1, 'a', [n]]", scope())).toEqual([1, 'a', [4]]);
    // The last `n` has no colon, so it stands for both the key and the scope name to read: 4.
    expect(evaluate("{ a: 1, 'b c': n, n }", scope())).toEqual({ a: 1, 'b c': 4, n: 4 });
    expect(evaluate('[]', scope())).toEqual([]);
  });
});

describe('names and members', () => {
  it('reads names, dotted and bracketed members', () => {
    const s = scope();
    expect(evaluate('task.type', s)).toBe('Pick');
    // `key` holds 'type', so the brackets evaluate their content first and then read `task.type`.
    expect(evaluate('task[key]', s)).toBe('Pick');
    expect(evaluate("task['type']", s)).toBe('Pick');
    expect(evaluate('task.items[1].code', s)).toBe('b');
    expect(evaluate('task.items.length', s)).toBe(2);
  });

  it('gives undefined for unknown names and for members of missing values, without a warning', () => {
    const s = scope();
    expect(evaluate('nothing', s)).toBeUndefined();
    // Each step of the chain reads from the undefined that the step before it gave.
    expect(evaluate('nothing.deeper.still', s)).toBeUndefined();
    expect(evaluate('task.address.line1', s)).toBeUndefined();
    expect(evaluate('task?.type', s)).toBe('Pick');
    expect(warnings).toEqual([]);
  });
});

describe('calls', () => {
  it('calls scope functions and methods with their record as this', () => {
    const s = scope();
    expect(evaluate('add(n, 1)', s)).toBe(5);
    expect(evaluate('counter.twice()', s)).toBe(4);
    expect(evaluate("s.toLowerCase()", s)).toBe('hi');
    // Without parentheses the method is only read, not called.
    expect(evaluate("task.items.map", s)).toBeTypeOf('function');
  });

  it('warns when the callee is not a function', () => {
    expect(evaluate('missing(1)', scope())).toBeUndefined();
    expect(warnings.join()).toMatch(/'missing' is not a function/);
  });

  it('a function that throws gives undefined and a warning', () => {
    const s = createScope({
      boom() {
        throw new Error('bad');
      },
    });
    expect(evaluate('boom()', s)).toBeUndefined();
    expect(warnings.join()).toMatch(/bad/);
  });
});

describe('operators', () => {
  // `n` is 4 throughout. `n + 1 * 2` gives 6 because `*` binds tighter than `+`, and the
  // parentheses turn it into 10. `0 || "x"` moves on to the text while `0 ?? "x"` keeps 0, since
  // `??` passes over null and undefined only.
  it.each([
    ['!n', false],
    ['-n', -4],
    ['+"3"', 3],
    ['n + 1 * 2', 6],
    ['(n + 1) * 2', 10],
    ['n % 3', 1],
    ['n / 2 - 1', 1],
    ["s + ' there'", 'Hi there'],
    ['n == "4"', true],
    ['n === "4"', false],
    ['n != 4', false],
    ['n !== "4"', true],
    ['n < 5 && n >= 4', true],
    ['n > 5 || n <= 3', false],
    ['0 || "x"', 'x'],
    ['0 ?? "x"', 0],
    ['null ?? "x"', 'x'],
    ['n > 3 ? "big" : "small"', 'big'],
    ['n > 9 ? "big" : n > 3 ? "mid" : "small"', 'mid'],
  ])('%s', (text, value) => {
    expect(evaluate(text, scope())).toEqual(value);
  });

  it('short-circuits: the right side of && and || is not evaluated when not needed', () => {
    // One spy serves all four expressions, so a single call from any of them fails the test.
    const spy = vi.fn(() => true);
    const s = createScope({ spy });
    evaluate('false && spy()', s);
    evaluate('true || spy()', s);
    evaluate('1 ?? spy()', s);
    evaluate('true ? 1 : spy()', s);
    expect(spy).not.toHaveBeenCalled();
  });
});

describe('filters in expressions', () => {
  it('applies filters with arguments, left to right, after the conditional', () => {
    const s = createScope({ code: 'AB-1-2', name: 'Box', ok: true });
    // Splitting 'AB-1-2' at '-' gives 'AB', '1' and '2'; the first piece is dropped and the rest
    // joined to '12'.
    expect(evaluate("code | vynRemovePrefix:'-'", s)).toBe('12');
    expect(evaluate('name | lowercase | uppercase', s)).toBe('BOX');
    // `ok` is true, so the conditional gives 'Box'. A filter that belonged to the 'none' branch
    // alone would leave it as 'Box'; 'BOX' shows that it takes the result of the whole
    // conditional.
    expect(evaluate("ok ? name : 'none' | uppercase", s)).toBe('BOX');
    expect(evaluate("[3, 1, 2] | limitTo:2", s)).toEqual([3, 1]);
  });

  it('an unknown filter warns and leaves the value unchanged', () => {
    expect(evaluate("'x' | shout", scope())).toBe('x');
    expect(warnings.join()).toMatch(/Unknown filter "shout"/);
  });
});

describe('actions', () => {
  it('assigns names and members and runs several statements in order', () => {
    const s = scope();
    // The trailing `; ;` holds empty statements, which are skipped rather than refused.
    runAction("n = n + 1; task.type = 'Drop'; ;", s);
    expect(s.n).toBe(5);
    expect(s.task.type).toBe('Drop');
    // The action returns the value of its last statement, and that statement already sees the `a`
    // written by the first: 1 + 1 = 2.
    expect(runAction('a = 1; b = a + 1', s)).toBe(2);
    expect(s.b).toBe(2);
  });

  it('locals are visible and do not land in the scope', () => {
    const s = scope();
    // `$event` is passed apart from the scope, yet the assignment to `last` still has to reach the
    // scope.
    runAction('last = $event.detail', s, { $event: { detail: 7 } });
    expect(s.last).toBe(7);
    expect('$event' in s).toBe(false);
  });

  it('assigning to a member of a missing value warns and changes nothing', () => {
    const s = scope();
    runAction('nothing.x = 1', s);
    expect(warnings.join()).toMatch(/Cannot set 'x' of undefined/);
  });
});

describe('error handling', () => {
  // Positions count from 0. When the text ends too early the position is its length, so 'a +'
  // reports 3 and 'foo(1, 2' reports 8; otherwise it is where the offending token starts, as with
  // the ')' at 21.
  it.each([
    ['a +', 'Unexpected end of expression at character 3'],
    ['a b', 'Unexpected token at character 2'],
    ['foo(1, 2', 'Unexpected end of expression at character 8'],
    ["'open", 'Unterminated text at character 0'],
    ['a # b', 'Unexpected token at character 2'],
    ['task.items[0].code + ) 1', 'Unexpected token at character 21'],
    ['1abc', 'Unexpected token at character 1'],
  ])('%s', (text, message) => {
    expect(() => parse(text)).toThrow(message);
    // `parse` throws, but `evaluate` turns the same error into undefined and a warning that
    // carries the same message.
    expect(evaluate(text, scope())).toBeUndefined();
    expect(warnings.at(-1)).toContain(message);
  });

  it('refuses assignment and several statements outside actions', () => {
    expect(() => parse('a = 1')).toThrow('Assignment is not allowed here at character 2');
    // Outside actions parsing stops after `a`, and the ';' left over at position 1 is what gets
    // refused.
    expect(() => parse('a; b')).toThrow('Unexpected token at character 1');
    // Assignment is allowed here, so the failure comes from the left side being a literal.
    expect(() => parse('1 = 2', { action: true })).toThrow('Invalid assignment target');
  });

  // The texts fail in different ways: `new` is a refused keyword, while `a in b` fails because a
  // token follows a complete statement. The check therefore asks only for a message with a
  // position. They run as actions, the more permissive mode.
  it.each(['new Foo()', 'function () {}', 'typeof a', 'a => a', '`x${a}`', 'a in b', 'delete a.b', 'void 0'])(
    'unsupported: %s',
    (text) => {
      expect(() => parse(text, { action: true })).toThrow(/at character \d+/);
    },
  );

  it('an empty expression is undefined', () => {
    expect(evaluate('', scope())).toBeUndefined();
    expect(evaluate('   ', scope())).toBeUndefined();
  });
});
