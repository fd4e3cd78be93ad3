/*
 * Drives the queue item screen through its page: a case puts entries in fake storage, opens the
 * screen with a queue name and an index, and checks the rendered host, the clipboard mock or the
 * recorded toasts. Storage has to be filled before the screen opens, because the entry is read
 * once at that moment. The structured text element is registered once for all cases and shares one
 * browser mock, while `setup` gives each case its own queues and toasts.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerElement } from '../../../markup/index';
import { createStructuredTextElement } from '../../widgets/structured-text/structured-text-element';
import { createWidgetTestDeps } from '../../widgets/widget-test-kit';
import { createSupportEnv } from '../support/support-test-kit';
import { createSyncQueueItemCtrl, entryIndex } from './sync-queue-item';

const browser = { available: true, open: vi.fn() };
registerElement('vyn-structured-text', createStructuredTextElement(createWidgetTestDeps(), browser));

/**
 * The default clipboard is built anew on each call, so writes recorded in one case do not reach
 * the next.
 */
async function setup(clipboard: { available: boolean; write: (text: string) => Promise<void> } = { available: true, write: vi.fn(async () => {}) }) {
  const t = await createSupportEnv();
  const ctrl = createSyncQueueItemCtrl({ kit: t.kitDeps, renderer: t.renderer, queues: t.queues, clipboard });
  // Placed after the spread, this `open` replaces the general one and takes just the queue name
  // and the index, both as text like route parameters.
  return { ...t, clipboard, open: (q: string, index: string) => t.open(ctrl, 'sync-queue-item', { q, index }) };
}

describe('queue item screen', () => {
  it('shows the entry in full as coloured structured text, id first, with links that open outside the app', async () => {
    const t = await setup();
    await t.storeTaskEntries([{ code: 'A' }, { code: 'B', _id: 't2', items: [{ value: 'https://maps.example/x' }] }]);
    const screen = await t.open('tasks', '1');
    expect(screen.title).toBe('Sync Queue');
    expect(screen.host.querySelector('.sync-queue-item-heading')!.textContent).toBe('tasks Queue Item');
    const pre = screen.host.querySelector('pre.vyn-structured-text')!;
    expect(pre.textContent!.split('\n')[1]).toBe('  "_id": "t2",');
    expect(pre.querySelector('.vyn-json-key')!.textContent).toBe('"_id"');
    pre.querySelector<HTMLElement>('a.vyn-json-link')!.click();
    expect(browser.open).toHaveBeenCalledWith('https://maps.example/x', { inApp: false });
    screen.cleanup();
  });

  it('shows markup in an entry as text: nothing of it is made into elements', async () => {
    const t = await setup();
    await t.storeTaskEntries([{ _id: '<img src=x onerror=alert(1)>', name: '<script>alert(2)</script>' }]);
    const screen = await t.open('tasks', '0');
    expect(screen.host.querySelector('img, script')).toBeNull();
    expect(screen.host.querySelector('pre')!.textContent).toContain('"<img src=x onerror=alert(1)>"');
    screen.cleanup();
  });

  // "5" passes the digit check and is dropped only after the read, when it is not below the length
  // of 1. The other four stop before any read: three have no plain digits index, and "nope" is no
  // queue name.
  it.each([
    ['beyond the list', 'tasks', '5'],
    ['negative', 'tasks', '-1'],
    ['not all digits', 'tasks', '1a'],
    ['a member name', 'tasks', '__proto__'],
    ['an unknown queue', 'nope', '0'],
  ])('an index %s shows only the heading', async (_name, q, index) => {
    const t = await setup();
    await t.storeTaskEntries([{ _id: 't1' }]);
    const screen = await t.open(q, index);
    expect(screen.text()).toBe(`${q} Queue Item`);
    screen.cleanup();
  });

  it('reads plain digits only', () => {
    // `Number(' 1')` would give 1, so it is the digit pattern that turns the padded text away.
    expect([entryIndex('0'), entryIndex('12'), entryIndex(' 1'), entryIndex(undefined)]).toEqual([0, 12, null, null]);
  });

  it('copies the entry as structured text and says so', async () => {
    const t = await setup();
    t.kv.set('acme_sync-signatures-list', ['t1_sig.png']);
    const screen = await t.open('signatures', '0');
    screen.host.querySelector<HTMLElement>('.sync-queue-item-copy')!.click();
    await t.settle();
    // A file name is an entry of plain text, and its structured form is a JSON string, hence the
    // quotes in the copy.
    expect(t.clipboard.write).toHaveBeenCalledWith('"t1_sig.png"');
    expect(t.toasts).toEqual([['Text copied!', 'positive']]);
    screen.cleanup();
  });

  // The first case ends before any text is built; in the second the write rejects, and the toast
  // shows the fixed wording, not "denied".
  it.each([
    ['without a clipboard', { available: false, write: vi.fn(async () => {}) }, 'Clipboard is not available on this device'],
    ['when the copy is refused', { available: true, write: vi.fn(async () => Promise.reject(new Error('denied'))) }, 'Failed to copy to the clipboard'],
  ])('tells %s', async (_name, clipboard, shown) => {
    const t = await setup(clipboard);
    await t.storeTaskEntries([{ _id: 't1' }]);
    const screen = await t.open('tasks', '0');
    screen.host.querySelector<HTMLElement>('.sync-queue-item-copy')!.click();
    await t.settle();
    expect(t.toasts).toEqual([[shown, undefined]]);
    screen.cleanup();
  });
});
