/*
 * Mounts small templates in a real document and checks the page after the first render, after
 * scope changes and after removal. Nearly every test goes through `render`, which returns the
 * host, the scope to write to and the block to remove. Page updates are batched, so a test writes
 * to the scope, awaits `nextTick` and only then looks at the elements; event handlers run at once
 * and need no wait. Warnings are gathered per test, because bad templates and failing actions are
 * reported there instead of thrown.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { createScope, mount, nextTick, setRendererWarn, type Scope } from './index';

let warnings: string[];
beforeEach(() => {
  warnings = [];
  setRendererWarn((m) => warnings.push(m));
});

/**
 * The host is attached to the document, which focus needs in order to work. Hosts stay there after
 * a test, so `$` searches inside its own host and cannot pick up an element of an earlier one.
 */
function render(template: string, values: Record<string, unknown> = {}) {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const scope: Scope = createScope(values);
  const block = mount(template, scope, host);
  const $ = <T extends Element = HTMLElement>(sel: string) => host.querySelector(sel) as unknown as T;
  return { host, scope, block, $ };
}

describe('interpolation', () => {
  it('fills text and attributes, and updates them once per batch', async () => {
    const { host, scope, $ } = render('<p title="Task {{ task.code }}">{{ task.name }} ({{ count }} left)</p>', {
      task: { name: 'Drop', code: 'C1' },
      count: 2,
    });
    expect(host.innerHTML).toBe('<p title="Task C1">Drop (2 left)</p>');
    scope.count = 1;
    scope.task.name = 'Pick';
    // Both writes have been made, but the old text must still stand: the update waits for the
    // batch.
    expect($('p').textContent).toBe('Drop (2 left)');
    await nextTick();
    expect($('p').textContent).toBe('Pick (1 left)');
  });

  it('shows nothing for null and undefined, JSON for records', () => {
    // `b` is left out of the values and so reads as undefined. The 0 is there to show that only
    // missing values turn empty, not every falsy one.
    const { $ } = render('<p>[{{ a }}][{{ b }}][{{ c }}][{{ 0 }}]</p>', { a: null, c: { x: 1 } });
    expect($('p').textContent).toBe('[][][{"x":1}][0]');
  });

  it('a broken expression renders empty and the rest of the template still renders', () => {
    // The last placeholder holds '}}' inside a quoted text, so the end of a placeholder cannot be
    // found by looking for the first pair of braces alone.
    const { $ } = render('<div><p>{{ a + }}</p><span>{{ ok }}</span><b>{{ "}}" }}</b></div>', { ok: 'fine' });
    expect($('p').textContent).toBe('');
    expect($('span').textContent).toBe('fine');
    expect($('b').textContent).toBe('}}');
    expect(warnings.join()).toMatch(/Cannot parse "a \+"/);
  });

  it('a template with broken markup renders what it can', () => {
    // The closing div also ends the open `p` and `span`, and the unfinished `<b` at the end adds
    // no text.
    const { host } = render('<div><p>one<span>{{ "two" }}</div><b', {});
    expect(host.textContent).toBe('onetwo');
  });

  it('binds text inside elements that hide empty text nodes from their child accessors', () => {
    // Some component libraries patch firstChild/nextSibling on their elements, and a
    // clone of a defined element is upgraded at once, before its bindings are found.
    class HidingLabel extends HTMLElement {
      /**
       * Reads the child list through the accessor on `Node.prototype` and leaves out empty text
       * nodes, so a renderer that relied on `firstChild` would miss a placeholder node that is
       * still empty.
       */
      override get firstChild(): ChildNode | null {
        const nodes = [...Object.getOwnPropertyDescriptor(Node.prototype, 'childNodes')!.get!.call(this)] as ChildNode[];
        return nodes.find((n) => !(n.nodeType === 3 && (n as Text).data === '')) ?? null;
      }
    }
    // A tag name can be registered only once per page, and a second `define` would throw.
    if (!customElements.get('hiding-label')) customElements.define('hiding-label', HidingLabel);
    const { host } = render('<div><hiding-label>Version: {{ v }}</hiding-label><i>{{ w }}</i></div>', { v: '1.23.1', w: 'ok' });
    expect(warnings).toEqual([]);
    expect(host.querySelector('hiding-label')!.textContent).toBe('Version: 1.23.1');
    expect(host.querySelector('i')!.textContent).toBe('ok');
  });

  it('finds every bound node of a copy, first, middle and last among its siblings, at any depth', async () => {
    // A component that answers for its last child itself: the walk must not take its word.
    class LastHidden extends HTMLElement {
      /**
       * Denies having children at the end, although the templates below put a bound text exactly
       * there.
       */
      override get lastChild(): ChildNode | null {
        return null;
      }
    }
    if (!customElements.get('last-hidden')) customElements.define('last-hidden', LastHidden);
    // Each pair is a template and the text it must show when every name holds its own letter.
    // Between them they place bound texts alone, beside static text, after siblings, several
    // levels deep and next to each other.
    const cases: [string, string][] = [
      ['<p>{{ a }}</p><p>{{ b }}</p>', 'ab'],
      ['<div><span>{{ a }}</span> x <b><i>{{ b }}</i> and {{ c }} <u>{{ d }}</u></b></div><p>{{ e }}</p>', 'a x b and c de'],
      ['<div>1<i></i>{{ a }}<i></i><i>{{ b }}</i></div>', '1ab'],
      ['<ul><li><em><s>{{ a }}</s></em></li><li>{{ b }}{{ c }}</li></ul>', 'abc'],
      ['<last-hidden><i>x</i>{{ a }}</last-hidden><last-hidden>{{ b }}</last-hidden><b>{{ c }}</b>', 'xabc'],
    ];
    const values = { a: 'a', b: 'b', c: 'c', d: 'd', e: 'e' };
    for (const [template, text] of cases) {
      // Every render gets its own copy, so writing 'z' to `a` further down cannot reach the values
      // of the next case.
      const { host, scope } = render(template, { ...values });
      expect(host.textContent, template).toBe(text);
      // In a list row the walk starts from the row's own root element.
      const rowTemplate = template.replace(/\{\{ (\w) \}\}/g, '{{ r.$1 }}');
      // The same template serves as a row once its names are rewritten from `a` to `r.a`. The
      // second row has 'A' for `a`, so a binding attached to the wrong row shows up in the text.
      const rows = render(`<section vyn-repeat="r in rows">${rowTemplate}</section>`, { rows: [{ ...values }, { ...values, a: 'A' }] });
      // `replace` with a text changes the first match only, which is the bound letter in every
      // case. For the first template the two rows must read 'ab' and 'Ab', together 'abAb'.
      expect(rows.host.textContent, template).toBe(text + text.replace('a', 'A'));
      scope.a = 'z';
      await nextTick();
      // Only `a` was written, so the other letters must stay as they were.
      expect(host.textContent, template).toBe(text.replace('a', 'z'));
    }
    expect(warnings).toEqual([]);
  });

  it('an element holding only text keeps it in one node, written in place as the values change', async () => {
    // Starts with a null and an empty text, since these are the values that could leave an element
    // without any text node to write to later.
    const { scope, $ } = render('<p>Ref {{ a }} of {{ b }}</p><h2>{{ c }}</h2><b>{{ d }}!</b>', { a: 'A1', b: null, c: '', d: 'x' });
    expect([$('p').textContent, $('h2').textContent, $('b').textContent]).toEqual(['Ref A1 of ', '', 'x!']);
    // Kept to compare by identity afterwards: a replaced node could show the same text and pass a
    // check on content alone.
    const [p, b] = [$('p').firstChild, $('b').firstChild];
    scope.a = 'A2';
    scope.b = { n: 1 };
    scope.c = 'now';
    // Writes the value it already has, so the text must come out the same.
    scope.d = 'x';
    await nextTick();
    expect([$('p').textContent, $('h2').textContent, $('b').textContent]).toEqual(['Ref A2 of {"n":1}', 'now', 'x!']);
    scope.c = '';
    scope.d = 7;
    await nextTick();
    expect([$('h2').textContent, $('b').textContent]).toEqual(['', '7!']);
    expect($('p').firstChild).toBe(p);
    expect($('b').firstChild).toBe(b);
    // Still one child each, including the heading whose text went from empty to 'now' and back to
    // empty.
    expect([$('p'), $('h2'), $('b')].map((el) => el.childNodes.length)).toEqual([1, 1, 1]);
    // Text on both sides of an element the sanitiser drops is not joined into one expression.
    expect(render("<i>{{ 'x<script>y</script>' }}</i>").host.textContent).toBe("{{ 'x' }}");
  });

  it('class interpolation keeps the static classes', async () => {
    // Three sources feed one attribute: the static 'item', the interpolated `kind` and the record
    // in `vyn-class`. Changing two of them in one batch must leave 'item' alone and drop both
    // 'pick' and 'done'.
    const { scope, $ } = render('<p class="item {{ kind }}" vyn-class="{ done: done }"></p>', { kind: 'pick', done: true });
    expect($('p').className).toBe('item pick done');
    scope.kind = 'drop';
    scope.done = false;
    await nextTick();
    expect($('p').className).toBe('item drop');
  });
});

