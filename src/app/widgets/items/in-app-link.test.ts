/*
 * Checks the in-app link element at two levels. The first group takes the element's definition
 * from a fake renderer and calls its setup directly, then reads the returned scope and calls
 * openLink on it. The last group mounts the element with the real markup and settings resource and
 * clicks the drawn button. In both, the browser and the alert are spies, so the outcome is read
 * from what they were asked.
 */
import { describe, expect, it, vi } from 'vitest';
import * as markup from '../../../markup/index';
import type { ElementDefinition, Scope } from '../../../markup/types';
import { createBus } from '../../../platform/bus';
import { createMemoryKv } from '../../../platform/kv';
import { createManualScheduler } from '../../../platform/scheduler';
import type { WebPageOpener } from '../../../platform/web-pages';
import { createSettingsResource } from '../../settings/settings-resource';
import { registerWidgets } from '../index';
import type { WidgetDeps } from '../widget-kit';
import { IN_APP_LINK_ELEMENT, LINK_NOT_ALLOWED, PLATFORM_NOT_AVAILABLE } from './in-app-link';

const quiet = () => ({ log: vi.fn(), warn: vi.fn(), error: vi.fn() });

/**
 * The renderer and the template lookup are parameters because they are what differs between the
 * two groups. The settings resource is cut down to getTemplate, so a widget mounted over it can
 * use no other setting.
 */
function widgetDeps(renderer: WidgetDeps['renderer'], getTemplate: WidgetDeps['settingsResource']['getTemplate']): WidgetDeps {
  return { renderer, settingsResource: { getTemplate }, bus: createBus(), scheduler: createManualScheduler(), log: quiet() };
}

/** A stand-in renderer: scopes chain by prototype, expressions are dotted names. */
function fakeRenderer() {
  const elements = new Map<string, ElementDefinition>();
  return {
    elements,
    registerElement: (name: string, def: ElementDefinition) => void elements.set(name, def),
    mount: markup.mount,
    // The host scope becomes the prototype: a widget reads `task` through it, while its own values
    // stay on the new object and do not leak into the host. Without a parent the scope inherits
    // nothing, not even the names of Object.prototype.
    createScope: (values: Record<string, unknown> = {}, parent?: Scope) => Object.assign(Object.create(parent ?? null), values),
    // Stops at the first null or undefined instead of throwing: `task.missing.deeper` over an
    // empty task gives undefined, which the label shows as no text.
    evaluate: (expression: string, scope: Scope) =>
      expression.split('.').reduce<any>((at, name) => (at == null ? undefined : at[name]), scope),
  };
}

/**
 * registerWidgets puts its elements in the fake's map, and the link is picked out by name. `mount`
 * hands the attributes to the definition as written, so the tests can use names with and without
 * the `data-` prefix. No cleanup is ever run.
 */
function setup(browserAvailable = true) {
  const renderer = fakeRenderer();
  const browser = { available: browserAvailable, open: vi.fn((_url: string, _options: { inApp: boolean }) => {}) };
  const alert = vi.fn();
  const getTemplate = vi.fn(() => '<ion-button vyn-click="openLink()">{{ label }}</ion-button>');
  registerWidgets(widgetDeps(renderer, getTemplate), { inAppLink: { browser, alert } });
  const definition = renderer.elements.get(IN_APP_LINK_ELEMENT)!;
  const mount = (attrs: Record<string, string>, host: Scope) =>
    definition.setup({ attrs, host: document.createElement('vyn-in-app-link'), scope: host, onCleanup: () => {} });
  return { renderer, browser, alert, getTemplate, mount };
}

