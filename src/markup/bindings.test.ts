/*
 * Mounts small templates on a scope, changes the scope and checks what the page shows afterwards.
 * Updates are batched, so a test awaits `nextTick` between a write and the checks that depend on
 * it. Warnings of the renderer are collected in an array that starts empty for each test.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { reactive } from '@vue/reactivity';
import { createScope, mount, nextTick, setRendererWarn, type Scope } from './index';

let warnings: string[];
beforeEach(() => {
  warnings = [];
  setRendererWarn((m) => warnings.push(m));
});

/**
 * The host element is never attached to the document, so checks go through `host` or `$`. `$`
 * searches again at each call and therefore finds the elements as they are now. Tests write to the
 * returned `scope`, which is the one the bindings read.
 */
function render(template: string, values: Record<string, unknown> = {}) {
  const host = document.createElement('div');
  const scope: Scope = createScope(values);
  mount(template, scope, host);
  return { host, scope, $: (sel: string) => host.querySelector(sel) as HTMLElement };
}

describe('bindings of one copy run together', () => {
  it('sets an attribute on the first run even when its value is empty, then follows changes', async () => {
    // `label` is left out of the values on purpose: a missing name shows as empty text, while the
    // number 0 must still show as "0".
    const { scope, $ } = render('<p title="{{ label }}" data-n="{{ n }}">{{ label }}</p>', { n: 0 });
    expect($('p').getAttribute('title')).toBe('');
    expect($('p').getAttribute('data-n')).toBe('0');
    expect($('p').textContent).toBe('');
    scope.label = 'Dock 4';
    await nextTick();
    expect($('p').getAttribute('title')).toBe('Dock 4');
    expect($('p').textContent).toBe('Dock 4');
    scope.label = '';
    await nextTick();
    expect($('p').getAttribute('title')).toBe('');
    expect($('p').textContent).toBe('');
  });

  it('a refused address in an attribute is removed, and restored when it becomes safe', async () => {
    const { scope, $ } = render('<a href="{{ link }}">x</a>', { link: 'javascript:alert(1)' });
    // The attribute has to be gone, not merely empty, because an empty `href` is still a link, to
    // the current page.
    expect($('a').hasAttribute('href')).toBe(false);
    expect(warnings.some((w) => w.includes('Refused address'))).toBe(true);
    scope.link = 'https://example.test/a';
    await nextTick();
    expect($('a').getAttribute('href')).toBe('https://example.test/a');
  });

  it('one failing binding does not keep the others of the same copy from updating', async () => {
    const { scope, $ } = render('<p vyn-class="kind"><b>{{ broken() }}</b><i>{{ name }}</i></p>', {
      kind: 'a',
      name: 'one',
      // This throws while the template is being mounted, and its binding sits between the other
      // two. If the error escaped, mounting would stop before `name` is bound.
      broken: () => {
        throw new Error('boom');
      },
    });
    scope.kind = 'b';
    scope.name = 'two';
    await nextTick();
    expect($('p').className).toBe('b');
    expect($('i').textContent).toBe('two');
  });

  it('rows of a repeat update their own text, attributes and directives independently', async () => {
    const items = [
      { id: 1, name: 'A', kind: 'Pick' },
      { id: 2, name: 'B', kind: 'Drop' },
    ];
    const { scope, host } = render('<a vyn-repeat="t in items" vyn-href="/task?id={{t.id}}" vyn-class="t.kind | lowercase" title="{{ t.name }}">{{ t.name }}</a>', { items });
    // The writes go through the scope so that they are tracked; only the second record changes,
    // and the first row must keep its values.
    (scope.items as typeof items)[1].name = 'B2';
    (scope.items as typeof items)[1].kind = 'Pick';
    await nextTick();
    const links = [...host.querySelectorAll('a')];
    expect(links.map((a) => [a.textContent, a.title, a.className, a.getAttribute('href')])).toEqual([
      ['A', 'A', 'pick', '#/task?id=1'],
      ['B2', 'B2', 'pick', '#/task?id=2'],
    ]);
  });
});

describe('repeat rows are matched by the record, not its wrapper', () => {
  it('keeps every row when a list of wrappers is replaced by the plain records', async () => {
    const a = { name: 'A' };
    const b = { name: 'B' };
    const { scope, host } = render('<ul><li vyn-repeat="t in list">{{ t.name }}</li></ul>', {});
    // `reactive(a)` and `a` are different objects to `===`, yet stand for the same record.
    // Matching rows by the wrapper would rebuild both rows when the plain list arrives.
    scope.list = [reactive(a), reactive(b)];
    await nextTick();
    const before = [...host.querySelectorAll('li')];
    scope.list = [a, b];
    await nextTick();
    const after = [...host.querySelectorAll('li')];
    expect(after).toHaveLength(2);
    // Identity is checked because a rebuilt row would have the same text and pass a comparison of
    // content.
    expect(after[0]).toBe(before[0]);
    expect(after[1]).toBe(before[1]);
    // Rows now read through the new elements.
    (scope.list as { name: string }[])[0].name = 'A2';
    await nextTick();
    expect(after.map((li) => li.textContent)).toEqual(['A2', 'B']);
  });

  it('removing one of many rows keeps the others and their positions', async () => {
    const list = Array.from({ length: 50 }, (_, i) => ({ n: i }));
    const { scope, host } = render('<ul><li vyn-repeat="t in list">{{ $index }}={{ t.n }}</li></ul>', { list });
    const before = [...host.querySelectorAll('li')];
    (scope.list as unknown[]).splice(20, 1);
    await nextTick();
    const after = [...host.querySelectorAll('li')];
    expect(after).toEqual([...before.slice(0, 20), ...before.slice(21)]);
    // Rows behind the gap move up by one while keeping their record: the record with `n` 21 now
    // has `$index` 20, and the last of the 49 rows shows 48 for `n` 49.
    expect(after[20].textContent).toBe('20=21');
    expect(after[48].textContent).toBe('48=49');
  });
});