describe('vyn-if', () => {
  it('adds and removes the element, running its cleanups', async () => {
    const { host, scope } = render('<i>a</i><p vyn-if="open" vyn-click="n = n + 1">{{ label }}</p><i>b</i>', {
      open: false,
      label: 'x',
      n: 0,
    });
    // While the condition is false an empty comment holds the place, so the element can later
    // appear between its two neighbours.
    expect(host.innerHTML).toBe('<i>a</i><!----><i>b</i>');
    scope.open = true;
    await nextTick();
    expect(host.querySelector('p')!.textContent).toBe('x');
    // Kept so that the element can still be inspected and clicked after it has left the page.
    const p = host.querySelector('p')!;
    scope.open = false;
    await nextTick();
    expect(host.querySelector('p')).toBeNull();
    // The removed element's bindings are gone: no updates, no actions.
    scope.label = 'y';
    await nextTick();
    expect(p.textContent).toBe('x');
    // A click on a detached element still reaches its listeners, so `n` staying 0 shows that the
    // listener itself was taken off.
    p.click();
    expect(scope.n).toBe(0);
  });

  it('a block removed by its caller undoes everything below it', async () => {
    // The two conditions are nested, so removing the outer block has to stop the bindings of the
    // inner one as well.
    const { host, scope, block } = render('<div vyn-if="true"><p vyn-if="true">{{ v }}</p></div>', { v: 1 });
    const p = host.querySelector('p')!;
    block.remove();
    expect(host.innerHTML).toBe('');
    scope.v = 2;
    await nextTick();
    // The write of 2 came after the removal and must not reach the element that is still held
    // here.
    expect(p.textContent).toBe('1');
    expect(block.nodes).toEqual([]);
  });
});

