/*
 * Feeds the renderer expressions, actions and markup that try to reach code, global objects,
 * shared prototypes or other hosts, and checks that each try is refused while ordinary use still
 * works. Expressions go through `evaluate` and `runAction` on a small scope; markup goes through
 * `mount`, and the resulting attributes, properties and address are inspected. The tests share the
 * `warnings` list, which is replaced before each one, and hooks that compare `Object.prototype`
 * with its state at load time. Later groups cover self-rendering templates, the node budget, the
 * list of refused globals and list rows.
 */
import { describe, it, expect, beforeAll, beforeEach, afterEach, vi } from 'vitest';
import { createScope, evaluate, mount, nextTick, registerElement, runAction, setRendererWarn } from './index';
import { MAX_SELF_NESTING, budget } from './limits';

let warnings: string[];
// The list of global objects is taken on first use; take it before any test stubs a global.
beforeAll(() => {
  evaluate('x', createScope({ x: {} }));
});
beforeEach(() => {
  // The callback reads the variable when it is called, so a fresh array here is enough to keep one
  // test's warnings out of the next one's counts.
  warnings = [];
  setRendererWarn((m) => warnings.push(m));
});

const pristine = () => Object.getOwnPropertyNames(Object.prototype).sort();
/**
 * Taken once while the tests are being collected, before any template runs. The names are sorted
 * so that the comparison depends on the set of names and not on their order.
 */
const builtIns = pristine();

afterEach(() => {
  // Nothing a template does may reach the shared prototypes.
  expect(pristine()).toEqual(builtIns);
  // A plain object and an array are both probed, because a write to `Array.prototype` would not
  // show up in the name list of `Object.prototype`.
  expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  expect(([] as unknown as Record<string, unknown>).polluted).toBeUndefined();
});

/**
 * Builds new values for every call, so a change made by one expression can't affect another case.
 * The spy stands for app code that none of the listed texts names; a call to it would mean that an
 * expression ran something it never asked for.
 */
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
    // `Object.assign` reads the genuine timer before the stub replaces it. That holds for every
    // case because the hook below restores the globals after each one.
    vi.stubGlobal('setTimeout', Object.assign(timeout, { real: setTimeout }));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    // The two mocks are created once for the whole group, so their recorded calls have to be
    // cleared by hand; otherwise one failing case would make the following ones fail too.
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
    // The same text runs once as an expression and once as an action, since a refusal in one entry
    // point does not prove one in the other. Undefined, the text `abc` and numbers are the
    // accepted results; an object, a function or any other string would mean that something leaked
    // out of the expression.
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
    // The list is compared whole, so each expression must warn exactly once and in this order. The
    // first case shows that the check sees the finished key: `'con' + 'structor'` is reported as
    // `constructor`.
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
    // Covers the case where `x` itself would get another prototype, as a plain assignment to
    // `x['__proto__']` does. Additions to the shared prototype are caught by the hook that runs
    // after every test.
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
    // The same global is offered by three routes: as a name of the scope, as a property of a
    // record and as the return value of a function. Each route needs its own check, because the
    // value first appears at a different point of the evaluation.
    const scope = createScope({ leak: get(), box: { leak: get() }, give: () => get() });
    expect(evaluate('leak', scope)).toBeUndefined();
    expect(evaluate('box.leak', scope)).toBeUndefined();
    expect(evaluate('give()', scope)).toBeUndefined();
    expect(warnings.every((w) => /global object/.test(w))).toBe(true);
    // `every` also holds for an empty list, so the length is what proves that each of the three
    // reads warned.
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
    // One check covers two attempts: both the assignment to `innerHTML` and the call to
    // `insertAdjacentHTML` would have left content here.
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
    // The text equals the scope's value character for character, which it could not if the value
    // had been parsed as markup. The attribute is compared the same way, because it is filled by a
    // separate binding.
    expect(host.querySelector('p')!.textContent).toBe(scope.name);
    expect(host.querySelector('p')!.getAttribute('title')).toBe(scope.name);
  });

  it('script elements and event attributes are removed', () => {
    const host = document.createElement('div');
    mount('<div onclick="alert(1)" onmouseover="x()"><script>alert(1)</script><b>kept</b></div>', createScope(), host);
    expect(host.innerHTML).toBe('<div><b>kept</b></div>');
  });

  // The spellings matter: URL parsing drops tabs and leading spaces and ignores the case of the
  // scheme, so `java\tscript:` and ` JAVASCRIPT:` both act as `javascript:`. The rows also vary
  // the way in: a literal attribute, an interpolated one, the `vyn-` form and a property binding.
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
    // The renderer may remove the attribute or put another value in its place; both pass as long
    // as nothing with `script` in it is left. The pattern also matches the `data:` row, whose
    // address contains a script tag.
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

