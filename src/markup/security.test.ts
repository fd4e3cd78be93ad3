import { describe, it, expect, beforeAll, beforeEach, afterEach, vi } from 'vitest';
import { createScope, evaluate, mount, nextTick, runAction, setRendererWarn } from './index';

let warnings: string[];
// The list of global objects is taken on first use; take it before any test stubs a global.
beforeAll(() => {
  evaluate('x', createScope({ x: {} }));
});
beforeEach(() => {
  warnings = [];
  setRendererWarn((m) => warnings.push(m));
});

const pristine = () => Object.getOwnPropertyNames(Object.prototype).sort();
const builtIns = pristine();

afterEach(() => {
  // Nothing a template does may reach the shared prototypes.
  expect(pristine()).toEqual(builtIns);
  expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  expect(([] as unknown as Record<string, unknown>).polluted).toBeUndefined();
});

function sandbox() {
  const spy = vi.fn(() => 'ran');
  const values = {
    x: { y: 1 },
    list: [1, 2],
    text: 'abc',
    fn() {
      return 1;
    },
    spy,
  };
  return { spy, scope: createScope(values) };
}

describe('escape attempts are refused and never run', () => {
  const alert = vi.fn();
  const timeout = vi.fn();
  beforeEach(() => {
    vi.stubGlobal('alert', alert);
    vi.stubGlobal('setTimeout', Object.assign(timeout, { real: setTimeout }));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    alert.mockClear();
    timeout.mockClear();
  });

  it.each([
    "constructor.constructor('alert(1)')()",
    "fn.constructor('alert(1)')()",
    "x.constructor.constructor('alert(1)')()",
    "text.constructor.constructor('alert(1)')()",
    "toString.constructor('alert(1)')()",
    "fn.call.constructor('alert(1)')()",
    "[]['constructor']['constructor']('alert(1)')()",
    "''['constructor']['constructor']('alert(1)')()",
    "({})['constructor']",
    "x['con' + 'structor']['con' + 'structor']('alert(1)')()",
    "list.map.constructor('alert(1)')()",
    "x.__proto__",
    "({})['__proto__']",
    "x['__pro' + 'to__']",
    "fn.prototype",
    "x.__lookupGetter__('y')",
    "x.__defineGetter__('y', fn)",
    "__proto__",
    "constructor",
    "this",
    "this.constructor",
    "window",
    "window.alert(1)",
    "globalThis.alert(1)",
    "self.alert(1)",
    "document.cookie",
    "Function('alert(1)')()",
    "setTimeout('alert(1)')",
    "Object.keys(x)",
    "eval('alert(1)')",
    "import('x')",
    "alert(1)",
    "new Function('alert(1)')",
    "`${alert(1)}`",
    "(() => alert(1))()",
  ])('%s', (text) => {
    const { scope, spy } = sandbox();
    const result = evaluate(text, scope);
    runAction(text, scope);
    expect(result === undefined || result === 'abc' || typeof result === 'number').toBe(true);
    expect(typeof result).not.toBe('function');
    expect(alert).not.toHaveBeenCalled();
    expect(timeout).not.toHaveBeenCalled();
    expect(spy).not.toHaveBeenCalled();
  });

  it('refusals name what was refused', () => {
    const { scope } = sandbox();
    evaluate("x['con' + 'structor']", scope);
    evaluate('x.__proto__', scope);
    evaluate('this.x', scope);
    expect(warnings).toEqual([
      expect.stringContaining("Access to 'constructor' is not allowed"),
      expect.stringContaining("Access to '__proto__' is not allowed"),
      expect.stringContaining("Unsupported keyword 'this'"),
    ]);
  });
});

describe('writes that would change shared prototypes are refused', () => {
  it.each([
    "x.__proto__.polluted = 1",
    "x['__proto__'].polluted = 1",
    "list.__proto__.polluted = 1",
    "__proto__.polluted = 1",
    "__proto__ = {polluted: 1}",
    "x.constructor.prototype.polluted = 1",
    "x['__proto__'] = {polluted: 1}",
    "r = {'__proto__': {polluted: 1}}; r.polluted",
    "x.prototype = 1",
  ])('%s', (text) => {
    const { scope } = sandbox();
    runAction(text, scope);
    expect(warnings.length).toBeGreaterThan(0);
    expect(Object.getPrototypeOf(scope.x)).toBe(Object.prototype);
  });
});