describe('in-app link element', () => {
  it('adds the item to a task that lacks it and renders the "inapplink" item view', () => {
    const t = setup();
    const task = { name: 'Run 12', items: [{ type: 'Barcode', code: 'barcodes' }] };
    const { scope, template } = t.mount({ 'item-href': 'https://example.com/pod', 'item-label': 'POD for {{ task.name }}' }, { task });
    expect(task.items).toHaveLength(2);
    expect(task.items[1]).toEqual({
      type: 'InAppLink',
      subtype: 'inapp',
      code: 'inapplink',
      required: false,
      value: 'https://example.com/pod',
      enabled: true,
      visible: true,
    });
    // Identity, not equality: the scope must hold the very object in the task's list, or a change
    // made through one would be missing from the other.
    expect(scope.inapplink).toBe(task.items[1]);
    expect(scope.label).toBe('POD for Run 12');
    expect(scope.task).toBe(task);
    expect(t.getTemplate).toHaveBeenCalledWith('item', 'inapplink');
    expect(template).toContain('openLink()');
  });

  // The item is found by the type and code in the target attributes, so its own address wins over
  // `data-item-href`. It has no subtype and takes "external", which opens outside the app.
  // `required` turns from true to false because the widget's lookup forces its own setting onto a
  // found item.
  it('uses the address of an item the task already carries', async () => {
    const t = setup();
    const carried = { type: 'Link', code: 'manual', value: 'https://server.example/manual', required: true };
    const task = { items: [carried] };
    const { scope } = t.mount(
      {
        'data-item-href': 'https://attribute.example/',
        'data-item-target-item-type': 'Link',
        'data-item-target-item-code': 'manual',
        'data-item-target-item-subtype': 'external',
      },
      { task },
    );
    expect(task.items).toHaveLength(1);
    expect(carried).toMatchObject({ subtype: 'external', required: false, enabled: true, visible: true });
    await scope.openLink();
    expect(t.browser.open).toHaveBeenCalledWith('https://server.example/manual', { inApp: false });
  });

  // The subtype attribute only fills a gap. This item already says "inapp", so "system" is ignored
  // and the page opens inside the app.
  it('keeps the subtype an item already has', async () => {
    const t = setup();
    const task = { items: [{ type: 'InAppLink', code: 'inapplink', subtype: 'inapp', value: 'http://a.example/' }] };
    const { scope } = t.mount({ 'item-target-item-subtype': 'system' }, { task });
    expect(task.items[0].subtype).toBe('inapp');
    await scope.openLink();
    expect(t.browser.open).toHaveBeenCalledWith('http://a.example/', { inApp: true });
  });

  it('makes the list of items for a task without one', () => {
    const t = setup();
    const task: { items?: unknown[] } = {};
    t.mount({ 'item-href': 'https://example.com/' }, { task });
    expect(task.items).toHaveLength(1);
  });

  // With no task in the host scope the record is still made with its defaults, subtype "inapp"
  // among them, but it is added to no list.
  it('works without a task, as on the sign-in panel', async () => {
    const t = setup();
    const { scope } = t.mount({ 'data-item-href': 'https://example.com/privacy', 'data-item-label': 'Privacy Policy' }, {});
    expect(scope.inapplink).toMatchObject({ type: 'InAppLink', value: 'https://example.com/privacy', visible: true });
    expect(scope.label).toBe('Privacy Policy');
    await scope.openLink();
    expect(t.browser.open).toHaveBeenCalledWith('https://example.com/privacy', { inApp: true });
  });

  it('has an empty label when none is given, and shows nothing for a failing expression', () => {
    const t = setup();
    expect(t.mount({}, {}).scope.label).toBe('');
    expect(t.mount({ 'item-label': 'A {{ task.missing.deeper }}B' }, { task: {} }).scope.label).toBe('A B');
  });

  // The rows fail at different points. The empty text is refused before parsing, "not an address"
  // makes the URL constructor throw, and the others parse but have a scheme other than http or
  // https. Parsing lowercases the scheme, so capitals make no difference.
  it.each([
    ['javascript:alert(1)'],
    ['JAVASCRIPT:alert(1)'],
    ['file:///etc/passwd'],
    ['intent://scan#Intent;end'],
    ['not an address'],
    [''],
  ])('opens nothing for %s', async (href) => {
    const t = setup();
    const { scope } = t.mount({ 'item-href': href }, {});
    await scope.openLink();
    expect(t.browser.open).not.toHaveBeenCalled();
    expect(t.alert).toHaveBeenCalledWith(LINK_NOT_ALLOWED);
  });

  // The address is checked before the browser, so it has to be a valid one here for the second
  // message to be reached.
  it('says the platform is not available when no browser can open the page', async () => {
    const t = setup(false);
    const { scope } = t.mount({ 'item-href': 'https://example.com/' }, {});
    await scope.openLink();
    expect(t.alert).toHaveBeenCalledWith(PLATFORM_NOT_AVAILABLE);
    expect(t.browser.open).not.toHaveBeenCalled();
  });
});

describe('in-app link with the renderer and the built-in view', () => {
  it('shows the label from the hosting screen and opens the task address inside the app', async () => {
    // The store starts empty and the server answers with no settings, so getTemplate has only the
    // built-in view to give.
    const settingsResource = createSettingsResource({
      kv: createMemoryKv(),
      bus: createBus(),
      api: { requestSettings: async () => ({ data: null, status: 200 }) },
      getStorageKey: (k) => k,
      debugging: { showTemplateNames: false },
      log: { log() {}, warn() {}, error() {} },
    });
    const browser = { available: true, open: vi.fn() };
    registerWidgets(widgetDeps(markup, (area, key) => settingsResource.getTemplate(area, key)), { inAppLink: { browser, alert: vi.fn() } });
    const task = { name: 'Run 12', items: [] as any[] };
    const host = document.createElement('div');
    markup.mount(
      '<vyn-in-app-link data-item-href="https://example.com/run/12" data-item-label="Open {{ task.name }}"></vyn-in-app-link>',
      markup.createScope({ task }),
      host,
    );
    // The button is looked up only after the renderer's tick, when the element has been drawn with
    // its label.
    await markup.nextTick();
    const button = host.querySelector('ion-button') as HTMLElement;
    expect(button.textContent!.trim()).toBe('Open Run 12');
    button.click();
    // One microtask is enough: for a valid address openLink awaits nothing before it calls the
    // browser.
    await Promise.resolve();
    expect(browser.open).toHaveBeenCalledWith('https://example.com/run/12', { inApp: true });
    expect(task.items).toHaveLength(1);
    expect(task.items[0]).toMatchObject({ type: 'InAppLink', code: 'inapplink', value: 'https://example.com/run/12' });
  });
});