describe('vyn-show and vyn-hide', () => {
  it('toggle display and keep the element', async () => {
    // The inline `display: flex` is the point of this case: showing the element again has to bring
    // back 'flex', not merely clear the property.
    const { scope, $ } = render('<p vyn-show="on" style="display: flex"></p><b vyn-hide="on"></b>', { on: false });
    expect($('p').style.display).toBe('none');
    expect($('b').style.display).toBe('');
    scope.on = true;
    await nextTick();
    expect($('p').style.display).toBe('flex');
    expect($('b').style.display).toBe('none');
  });
});

describe('vyn-class', () => {
  // Columns are the title, the expression and the classes it should add. Doubled spaces must not
  // produce empty names, falsy entries such as 0 and '' are left out, and 'pick' given twice in
  // one record appears once. The name `nothing` is not in the scope and so adds no class.
  it.each([
    ['a text', "'pick  urgent'", 'pick urgent'],
    ['a list', "['pick', { urgent: true, late: false }]", 'pick urgent'],
    ['a record', '{ pick: 1, drop: 0 }', 'pick'],
    ['a record of several names', "{ pick: 1, late: true, drop: '' }", 'pick late'],
    ['a record whose key holds two names', "{ 'pick  urgent': 1, pick: 1, late: 1 }", 'pick urgent late'],
    ['nothing', 'nothing', ''],
  ])('from %s', (_, exp, classes) => {
    const { $ } = render(`<p class="item" vyn-class="${exp}"></p>`);
    // Compares the whole attribute, so a stray space or a repeated name fails too; `trim` covers
    // the row that adds nothing.
    expect($('p').className).toBe(`item ${classes}`.trim());
  });

  it('removes the classes it added when the value changes', async () => {
    // The parts join to 'PickUp' before the filter runs, giving the single class 'pickup'.
    const { scope, $ } = render('<p vyn-class="(task.type + task.subtype) | lowercase"></p>', { task: { type: 'Pick', subtype: 'Up' } });
    expect($('p').className).toBe('pickup');
    scope.task.type = 'Drop';
    await nextTick();
    expect($('p').className).toBe('dropup');
  });

  it('keeps the static classes through changes between one class, several and none', async () => {
    const { scope, $ } = render('<p class="item" vyn-class="value"></p>', { value: 'pick' });
    // The steps run on one element in this order, so each starts from the classes the previous one
    // left. They switch between text, list and record and between one class, several and none;
    // going from `['drop', 'late']` to `'late'`, for example, must remove 'drop' and keep 'late'.
    const steps: [unknown, string[]][] = [
      ['drop', ['item', 'drop']],
      [['drop', 'late'], ['item', 'drop', 'late']],
      ['late', ['item', 'late']],
      [{ urgent: true }, ['item', 'urgent']],
      [{ urgent: true, late: 1 }, ['item', 'urgent', 'late']],
      [{ late: 1 }, ['item', 'late']],
      ['', ['item']],
      ['pick', ['item', 'pick']],
    ];
    for (const [value, classes] of steps) {
      scope.value = value;
      await nextTick();
      // Sorted on both sides because the order of the classes is not part of the rule.
      expect([...$('p').classList].sort()).toEqual([...classes].sort());
    }
  });
});