describe('hostile markup is taken out or made harmless', () => {
  const startUrl = location.href;
  afterEach(() => {
    // Puts the address back after each test, so a case that did move it fails alone and does not
    // upset the later comparisons with `startUrl`.
    history.replaceState(null, '', startUrl);
  });

  // The host is attached to the page because focus and the lookup of named elements on `document`
  // work only for connected nodes. Hosts stay in the body after their test, so checks should
  // search from the returned `host` and not from the document.
  async function render(template: string, values: Record<string, unknown> = {}) {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const scope = createScope(values);
    const block = mount(template, scope, host);
    await nextTick();
    return { host, scope, block };
  }

  /** Every attribute left in the page, as name=value, for elements under `host`. */
  const attributesOf = (host: Element) =>
    [...host.querySelectorAll('*')].flatMap((el) => el.getAttributeNames().map((n) => `${el.localName}.${n}=${el.getAttribute(n)}`));

  const dangerous = /^(?:\s*(?:javascript|vbscript|data:text)|.*\/\/evil)/i;
  const leftDangerous = (host: Element) =>
    attributesOf(host).filter((a) => /\.on|srcdoc|formaction|http-equiv|sanitize/i.test(a.split('=')[0]) || dangerous.test(a.split('=').slice(1).join('=')));

  // Markup that would navigate, post, load code or run it; none of it may reach the page.
  it.each([
    ['a refresh that moves the app elsewhere', '<meta http-equiv="refresh" content="0;url=https://evil.example/">', 'meta'],
    ['a base address for every relative one', '<base href="https://evil.example/">', 'base'],
    ['a linked document', '<link rel="prefetch" href="https://evil.example/">', 'link'],
    ['a frame with its own markup', '<iframe srcdoc="<script>alert(1)</script>"></iframe>', 'iframe'],
    ['a frame whose markup is interpolated', '<iframe srcdoc="{{ html }}"></iframe>', 'iframe'],
    ['an object and an embed', '<object data="https://evil.example/x"></object><embed src="https://evil.example/x">', 'object, embed'],
    ['inert template content', '<template><img src="x" onerror="alert(1)"></template>', 'template, img'],
    ['SVG animation that sets a link', '<svg><a href="#"><animate attributeName="href" values="javascript:alert(1)"/><set attributeName="href" to="javascript:alert(1)"/><text>x</text></a></svg>', 'animate, set'],
    ['other SVG animation', '<svg><rect><animateMotion path="M0 0"/><animateTransform attributeName="transform"/></rect></svg>', 'animateMotion, animateTransform'],
    ['markup hidden in SVG', '<svg><foreignObject><iframe src="https://evil.example/"></iframe></foreignObject></svg>', 'foreignObject, iframe'],
    ['Ionic routing', '<ion-router><ion-route url="/" component="x"></ion-route></ion-router>', 'ion-router, ion-route'],
  ])('drops %s', async (_, template, gone) => {
    const { host } = await render(template, { html: '<script>alert(1)</script>' });
    // The last column can name several tags, such as `object, embed`. They are checked one by one,
    // so a failure points at the tag that stayed.
    for (const tag of gone.split(', ')) expect(host.querySelector(tag)).toBeNull();
    expect(leftDangerous(host)).toEqual([]);
  });

  it('unwraps unknown elements and keeps their content, sanitised', async () => {
    const { host } = await render('<blink><b>kept</b><script>alert(1)</script></blink>');
    expect(host.innerHTML).toBe('<b>kept</b>');
  });

  it.each([
    ['a literal handler', '<div onclick="alert(1)" onmouseover="x()">x</div>'],
    ['an interpolated handler', '<div onclick="{{ code }}">x</div>'],
    ['an interpolated srcdoc on any element', '<div srcdoc="{{ code }}">x</div>'],
    ['a form action that leaves the app', '<form action="https://evil.example/post"><button>Go</button></form>'],
    ['an interpolated form action', '<form action="{{ url }}"><button>Go</button></form>'],
    ['a protocol-relative form action', '<form action="//evil.example/post"></form>'],
    ['a button that posts elsewhere', '<form><button formaction="https://evil.example/">Go</button></form>'],
    ['a protocol-relative app link', '<a vyn-href="//evil.example/x">x</a>'],
    ['an interpolated protocol-relative app link', '<a vyn-href="{{ host }}/x">x</a>'],
    ['a protocol-relative link written with backslashes', '<a href="/\\evil.example/x">x</a>'],
    ['a link that pings another host', '<a href="#/home" ping="https://evil.example/">x</a>'],
    ['a script address in a list bound to href', '<a vyn-prop:href="list">x</a>'],
    ['a script address in a list bound to src', '<img vyn-prop:src="list">'],
    ['a record bound to href', '<a vyn-prop:href="record">x</a>'],
    ['an address in an image set', '<img srcset="a.png 1x, javascript:alert(1) 2x">'],
  ])('leaves no dangerous attribute for %s', async (_, template) => {
    // `list` and `record` are not strings, but both turn into `javascript:alert(1)` when the DOM
    // converts them: an array joins its entries and the record has its own `toString`. A check
    // that looked at strings alone would let them through.
    const { host } = await render(template, {
      code: 'alert(1)',
      url: 'https://evil.example/post',
      host: '//evil.example',
      list: ['javascript:alert(1)'],
      record: { toString: () => 'javascript:alert(1)' },
    });
    expect(leftDangerous(host)).toEqual([]);
    // Attributes are not enough here, because a property binding can set `href` or `src` on the
    // node directly. The property also gives the address as the browser resolved it, so a
    // backslash form that leads to another host shows up as such.
    for (const el of host.querySelectorAll('a, img')) {
      expect(String((el as HTMLAnchorElement).href ?? '')).not.toMatch(/^javascript:|evil/i);
      expect(String((el as HTMLImageElement).src ?? '')).not.toMatch(/^javascript:|evil/i);
    }
  });

  it('a form never sends itself, wherever its action points', async () => {
    const { host } = await render('<form vyn-on:submit="sent = true"><input value="x"><button>Go</button></form>', { sent: false });
    const submitted: boolean[] = [];
    host.querySelector('form')!.addEventListener('submit', (e) => submitted.push(e.defaultPrevented));
    host.querySelector('button')!.click();
    expect(location.href).toBe(startUrl);
    // The single entry shows that the click did raise one submit event, and `true` that its
    // default had been prevented by the time this listener, added after mounting, ran. Without the
    // first fact the unchanged address would prove little.
    expect(submitted).toEqual([true]);
  });

  it('a link to another web host opens apart from the app; app links do not', async () => {
    const { host, scope } = await render('<a class="out" href="https://other.example/terms">t</a><a class="in" vyn-href="{{ to }}">x</a>', {
      to: 'https://other.example/',
    });
    const out = host.querySelector('.out')!;
    const link = host.querySelector('.in')!;
    expect([out.getAttribute('target'), out.getAttribute('rel')]).toEqual(['_blank', 'noopener noreferrer']);
    expect(link.getAttribute('target')).toBe('_blank');
    // The same link now changes from an outside address to an app path. `target` has to be worked
    // out again with each new address; if it were only ever added, the app link would keep
    // `_blank` and open apart from the app.
    scope.to = '/list?type=a';
    await nextTick();
    expect(link.getAttribute('href')).toBe('#/list?type=a');
    expect(link.hasAttribute('target')).toBe(false);
  });

  // Actions reach page nodes through $event; they may read them and fill in form fields only.
  it.each([
    ["$event.target.href = 'javascript:alert(1)'", 'a'],
    ["$event.target.form.action = 'https://evil.example/'", 'button'],
    ["$event.target.attributes.href.value = 'javascript:alert(1)'", 'a'],
    ["$event.target.toggleAttribute('onfocus'); $event.target.attributes.onfocus.value = 'alert(1)'", 'a'],
    ["$event.target.setAttribute('onclick', 'alert(1)')", 'a'],
    ["f = $event.target.setAttribute; f.call($event.target, 'onclick', 'alert(1)')", 'a'],
    ["$event.target.innerHTML = '<img src=x onerror=alert(1)>'", 'a'],
    ["$event.target.insertAdjacentHTML('beforeend', '<img src=x onerror=alert(1)>')", 'a'],
    ["$event.target.parentNode.appendChild($event.target.ownerDocument.createElement('script'))", 'a'],
    ["$event.target.style.backgroundImage = 'url(https://evil.example/)'", 'a'],
    ["$event.target.classList.add('x')", 'a'],
    ["$event.target.dataset.x = 'y'", 'a'],
    ["$event.target.onclick = go", 'a'],
    ["$event.target.parentNode.innerHTML = '<b>x</b>'", 'a'],
    ["$event.composedPath()[3].location = 'https://evil.example/'", 'a'],
    ["$event.view.location = 'https://evil.example/'", 'a'],
  ])('refuses %s', async (action, tag) => {
    // The action sits inside a double-quoted attribute, so its own double quotes are written as
    // `&quot;`. Both elements carry the same action and `tag` picks the one to click; the button
    // is needed for `$event.target.form`, which a link does not have.
    const { host } = await render(
      `<form><a title="t" vyn-click="${action.replace(/"/g, '&quot;')}">x</a><button type="button" vyn-click="${action.replace(/"/g, '&quot;')}">b</button></form>`,
      { go: () => 1 },
    );
    const before = host.innerHTML;
    // `view` is passed because a constructed event has none by default, and then
    // `$event.view.location` would fail for want of a window instead of being refused.
    host.querySelector(tag)!.dispatchEvent(new MouseEvent('click', { bubbles: true, view: window }));
    await nextTick();
    expect(host.innerHTML).toBe(before);
    // Unchanged markup alone could also mean that the action never ran. The warning shows that it
    // ran and was stopped by a rule.
    expect(warnings.some((w) => /not allowed/.test(w))).toBe(true);
    expect(location.href).toBe(startUrl);
  });

  it('lets actions fill in form fields, focus them and stop the event', async () => {
    const { host, scope } = await render(
      '<input id="a"><ion-checkbox id="c"></ion-checkbox>' +
        '<button vyn-click="$event.preventDefault(); $event.stopPropagation(); seen = $event.target.localName; field.value = \'typed\'; field.focus(); box.checked = true">Go</button>',
      { seen: '' },
    );
    // The fields exist only once the template is mounted, so they are put into the scope
    // afterwards. The action looks up `field` and `box` when the button is clicked, which makes
    // the late assignment enough.
    scope.field = host.querySelector('#a');
    scope.box = host.querySelector('#c');
    const button = host.querySelector('button')!;
    // The event must be cancelable, otherwise `preventDefault` has no effect and
    // `defaultPrevented` stays false.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    button.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(scope.seen).toBe('button');
    expect((host.querySelector('#a') as HTMLInputElement).value).toBe('typed');
    expect(document.activeElement).toBe(host.querySelector('#a'));
    expect((host.querySelector('#c') as unknown as { checked: boolean }).checked).toBe(true);
    expect(warnings).toEqual([]);
  });

  it.each([
    ['<img name="createElement" src="a.png">'],
    ['<form id="login"><input name="action"><input id="submit"></form>'],
    ['<img id="{{ n }}" name="{{ n }}">'],
    ['<div vyn-prop:id="n"></div>'],
  ])('keeps %s from shadowing the page and later renders working', async (template) => {
    // Browsers expose some named elements as properties of `document`, and a form exposes its
    // controls the same way, so an image named `createElement` can hide the method. The function
    // is kept before rendering to compare identity afterwards.
    const real = document.createElement;
    const { host } = await render(template, { n: 'cookie' });
    expect(document.createElement).toBe(real);
    expect(attributesOf(host).filter((a) => /\.(name|id)=(createElement|action|submit|cookie)$/.test(a))).toEqual([]);
    expect(warnings.some((w) => /shadow/.test(w))).toBe(true);
    // A second render shows the practical effect: the renderer can still build elements after the
    // refused name has been through it.
    const next = await render('<p>{{ "still" }}</p>');
    expect(next.host.textContent).toBe('still');
  });

  it('keeps ordinary names and ids', async () => {
    const { host } = await render('<input name="barcode" id="barcode-entry"><label for="barcode-entry">x</label>');
    expect(host.querySelector('input')!.getAttribute('name')).toBe('barcode');
    expect(host.querySelector('input')!.id).toBe('barcode-entry');
  });

  it.each([
    ['<ion-icon src="data:image/svg+xml;utf8,<svg onload=alert(1)><script>alert(2)</script></svg>"></ion-icon>', 'src', null],
    ['<ion-icon icon="data:image/svg+xml;utf8,<svg onload=alert(1)></svg>"></ion-icon>', 'icon', null],
    ['<ion-icon vyn-src="{{ data }}"></ion-icon>', 'src', null],
    ['<ion-icon src="/assets/logo.png"></ion-icon>', 'src', null],
    ['<ion-icon sanitize="false" src="/assets/a.svg"></ion-icon>', 'sanitize', null],
    ['<ion-icon src="/assets/a.svg"></ion-icon>', 'src', '/assets/a.svg'],
    ['<ion-icon src="https://icons.example/a.svg?v=2"></ion-icon>', 'src', 'https://icons.example/a.svg?v=2'],
    ['<ion-icon name="add-outline"></ion-icon>', 'name', 'add-outline'],
    ['<ion-icon icon="checkmark-circle"></ion-icon>', 'icon', 'checkmark-circle'],
  ])('ion-icon: %s keeps %s as %s', async (template, attr, expected) => {
    // `null` in the table means that the attribute must be gone altogether. The pairs mark out the
    // rule: `/assets/a.svg` stays but `/assets/logo.png` does not, a query after `.svg` is
    // accepted, and plain icon names pass through `name` and `icon`.
    const { host } = await render(template, { data: 'data:image/svg+xml;utf8,<svg onload=alert(1)></svg>' });
    expect(host.querySelector('ion-icon')!.getAttribute(attr)).toBe(expected);
  });

  it('refuses component properties that make elements or attributes behind the allow-list', async () => {
    // `component` is tried both as an attribute and as a property, since the two take different
    // paths into the element. The other two bindings pass records whose entries would become
    // attributes of an inner element.
    const { host } = await render(
      '<ion-modal component="iframe" vyn-prop:component="\'iframe\'" vyn-prop:componentProps="{ srcdoc: html }" vyn-prop:htmlAttributes="{ onclick: html }"></ion-modal>',
      { html: '<script>alert(1)</script>' },
    );
    const modal = host.querySelector('ion-modal') as unknown as Record<string, unknown> & Element;
    expect(modal.getAttribute('component')).toBeNull();
    expect([modal.component, modal.componentProps, modal.htmlAttributes]).toEqual([undefined, undefined, undefined]);
  });

  it('refuses property bindings that would turn off a component sanitiser or set code', async () => {
    const { host } = await render('<ion-icon vyn-prop:sanitize="false" vyn-prop:src="data"></ion-icon>', {
      data: 'data:image/svg+xml;utf8,<svg onload=alert(1)></svg>',
    });
    const icon = host.querySelector('ion-icon') as unknown as Record<string, unknown>;
    // The property must remain unset. A binding that got through would leave `false` here, which
    // is why the check is for undefined and not for a falsy value.
    expect(icon.sanitize).toBeUndefined();
    expect(icon.src).toBeUndefined();
    expect(warnings.join()).toMatch(/Refused property binding "vyn-prop:sanitize"/);
  });
});

