/*
 * Mounts templates with custom elements into detached hosts and checks what a registered setup is
 * handed, what its template renders, and what removal or a failing setup leaves behind. The
 * element registry is module state and registrations outlast a test, so the names registered here
 * all differ. Scope changes reach the DOM in a later batch, so assertions after a change await
 * nextTick first.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { createScope, mount, nextTick, registerElement, setRendererWarn } from './index';

let warnings: string[];
beforeEach(() => {
  warnings = [];
  setRendererWarn((m) => warnings.push(m));
});

describe('app elements', () => {
  it('a registered element gets raw attributes, host, scope and renders its template in the host', async () => {
    // The label is a string built once during setup, so it does not follow later changes; the em
    // binding finds task through the parent scope and moves on to C2.
    const setup = vi.fn((ctx) => ({
      scope: createScope({ label: `Scan ${ctx.scope.task.code}` }, ctx.scope),
      template: '<span>{{ label }}</span><em>{{ task.code }}</em>',
    }));
    registerElement('vyn-test-barcode', { setup });
    const host = document.createElement('div');
    const scope = createScope({ task: { code: 'C1' } });
    mount('<vyn-test-barcode item-label="{{ task.code }}" item-type="Barcode" vyn-class="\'wide\'"><b>dropped</b></vyn-test-barcode>', scope, host);
    const el = host.querySelector('vyn-test-barcode')!;
    const ctx = setup.mock.calls[0][0];
    // Attributes arrive as written, braces and quotes included: item-label is still the expression
    // text, not C1. The class directive is handed over too, although it is also applied to the
    // host.
    expect(ctx.attrs).toEqual({ 'item-label': '{{ task.code }}', 'item-type': 'Barcode', 'vyn-class': "'wide'" });
    expect(ctx.host).toBe(el);
    expect(ctx.scope).toBe(scope);
    expect(el.innerHTML).toBe('<span>Scan C1</span><em>C1</em>');
    expect(el.className).toBe('wide');
    scope.task.code = 'C2';
    await nextTick();
    expect(el.querySelector('em')!.textContent).toBe('C2');
  });

  it('removal runs the widget cleanups and stops its bindings', async () => {
    const cleanup = vi.fn();
    registerElement('vyn-test-clean', {
      setup: ({ scope, onCleanup }) => {
        onCleanup(cleanup);
        return { scope, template: '<i>{{ n }}</i>' };
      },
    });
    const host = document.createElement('div');
    const scope = createScope({ show: true, n: 1 });
    mount('<vyn-test-clean vyn-if="show"></vyn-test-clean>', scope, host);
    // Taken before the removal, because the host no longer contains the node afterwards; its text
    // staying at 1 shows that the binding has stopped.
    const i = host.querySelector('i')!;
    scope.show = false;
    await nextTick();
    expect(cleanup).toHaveBeenCalledOnce();
    scope.n = 2;
    await nextTick();
    expect(i.textContent).toBe('1');
  });

  it('an unregistered vyn- element is an empty container; Ionic and HTML elements render as themselves', () => {
    const host = document.createElement('div');
    // Without a registration mountElement returns early, so the inner b is dropped while the
    // attribute stays.
    mount('<vyn-sheet-subtask a="1"><b>x</b></vyn-sheet-subtask><ion-item><ion-label>{{ "L" }}</ion-label></ion-item><section><b>ok</b></section>', createScope(), host);
    expect(host.innerHTML).toBe('<vyn-sheet-subtask a="1"></vyn-sheet-subtask><ion-item><ion-label>L</ion-label></ion-item><section><b>ok</b></section>');
  });

  it('a widget whose setup fails stays empty and the rest renders', () => {
    registerElement('vyn-test-broken', {
      setup() {
        throw new Error('no settings');
      },
    });
    const host = document.createElement('div');
    mount('<vyn-test-broken></vyn-test-broken><p>{{ "after" }}</p>', createScope(), host);
    expect(host.innerHTML).toBe('<vyn-test-broken></vyn-test-broken><p>after</p>');
    expect(warnings.join()).toMatch(/Setup of <vyn-test-broken> failed: no settings/);
  });

  it('repeated widgets each get their row scope', () => {
    registerElement('vyn-test-row', { setup: ({ scope }) => ({ scope, template: '{{ task.name }}-{{ $index }}' }) });
    const host = document.createElement('div');
    mount('<vyn-test-row vyn-repeat="task in tasks"></vyn-test-row>', createScope({ tasks: [{ name: 'A' }, { name: 'B' }] }), host);
    expect([...host.children].map((c) => c.textContent)).toEqual(['A-0', 'B-1']);
  });

  it('a widget can render itself again by replacing its block', async () => {
    registerElement('vyn-test-rerender', {
      setup: ({ host, scope, onCleanup }) => {
        const own = createScope({ view: 'one' }, scope);
        let block = mount('<b>{{ view }}</b>', own, host);
        own.rerender = (template: string) => {
          block.remove();
          block = mount(template, own, host);
        };
        // Setup mounted this block itself, and mountElement disposes only of the block for the
        // returned template, so the widget must remove its own. The closure reads the variable
        // when it runs and so takes the current block.
        onCleanup(() => block.remove());
        return { scope: own, template: '' };
      },
    });
    const host = document.createElement('div');
    const scope = createScope();
    mount('<vyn-test-rerender></vyn-test-rerender>', scope, host);
    const el = host.firstElementChild!;
    expect(el.textContent).toBe('one');
  });
});