describe('global objects are refused even when reached through a value', () => {
  it.each([
    ['the window', () => window],
    ['the document', () => document],
    ['the global object', () => globalThis],
    ['the Function constructor', () => Function],
    ['Object', () => Object],
    ['a timer function', () => setTimeout],
    ['the storage', () => localStorage],
  ])('%s placed in a scope', (_, get) => {
    const scope = createScope({ leak: get(), box: { leak: get() }, give: () => get() });
    expect(evaluate('leak', scope)).toBeUndefined();
    expect(evaluate('box.leak', scope)).toBeUndefined();
    expect(evaluate('give()', scope)).toBeUndefined();
    expect(warnings.every((w) => /global object/.test(w))).toBe(true);
    expect(warnings).toHaveLength(3);
  });

  it('page nodes do not lead to the document or turn text into markup', () => {
    const el = document.createElement('div');
    const scope = createScope({ el });
    expect(evaluate('el.ownerDocument', scope)).toBeUndefined();
    expect(evaluate("el.getRootNode()", scope)).toBeUndefined();
    runAction("el.innerHTML = '<img src=x onerror=alert(1)>'", scope);
    runAction("el.insertAdjacentHTML('beforeend', '<b>x</b>')", scope);
    runAction("el.setAttribute('onclick', 'alert(1)')", scope);
    runAction("el.onclick = fn", scope);
    expect(el.innerHTML).toBe('');
    expect(el.getAttribute('onclick')).toBeNull();
    expect(el.onclick).toBeNull();
    // Reading plain fields of an event target stays possible.
    expect(evaluate('el.localName', scope)).toBe('div');
  });
});

describe('templates cannot run code', () => {
  it('interpolated markup is inserted as text', async () => {
    const host = document.createElement('div');
    const scope = createScope({ name: '<img src=x onerror="alert(1)">' });
    mount('<p title="{{ name }}">{{ name }}</p>', scope, host);
    expect(host.querySelector('img')).toBeNull();
    expect(host.querySelector('p')!.textContent).toBe(scope.name);
    expect(host.querySelector('p')!.getAttribute('title')).toBe(scope.name);
  });

  it('script elements and event attributes are removed', () => {
    const host = document.createElement('div');
    mount('<div onclick="alert(1)" onmouseover="x()"><script>alert(1)</script><b>kept</b></div>', createScope(), host);
    expect(host.innerHTML).toBe('<div><b>kept</b></div>');
  });

  it.each([
    ['href', '<a href="javascript:alert(1)">x</a>'],
    ['href', '<a href="java\tscript:alert(1)">x</a>'],
    ['href', '<a href=" JAVASCRIPT:alert(1)">x</a>'],
    ['src', '<img src="data:text/html,<script>alert(1)</script>">'],
    ['href', '<a vyn-href="javascript:alert(1)">x</a>'],
    ['href', '<a vyn-href="{{ url }}">x</a>'],
    ['src', '<img vyn-src="{{ url }}">'],
    ['href', '<a href="{{ url }}">x</a>'],
    ['href', '<a vyn-prop:href="url">x</a>'],
  ])('refuses a script address in %s: %s', async (attr, template) => {
    const host = document.createElement('div');
    mount(template, createScope({ url: 'javascript:alert(1)' }), host);
    await nextTick();
    const el = host.firstElementChild!;
    expect(el.getAttribute(attr) ?? '').not.toMatch(/script/i);
    expect(warnings.join()).toMatch(/Refused/);
  });

  it('refuses property bindings that would insert markup or handlers', () => {
    const host = document.createElement('div');
    mount('<div vyn-prop:innerHTML="html" vyn-prop:onclick="fn"></div>', createScope({ html: '<b>x</b>', fn: () => 1 }), host);
    const el = host.firstElementChild as HTMLElement;
    expect(el.innerHTML).toBe('');
    expect(el.onclick).toBeNull();
    expect(warnings.filter((w) => /Refused property/.test(w))).toHaveLength(2);
  });
});
