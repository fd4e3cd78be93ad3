/*
 * Checks how names resolve, are assigned and reach the page across a chain of scopes, first on
 * bare scopes and then in a mounted screen with a widget and repeated rows. Scopes come from
 * `createScope`; `evaluate` reads them, and `runAction`, plain assignment or an input event writes
 * them. Bindings update in a microtask, so page checks that follow a write wait for `nextTick`.
 * Renderer warnings are silenced before each test.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { createScope, evaluate, mount, nextTick, registerElement, runAction, setRendererWarn } from './index';

beforeEach(() => setRendererWarn(() => {}));

describe('scope chain', () => {
  it('a child sees every name of its parent unless it holds the name itself', () => {
    const screen = createScope({ title: 'Screen', count: 1 });
    const child = createScope({ title: 'Child' }, screen);
    expect(evaluate('title', child)).toBe('Child');
    expect(evaluate('count', child)).toBe(1);
    expect(Object.getPrototypeOf(Object.getPrototypeOf(child))).toBeDefined();
  });

  it('assigning a bare name writes to the nearest scope that holds it, else the current one', () => {
    const screen = createScope({ count: 1 });
    const widget = createScope({ own: 'w' }, screen);
    const row = createScope({}, widget);
    // `row` starts empty, so each name is looked up outwards: `count` is found two levels up on
    // `screen` and goes from 1 to 2, `own` is found on `widget`, and `fresh` is found nowhere and
    // so lands on `row` itself.
    runAction('count = count + 1; own = "changed"; fresh = true', row);
    expect(screen.count).toBe(2);
    expect(Object.prototype.hasOwnProperty.call(row, 'count')).toBe(false);
    expect(widget.own).toBe('changed');
    expect(row.fresh).toBe(true);
    expect(screen.fresh).toBeUndefined();
    // Plain code writing through a scope follows the same rule.
    row.count = 10;
    expect(screen.count).toBe(10);
  });

  it('a root scope reaches no built-in names', () => {
    const scope = createScope({});
    expect(evaluate('toString', scope)).toBeUndefined();
    expect(evaluate('hasOwnProperty', scope)).toBeUndefined();
    expect(evaluate('valueOf', scope)).toBeUndefined();
  });

  it('a change in the parent reaches bindings that read it through a child', async () => {
    const screen = createScope({ label: 'a' });
    const host = document.createElement('div');
    mount('<p>{{ label }}</p>', createScope({}, screen), host);
    // The write queues the binding's job, so `nextTick` has to be called after it; with nothing
    // pending it returns a promise that is already resolved.
    screen.label = 'b';
    await nextTick();
    expect(host.textContent).toBe('b');
  });

  it('keeps getters given as values', () => {
    const state = { n: 2 };
    // `createScope` copies the property descriptor, not its current value, so the getter runs at
    // each read: 2 * 2 gives 4.
    const scope = createScope({
      get double() {
        return state.n * 2;
      },
    });
    expect(evaluate('double', scope)).toBe(4);
  });
});

describe('screen → widget → repeated row', () => {
  registerElement('vyn-test-search-list', {
    setup({ scope }) {
      return {
        scope: createScope({ title: 'Widget title' }, scope),
        template:
          '<h1>{{ title }}</h1>' +
          '<div class="row" vyn-repeat="task in tasks">' +
          '<span>{{ task.name }} / {{ title }} / {{ account }}</span>' +
          '<input vyn-model="data.search">' +
          '</div>',
      };
    },
  });

  it('rows read the screen names, shadow only what they hold, and vyn-model writes the screen data', async () => {
    const screen = createScope({
      title: 'Screen title',
      account: 'demo',
      data: { search: '' },
      tasks: [{ name: 'T1' }, { name: 'T2' }],
    });
    const host = document.createElement('div');
    mount('<vyn-test-search-list></vyn-test-search-list><p>{{ title }}: {{ data.search }}</p>', screen, host);
    const spans = [...host.querySelectorAll('span')].map((s) => s.textContent);
    expect(spans).toEqual(['T1 / Widget title / demo', 'T2 / Widget title / demo']);
    expect(host.querySelector('h1')!.textContent).toBe('Widget title');

    // This is the second row's input. Neither the row nor the widget holds `data`, so the model
    // reaches the screen's record and changes `search` inside it.
    const input = host.querySelectorAll('input')[1];
    input.value = 'parcel';
    input.dispatchEvent(new Event('input'));
    expect(screen.data.search).toBe('parcel');
    await nextTick();
    expect(host.querySelector('p')!.textContent).toBe('Screen title: parcel');
    // The other row's input follows the same screen value.
    expect(host.querySelectorAll('input')[0].value).toBe('parcel');
    // No name of the widget or of a row, such as `task`, may have been added to the screen.
    expect(Object.keys(screen)).toEqual(['title', 'account', 'data', 'tasks']);
  });
});