describe('vyn-href, vyn-src and vyn-prop', () => {
  // A path that starts with '/' gets a '#' in front, one that already has it is not given a
  // second, and addresses with a scheme, such as `tel:`, pass through unchanged. Placeholders are
  // filled in each form.
  it.each([
    ['/list?type=x', '#/list?type=x'],
    ['#/list?type=x', '#/list?type=x'],
    ['/task?task_ids={{ task.id }}', '#/task?task_ids=a1'],
    ['https://example.com/{{ task.id }}', 'https://example.com/a1'],
    ['tel:{{ phone }}', 'tel:0400'],
  ])('vyn-href="%s"', (value, href) => {
    const { $ } = render(`<a vyn-href="${value}">x</a>`, { task: { id: 'a1' }, phone: '0400' });
    expect($('a').getAttribute('href')).toBe(href);
  });

  it('vyn-src waits for its values and follows them', async () => {
    const { scope, $ } = render('<img vyn-src="img/{{ name }}.png">', { name: undefined });
    // With `name` undefined there must be no `src` at all; a half-filled 'img/.png' would make the
    // browser request an image that was never meant.
    expect($('img').hasAttribute('src')).toBe(false);
    scope.name = 'logo';
    await nextTick();
    expect($('img').getAttribute('src')).toBe('img/logo.png');
  });

  it('vyn-prop sets a property, with its name as written', async () => {
    // HTML parsing lower-cases attribute names, so the renderer has to recover the spelling: a
    // value set as `customvalue` would leave `customValue` undefined here.
    const { scope, $ } = render('<div vyn-prop:scrollTop="top" vyn-prop:customValue="rec"></div>', { top: 0, rec: { a: 1 } });
    const el = $('div') as unknown as Record<string, unknown>;
    expect(el.customValue).toEqual({ a: 1 });
    // Replaces the record with a list, to show that the property receives the value itself and not
    // a text made from it.
    scope.rec = [1];
    await nextTick();
    expect(el.customValue).toEqual([1]);
  });
});