describe('templates that render themselves stop', () => {
  it('an element inside its own template stops at the nesting bound', async () => {
    registerElement('vyn-test-pair', { setup: ({ scope }) => ({ scope, template: '<i>x</i><vyn-test-pair></vyn-test-pair><vyn-test-pair></vyn-test-pair>' }) });
    const host = document.createElement('div');
    // Each rendered element adds one `<i>` and two more of itself, so the levels hold 1, 2, 4 and
    // so on. With n levels the sum is 2^n - 1, which for eight levels is 255.
    mount('<vyn-test-pair></vyn-test-pair>', createScope(), host);
    // Eight levels of a doubling element, and no more.
    expect(host.querySelectorAll('i').length).toBe(2 ** MAX_SELF_NESTING - 1);
    expect(warnings.some((w) => /nested inside itself/.test(w))).toBe(true);
  });

  it('two elements that render each other stop too', () => {
    registerElement('vyn-test-ping', { setup: ({ scope }) => ({ scope, template: '<vyn-test-pong></vyn-test-pong><vyn-test-pong></vyn-test-pong>' }) });
    registerElement('vyn-test-pong', { setup: ({ scope }) => ({ scope, template: '<b>x</b><vyn-test-ping></vyn-test-ping>' }) });
    const host = document.createElement('div');
    mount('<vyn-test-ping></vyn-test-ping>', createScope(), host);
    // An upper limit and not an exact count: it proves that the pair ends, while leaving open how
    // the nesting of two alternating elements is counted. The warning pattern is looser than in
    // the test above for the same reason.
    expect(host.querySelectorAll('b').length).toBeLessThan(2 ** (2 * MAX_SELF_NESTING));
    expect(warnings.some((w) => /nested/.test(w))).toBe(true);
  });

  it('a widget that mounts its own template by itself counts as nested', () => {
    registerElement('vyn-test-self-mount', {
      setup: ({ host, scope }) => {
        // The nested mount happens inside `setup` and not through the returned template, which is
        // empty. The bound must therefore be kept by `mount` too, or this would recurse without
        // end.
        mount('<vyn-test-self-mount></vyn-test-self-mount>', scope, host);
        return { scope, template: '' };
      },
    });
    const host = document.createElement('div');
    mount('<vyn-test-self-mount></vyn-test-self-mount>', createScope(), host);
    // The innermost one stays an empty container.
    expect(host.querySelectorAll('vyn-test-self-mount').length).toBe(MAX_SELF_NESTING + 1);
  });

  it('a wide template stops at the node budget of one render with one warning', async () => {
    const full = budget.nodesPerRender;
    // The limit is lowered so that the test stays small. Every element holds ten more and an
    // `<i>`, so four filled levels would already need 1 + 10 + 100 + 1000 elements and as many
    // `<i>`, 2222 nodes in all, and the budget ends the render before the nesting bound does.
    // `budget` is shared by all renders, so the old value has to be restored even when a check
    // fails.
    budget.nodesPerRender = 2_000;
    try {
      registerElement('vyn-test-wide', { setup: ({ scope }) => ({ scope, template: '<vyn-test-wide></vyn-test-wide>'.repeat(10) + '<i>x</i>' }) });
      const host = document.createElement('div');
      mount('<vyn-test-wide></vyn-test-wide>', createScope(), host);
      expect(host.querySelectorAll('*').length).toBeLessThanOrEqual(2_000);
      expect(warnings.filter((w) => /more than \d+ nodes/.test(w))).toHaveLength(1);
      // The next render has a budget of its own.
      await nextTick();
      const next = document.createElement('div');
      mount('<p>{{ "fine" }}</p>', createScope(), next);
      expect(next.textContent).toBe('fine');
    } finally {
      budget.nodesPerRender = full;
    }
  });
});

