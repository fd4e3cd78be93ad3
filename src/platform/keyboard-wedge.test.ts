/*
 * Tests barcode burst detection on two levels: the detector alone, fed with keys and made-up
 * times, and the page listener, driven by dispatched keydown events. Both judge a burst by the
 * gaps between key times, so the tests supply those times themselves and never wait on a real
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { createWedgeBurstDetector, listenForWedgeScans } from './keyboard-wedge';

/** Feeds keys with the given gaps (ms before each key) and collects what was read. */
function feed(keys: string[], gaps: number | number[]): string[] {
  const detector = createWedgeBurstDetector();
  const reads: string[] = [];
  // The starting value does not matter: a new detector's last key time is -Infinity, so the first
  // key always opens a new burst.
  let at = 1000;
  keys.forEach((key, i) => {
    at += Array.isArray(gaps) ? gaps[i] : gaps;
    const read = detector.key(key, at);
    if (read !== null) reads.push(read);
  });
  return reads;
}

const chars = (text: string) => [...text];

describe('keyboard-wedge burst detector', () => {
  it.each([
    ['a scanner burst ending in Enter', [...chars('CN12345'), 'Enter'], 8, ['CN12345']],
    ['a scanner burst ending in Tab', [...chars('ABC'), 'Tab'], 20, ['ABC']],
    ['keys just under the limit', [...chars('XYZ'), 'Enter'], 49, ['XYZ']],
    ['keys at the limit', [...chars('XYZ'), 'Enter'], 50, []],
    ['typing by hand', [...chars('CN12345'), 'Enter'], 140, []],
    ['a short burst', [...chars('AB'), 'Enter'], 5, []],
    ['a burst without an ending key', chars('CN12345'), 5, []],
    ['Shift between characters', ['Shift', 'C', 'Shift', 'N', '1', '2', 'Enter'], 5, ['CN12']],
    ['two bursts in a row', [...chars('AAA'), 'Enter', ...chars('BBBB'), 'Enter'], 5, ['AAA', 'BBBB']],
  ])('%s', (_name, keys, gap, expected) => {
    // At a gap of 50 every character restarts the burst, because the gap must be below the limit.
    // In the Shift case the ignored key leaves the last time untouched, so C to N counts as 10 ms,
    // still quick.
    expect(feed(keys, gap)).toEqual(expected);
  });

  it('a slow Enter after a fast burst is not a read', () => {
    expect(feed([...chars('ABCD'), 'Enter'], [5, 5, 5, 5, 400])).toEqual([]);
  });

  it('a pause starts a new burst: hand-typed keys before a scan do not join it', () => {
    // Q comes 300 ms after "i", which drops the typed keys; R, 7, 7 and Enter then follow at 5 ms
    // each and close "QR77".
    expect(feed([...chars('hi'), ...chars('QR77'), 'Enter'], [200, 200, 300, 5, 5, 5, 5])).toEqual(['QR77']);
  });
});

describe('wedge scans on the page', () => {
  function press(target: EventTarget, key: string, at: number): KeyboardEvent {
    const ev = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    // An event's `timeStamp` is read-only and set on creation, so an own property shadows it with
    // the chosen time.
    Object.defineProperty(ev, 'timeStamp', { value: at });
    target.dispatchEvent(ev);
    return ev;
  }

  function typeInto(target: EventTarget, text: string, start = 0): KeyboardEvent {
    let at = start;
    for (const c of text) press(target, c, (at += 5));
    // Answers the Enter event, so that callers can check whether it was kept from the page.
    return press(target, 'Enter', at + 5);
  }

  it('reads a burst outside a field and keeps its Enter from the page', () => {
    document.body.innerHTML = '<button id="b">Done</button>';
    const reads: string[] = [];
    const off = listenForWedgeScans(document, (b) => reads.push(b));
    const button = document.getElementById('b')!;
    button.focus();
    const enter = typeInto(button, 'CN100');
    expect(reads).toEqual(['CN100']);
    expect(enter.defaultPrevented).toBe(true);
    off();
    // The same pace that was read above now yields nothing, since the listener is gone.
    typeInto(document.body, 'CN200', 1000);
    expect(reads).toEqual(['CN100']);
  });

  it.each([
    ['a text input', '<input id="f" type="text">'],
    ['a number input', '<input id="f" type="number">'],
    ['a text area', '<textarea id="f"></textarea>'],
    ['an editable region', '<div id="f" contenteditable="true" tabindex="0"></div>'],
  ])('is off while %s has the focus', (_name, html) => {
    document.body.innerHTML = html;
    const reads: string[] = [];
    const off = listenForWedgeScans(document, (b) => reads.push(b));
    const field = document.getElementById('f')!;
    // The field is both focused element and event target here; the listener leaves the key alone
    // if either is editable.
    field.focus();
    const enter = typeInto(field, 'CN100');
    expect(reads).toEqual([]);
    expect(enter.defaultPrevented).toBe(false);
    off();
  });
});
