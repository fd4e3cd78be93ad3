/*
 * Runs the toast against a real bus and a hand-driven scheduler, so its timing is checked to the
 * millisecond without waiting. Messages arrive by a "showToast" broadcast or a direct call, and
 * the checks then read the bar's text, classes and hidden flag. The count of pending timers shows
 * whether a hide is still due.
 */
import { describe, expect, it } from 'vitest';
import { createBus } from '../../platform/bus';
import { createManualScheduler } from '../../platform/scheduler';
import { createToast } from './toast';

/**
 * Each call builds its own bus, scheduler and bar, so no timer or listener carries over between
 * tests. Bars stay in the page afterwards, which is why lookups start from the toast's own element
 * and not from the document.
 */
function setup() {
  const bus = createBus();
  const scheduler = createManualScheduler();
  const toast = createToast({ bus, scheduler });
  document.body.append(toast.element);
  const text = () => toast.element.querySelector('.vyn-toast-text')!.textContent;
  const visible = () => !toast.element.hidden;
  return { bus, scheduler, toast, text, visible };
}

describe('toast', () => {
  it('shows a broadcast message in the given style and hides it after 4 seconds', async () => {
    const t = setup();
    t.bus.broadcast('showToast', 'Settings updated.', 'balanced');
    expect(t.visible()).toBe(true);
    expect(t.text()).toBe('Settings updated.');
    expect(t.toast.element.classList.contains('balanced')).toBe(true);
    // 3999 and then 1 test both sides of the 4000 ms limit: still showing one millisecond before,
    // gone exactly on it.
    await t.scheduler.advance(3999);
    expect(t.visible()).toBe(true);
    await t.scheduler.advance(1);
    expect(t.visible()).toBe(false);
    expect(t.text()).toBe('');
    expect(t.toast.element.classList.contains('balanced')).toBe(false);
  });

  it.each([
    ['no style', undefined, 'assertive'],
    ['null style', null, 'assertive'],
    ['calm', 'calm', 'calm'],
    ['a style from a caller', 'energized', 'energized'],
    ['a style that is no class name', 'a b"<', 'assertive'],
  ])('uses the style for %s', (_name, style, expected) => {
    const t = setup();
    t.bus.broadcast('showToast', 'Barcode not found.', style);
    // Compares the whole class list, so a leftover or extra class fails too. 'a b"<' contains a
    // space, which classList.add would throw on; the style check swaps it for the default first.
    expect([...t.toast.element.classList]).toEqual(['vyn-toast', expected]);
  });

  it.each([
    ['a record shows its code', { code: 'Barcode required', valid: false }, 'Barcode required'],
    ['a number shows as text', 401, '401'],
    ['markup shows as text', '<b>bold</b>', '<b>bold</b>'],
  ])('%s', (_name, message, expected) => {
    const t = setup();
    t.toast.show(message);
    expect(t.text()).toBe(expected);
    // The text is set through textContent, so '<b>bold</b>' stays literal characters and no b
    // element appears.
    expect(t.toast.element.querySelector('b')).toBeNull();
  });

  it.each([
    ['null', null],
    ['missing', undefined],
    ['a record without code', { message: 'x' }],
    ['empty text', ''],
  ])('shows nothing for %s', (_name, message) => {
    const t = setup();
    t.bus.broadcast('showToast', message);
    expect(t.visible()).toBe(false);
    // No pending timer proves that show returned before it touched the bar or scheduled a hide.
    expect(t.scheduler.pending()).toBe(0);
  });

  it('shows only the second of two quick messages, for a full 4 seconds from its arrival', async () => {
    const t = setup();
    t.bus.broadcast('showToast', 'first', 'calm');
    await t.scheduler.advance(3000);
    // The first message's timer would fire at 4000, only 1000 ms into the second message. Showing
    // the second cancels it and starts a new one due at 7000, so the bar is still up at 6999.
    t.bus.broadcast('showToast', 'second');
    expect(t.text()).toBe('second');
    expect(t.toast.element.classList.contains('calm')).toBe(false);
    expect(t.toast.element.classList.contains('assertive')).toBe(true);
    await t.scheduler.advance(3999);
    expect(t.visible()).toBe(true);
    await t.scheduler.advance(1);
    expect(t.visible()).toBe(false);
    expect(t.scheduler.pending()).toBe(0);
  });

  it('hides on a tap anywhere on the bar', () => {
    const t = setup();
    t.toast.show('Tap me');
    // The click lands on the inner text span and reaches the bar's listener by bubbling.
    (t.toast.element.querySelector('.vyn-toast-text') as HTMLElement).click();
    expect(t.visible()).toBe(false);
    expect(t.scheduler.pending()).toBe(0);
  });

  it('stops listening once destroyed', () => {
    const t = setup();
    t.toast.destroy();
    t.bus.broadcast('showToast', 'late');
    expect(t.visible()).toBe(false);
  });
});