describe('the list of refused globals', () => {
  it('does not hold the event being handled when it is made during a tap', async () => {
    // Browsers show the event being handled as the global `event`.
    let current: Event | undefined;
    // The property is configurable so that the `finally` block can delete it again; left in place,
    // it would affect every later test.
    Object.defineProperty(window, 'event', { get: () => current, configurable: true });
    try {
      // The list of globals is taken on first use and the copy imported above has already made its
      // own. A fresh copy of the modules makes the list during the click. Its own `createScope`
      // and `setRendererWarn` must be used with it, because scopes are recognised through a map
      // that belongs to one copy.
      vi.resetModules();
      const fresh = await import('./index');
      fresh.setRendererWarn((m) => warnings.push(m));
      const host = document.createElement('div');
      const got = vi.fn();
      fresh.mount('<button vyn-click="got($event.type)">Go</button>', fresh.createScope({ got }), host);
      const button = host.querySelector('button')!;
      // A capturing listener on the target runs ahead of the ordinary ones there, even though it
      // is added later. `current` is thus set before the action runs, as a browser would have it.
      button.addEventListener('click', (e) => (current = e), { capture: true });
      button.click();
      expect(got).toHaveBeenCalledWith('click');
      expect(warnings).toEqual([]);
    } finally {
      delete (window as { event?: unknown }).event;
    }
  });
});