describe('vyn-disabled and vyn-focus', () => {
  it('disables while the condition holds', async () => {
    const { scope, $ } = render('<button vyn-disabled="busy">Go</button><ion-button vyn-disabled="busy"></ion-button>', { busy: true });
    expect($<HTMLButtonElement>('button').disabled).toBe(true);
    // No component is registered for `ion-button` here, so the attribute is what can be observed.
    expect($('ion-button').hasAttribute('disabled')).toBe(true);
    scope.busy = false;
    await nextTick();
    expect($<HTMLButtonElement>('button').disabled).toBe(false);
    expect($('ion-button').hasAttribute('disabled')).toBe(false);
  });

  it('focuses a bare, empty or "true" element 100 ms after it appears, Ionic inputs through setFocus', async () => {
    // The delay is driven by hand. The `finally` puts the real timers back even when an assertion
    // fails, since later tests depend on them.
    vi.useFakeTimers();
    try {
      // Covers the forms of the attribute: bare, 'TRUE' in capitals, which must count as true, and
      // 'false', which must not focus.
      const { $ } = render('<input id="bare" vyn-focus><ion-input vyn-focus="TRUE"></ion-input><input id="no" vyn-focus="false">');
      const setFocus = vi.fn(async () => {});
      // Added after mounting but before the delay is over, so the renderer has to look for the
      // method when it focuses, not when it binds.
      ($('ion-input') as unknown as { setFocus: () => Promise<void> }).setFocus = setFocus;
      // 99 ms is just short of the delay; the single millisecond added later completes the 100.
      await vi.advanceTimersByTimeAsync(99);
      expect(document.activeElement).not.toBe($('#bare'));
      await vi.advanceTimersByTimeAsync(1);
      // The input with 'false' comes later in the template, so had it been focused too, it would
      // hold the focus now.
      expect(document.activeElement).toBe($('#bare'));
      expect(setFocus).toHaveBeenCalledOnce();
    } finally {
      vi.useRealTimers();
    }
  });

  it('focuses nothing once the element has gone', async () => {
    vi.useFakeTimers();
    try {
      const { scope, $ } = render('<input vyn-if="shown" vyn-focus>', { shown: true });
      const input = $('input');
      // Hidden before the delay has passed. Advancing the timers asynchronously also lets pending
      // promise work run, so the removal takes place before the focus would be due.
      scope.shown = false;
      await vi.advanceTimersByTimeAsync(200);
      expect(document.activeElement).not.toBe(input);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('events', () => {
  it('vyn-click, vyn-enter, vyn-blur and vyn-on with $event', () => {
    // Both `submit` and `got` add to this list, so its order shows which handler ran first.
    const seen: unknown[] = [];
    const { scope, $ } = render(
      '<input vyn-click="clicks = clicks + 1" vyn-enter="submit(code)" vyn-blur="left = true" vyn-on:ionRefresh="got($event.detail)" vyn-model="code">',
      { clicks: 0, code: '', left: false, submit: (c: string) => seen.push(`submit ${c}`), got: (d: unknown) => seen.push(d) },
    );
    const input = $<HTMLInputElement>('input');
    input.click();
    input.value = 'X1';
    // Carries 'X1' into `code`, which the Enter handler passes to `submit` without any wait in
    // between.
    input.dispatchEvent(new Event('input'));
    // An ordinary key, which must not run the Enter action; `seen` would otherwise hold a second
    // entry.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    input.dispatchEvent(new Event('blur'));
    // Event names are case-sensitive, so this is heard only if the listener kept the capital R of
    // `ionRefresh`.
    input.dispatchEvent(new CustomEvent('ionRefresh', { detail: { pulled: true } }));
    expect(scope.clicks).toBe(1);
    expect(scope.left).toBe(true);
    expect(seen).toEqual(['submit X1', { pulled: true }]);
  });

  it('vyn-enter suppresses the key, runs at once, and leaves an input method composing alone', () => {
    const seen: string[] = [];
    const { $ } = render('<input vyn-enter="submit()">', { submit: () => seen.push('submit') });
    const input = $<HTMLInputElement>('input');
    // `cancelable` is needed for the check below: on an event that cannot be cancelled,
    // `preventDefault` does nothing and `defaultPrevented` stays false.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true });
    input.dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
    expect(seen).toEqual(['submit']);
    // While an input method is composing, Enter confirms the composition, so the action must not
    // run and the list keeps its one entry.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, cancelable: true }));
    expect(seen).toEqual(['submit']);
  });

  it('a wedge code typed straight after Enter neither joins the code before it nor loses its first keys', async () => {
    const taken: string[] = [];
    const { scope, $ } = render('<input vyn-model="scan" vyn-enter="take()">', {
      scan: '',
      // Takes the code and clears the field through the scope, so the input empties only once the
      // renderer has carried that change over.
      take() {
        taken.push(scope.scan);
        scope.scan = '';
      },
    });
    const input = $<HTMLInputElement>('input');
    // Appends to whatever the input holds, as real keys do. If the field were not yet cleared when
    // the next code begins, the second entry would come out as 'AB1CD2'.
    const type = (text: string) => {
      for (const ch of text) {
        input.value += ch;
        input.dispatchEvent(new Event('input'));
      }
    };
    const enter = () => input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', cancelable: true }));
    // A scanner's next key can come before any timer runs: only the work
    // queued by the key itself (the field's update) comes between them.
    const keyGap = () => Promise.resolve();
    // Two codes follow each other with nothing but the short gap between Enter and the next key. A
    // clearing that came too late would join the codes, and one that came in the middle of the
    // second code would lose its first keys.
    for (const code of ['AB1', 'CD2']) {
      for (const ch of code) {
        type(ch);
        await keyGap();
      }
      enter();
      await keyGap();
    }
    expect(taken).toEqual(['AB1', 'CD2']);
    expect(input.value).toBe('');
  });

  it('an action that throws warns and does not break the next one', () => {
    // Two separate elements, so the failure in the first click must not keep the second action
    // from running.
    const { scope, $ } = render('<b vyn-click="fail(); n = 1"></b><i vyn-click="m = 2"></i>', {
      fail() {
        throw new Error('broken');
      },
    });
    $('b').click();
    $('i').click();
    expect(warnings.join()).toMatch(/broken/);
    expect(scope.m).toBe(2);
  });
});

describe('vyn-model', () => {
  it('text, number, checkbox, radio, select and textarea', async () => {
    // One form with every native kind of field, all bound to members of one record, so a single
    // comparison can check what each of them writes back.
    const { scope, $ } = render(
      '<input id="t" vyn-model="f.text"><input id="n" type="number" vyn-model="f.num">' +
        '<input id="c" type="checkbox" vyn-model="f.on"><input id="r1" type="radio" value="a" vyn-model="f.pick">' +
        '<input id="r2" type="radio" value="b" vyn-model="f.pick">' +
        '<select vyn-model="f.choice"><option vyn-repeat="o in options" value="{{ o }}">{{ o }}</option></select>' +
        '<textarea vyn-model="f.note"></textarea>',
      { f: { text: 'hi', num: 3, on: true, pick: 'b', choice: 'y', note: 'n' }, options: ['x', 'y'] },
    );
    expect($<HTMLInputElement>('#t').value).toBe('hi');
    expect($<HTMLInputElement>('#n').value).toBe('3');
    expect($<HTMLInputElement>('#c').checked).toBe(true);
    expect($<HTMLInputElement>('#r2').checked).toBe(true);
    // The options come from a repeat, so the value can take hold only after those rows exist.
    expect($<HTMLSelectElement>('select').value).toBe('y');
    expect($<HTMLTextAreaElement>('textarea').value).toBe('n');

    // Sets the value and sends the event the way a user's edit would; the select is driven through
    // `change` instead of `input`.
    const type = (sel: string, value: string, event = 'input') => {
      const el = $<HTMLInputElement>(sel);
      el.value = value;
      el.dispatchEvent(new Event(event));
    };
    type('#t', 'bye');
    type('#n', '12.5');
    // The box started checked, so the click turns it off.
    $<HTMLInputElement>('#c').click();
    $<HTMLInputElement>('#r1').click();
    type('select', 'x', 'change');
    type('textarea', 'long');
    // The number field gives the number 12.5 rather than its text, and choosing the first radio
    // replaces 'b' with 'a'.
    expect(scope.f).toEqual({ text: 'bye', num: 12.5, on: false, pick: 'a', choice: 'x', note: 'long' });
    // An emptied number field must give null, neither 0 nor an empty text.
    type('#n', '');
    expect(scope.f.num).toBeNull();

    // The other direction: a change made in code has to reach a field that was already edited by
    // hand.
    scope.f.text = 'from code';
    await nextTick();
    expect($<HTMLInputElement>('#t').value).toBe('from code');
  });

  it('a select gets its value after its static options have theirs', () => {
    // A select cannot take a value that none of its options has, so 'second' sticks only if the
    // options' placeholders are filled first.
    const { $ } = render('<select vyn-model="pick"><option value="{{ a }}">A</option><option value="{{ b }}">B</option></select>', {
      pick: 'second',
      a: 'first',
      b: 'second',
    });
    expect($<HTMLSelectElement>('select').value).toBe('second');
  });

  it('Ionic inputs, toggles, checkboxes and selects', async () => {
    const { scope, $ } = render(
      '<ion-input vyn-model="f.text"></ion-input><ion-toggle vyn-model="f.on"></ion-toggle>' +
        '<ion-checkbox vyn-model="f.tick"></ion-checkbox><ion-select vyn-model="f.choice"></ion-select><ion-textarea vyn-model="f.note"></ion-textarea>',
      { f: { text: 'a', on: false, tick: true, choice: 2, note: '' } },
    );
    // Gives access to properties such as `value` and `checked`, which the plain element type does
    // not declare.
    const el = (sel: string) => $(sel) as unknown as Record<string, unknown> & HTMLElement;
    expect(el('ion-input').value).toBe('a');
    expect(el('ion-toggle').checked).toBe(false);
    expect(el('ion-checkbox').checked).toBe(true);
    // Stays the number 2: a component's property is not limited to text as a native select's value
    // is.
    expect(el('ion-select').value).toBe(2);
    el('ion-input').value = 'typed';
    el('ion-input').dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'typed' } }));
    el('ion-toggle').checked = true;
    el('ion-toggle').dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    el('ion-select').value = 3;
    el('ion-select').dispatchEvent(new CustomEvent('ionChange', { detail: { value: 3 } }));
    el('ion-textarea').value = 'note';
    // This event carries no detail, so the new text has to be read from the element itself.
    el('ion-textarea').dispatchEvent(new CustomEvent('ionInput'));
    // `tick` had no event and keeps its first value, and `choice` is the number 3, not the text.
    expect(scope.f).toEqual({ text: 'typed', on: true, tick: true, choice: 3, note: 'note' });
  });

  it('a bare name in a child writes to the scope that holds it', () => {
    const parent = createScope({ search: '' });
    const host = document.createElement('div');
    // The child scope has no `search` of its own, so the write has to go up to the parent instead
    // of creating a second one in the child.
    mount('<input vyn-model="search">', createScope({}, parent), host);
    const input = host.querySelector('input')!;
    input.value = 'abc';
    input.dispatchEvent(new Event('input'));
    expect(parent.search).toBe('abc');
  });

  it('refuses a target that is not a name or field path', () => {
    // `a + b` is a valid expression but nothing can be assigned to it, so the field is refused
    // with a warning while mounting does not throw.
    render('<input vyn-model="a + b">');
    expect(warnings.join()).toMatch(/vyn-model needs a name or field path/);
  });
});

describe('mount', () => {
  it('inserts before the given node and removes exactly its own nodes', () => {
    const host = document.createElement('div');
    host.innerHTML = '<i>first</i><i>last</i>';
    // The fourth argument is the node to insert before, here the second `<i>`.
    const block = mount('<b>{{ a }}</b>text', createScope({ a: 1 }), host, host.lastChild);
    expect(host.innerHTML).toBe('<i>first</i><b>1</b>text<i>last</i>');
    // The block lists its top-level nodes, the bare text among them.
    expect(block.nodes.map((n) => n.textContent)).toEqual(['1', 'text']);
    block.remove();
    // A second removal must do nothing, in particular not take the neighbours that were there
    // before.
    block.remove();
    expect(host.innerHTML).toBe('<i>first</i><i>last</i>');
  });
});
