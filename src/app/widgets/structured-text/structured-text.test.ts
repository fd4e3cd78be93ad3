/*
 * Checks the path from a record to the screen: serialising, splitting into tokens, finding
 * addresses, building DOM nodes, and lastly the element that ties these to a scope. The pure
 * functions are compared by value, while the rendering tests look at real nodes and click the
 * links.
 */
import { describe, expect, it, vi } from 'vitest';
import { createScope, mount, nextTick, registerElement } from '../../../markup/index';
import { createWidgetTestDeps } from '../widget-test-kit';
import { renderStructuredText, splitAddresses, toStructuredText, tokenize } from './structured-text';
import { createStructuredTextElement } from './structured-text-element';

describe('structured text', () => {
  it('is JSON indented by two spaces with `_id` first', () => {
    // `_id` is placed first and then spread in again with the rest; a repeated key keeps its first
    // position.
    expect(toStructuredText({ code: 'A', _id: 't1', n: [1] })).toBe('{\n  "_id": "t1",\n  "code": "A",\n  "n": [\n    1\n  ]\n}');
    expect(toStructuredText('sig_1.png')).toBe('"sig_1.png"');
    // `JSON.stringify` gives undefined here instead of text, so the plain string form is used.
    expect(toStructuredText(undefined)).toBe('undefined');
  });

  it('colours keys, texts, numbers, true/false, null and punctuation, and joins back to the same text', () => {
    const text = toStructuredText({ _id: 'x', n: -1.5e3, ok: true, none: null, list: ['a'] });
    const tokens = tokenize(text);
    // The pattern has to cover every character, because `matchAll` silently skips whatever it
    // cannot match and the text would come out shorter.
    expect(tokens.map((t) => t.text).join('')).toBe(text);
    const kinds = (kind: string) => tokens.filter((t) => t.kind === kind).map((t) => t.text);
    expect(kinds('key')).toEqual(['"_id"', '"n"', '"ok"', '"none"', '"list"']);
    expect(kinds('string')).toEqual(['"x"', '"a"']);
    // Serialising has already turned -1.5e3 into -1500, so the exponent never reaches the
    // tokenizer.
    expect(kinds('number')).toEqual(['-1500']);
    expect(kinds('boolean')).toEqual(['true']);
    expect(kinds('null')).toEqual(['null']);
    expect(kinds('punctuation')).toContain(':');
  });

  it('makes links only of http and https addresses', () => {
    // The other two schemes never match the address pattern, so they stay inside one plain run
    // with the words around them, closing quote included.
    expect(splitAddresses('"see https://example.com/a?b=1 or javascript:alert(1) or ftp://x"')).toEqual([
      { text: '"see ', href: null },
      { text: 'https://example.com/a?b=1', href: 'https://example.com/a?b=1' },
      { text: ' or javascript:alert(1) or ftp://x"', href: null },
    ]);
  });

  it('shows markup inside the data as text; nothing runs, and a link opens through the opener', () => {
    const open = vi.fn();
    const host = document.createElement('div');
    const text = toStructuredText({ _id: '<img src=x onerror=alert(1)>', link: 'http://a.example/"><script>x()</script>' });
    host.append(renderStructuredText(document, text, open));
    expect(host.querySelector('img, script')).toBeNull();
    // The text content equals the input exactly, which shows that the tags arrived as characters
    // and not as elements.
    expect(host.textContent).toBe(text);
    const link = host.querySelector('a')!;
    // In the JSON text the quote after the slash is escaped, and the address pattern stops at the
    // backslash, so the link ends there.
    expect(link.getAttribute('href')).toBe('http://a.example/');
    link.click();
    expect(open).toHaveBeenCalledWith('http://a.example/');
  });
});

describe('the structured text element', () => {
  it('follows the text of its expression, and opens links in the phone browser', async () => {
    const deps = createWidgetTestDeps();
    const browser = { available: true, open: vi.fn() };
    registerElement('vyn-structured-text', createStructuredTextElement(deps, browser));
    const host = document.createElement('div');
    const scope = createScope({ entry: '{"a": "https://x.example/"}' });
    mount('<vyn-structured-text data-text="entry"></vyn-structured-text>', scope, host);
    await nextTick();
    expect(host.querySelector('pre.vyn-structured-text .vyn-json-key')!.textContent).toBe('"a"');
    host.querySelector('a')!.click();
    expect(browser.open).toHaveBeenCalledWith('https://x.example/', { inApp: false });
    // Writing to the scope reruns the effect, which replaces the old pieces instead of adding to
    // them.
    scope.entry = '[1]';
    await nextTick();
    expect(host.querySelector('pre')!.textContent).toBe('[1]');
  });
});