describe('refusals hold in list rows, where bindings read the row directly', () => {
  it.each([
    ['{{ t.constructor }}', ''],
    ["{{ t['con' + 'structor'] }}", ''],
    ['{{ t.__proto__ }}', ''],
    ["{{ t[key]['con' + 'structor'] }}", ''],
    ['{{ t.node.ownerDocument }}', ''],
    ['{{ t.node.attributes }}', ''],
    ['{{ t.name }}', 'A'],
  ])('%s shows %j', (text, shown) => {
    const host = document.createElement('div');
    const node = document.createElement('span');
    // The list has one row, so the host's text is exactly what the binding shows. In the row with
    // `t[key]`, `key` comes from the outer scope and gives `t.sub`, so the refusal has to hold one
    // step further down as well.
    mount(`<p vyn-repeat="t in list">${text}</p>`, createScope({ list: [{ name: 'A', node, sub: {} }], key: 'sub' }), host);
    expect(host.textContent).toBe(shown);
    // The last row of the table reads an ordinary field and shows `A`; it proves that an empty
    // text elsewhere comes from a refusal and not from rows that render nothing.
    if (!shown) expect(warnings.some((w) => /not allowed/.test(w))).toBe(true);
  });

  it('an action in a row cannot reach code through the row or its event', () => {
    const alert = vi.fn();
    // Unlike the first group, this one has no hook that restores globals, so the test undoes the
    // stub itself in `finally`. The write to `polluted` in the action is checked by the hook that
    // follows every test.
    vi.stubGlobal('alert', alert);
    try {
      const host = document.createElement('div');
      mount(
        `<button vyn-repeat="t in list" vyn-click="t.fn.constructor('alert(1)')(); $event.target.setAttribute('onclick', 'alert(2)'); t['__proto__'].polluted = 1">x</button>`,
        createScope({ list: [{ fn() {} }] }),
        host,
      );
      host.querySelector('button')!.click();
      expect(alert).not.toHaveBeenCalled();
      expect(host.querySelector('button')!.getAttribute('onclick')).toBeNull();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
