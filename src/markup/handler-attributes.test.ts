/*
 * Pins down which stretches of template text `withoutHandlerAttributes` cuts and which it must
 * hand back unchanged. The first table pairs an input with the exact text left over, the second
 * expects the input itself, and the last case covers text that ends inside a tag.
 */
import { describe, expect, it } from 'vitest';
import { withoutHandlerAttributes } from './handler-attributes';

describe('handler attributes taken out of template text', () => {
  it.each([
    ['double-quoted', '<img src="x" onerror="alert(1)">', '<img src="x" >'],
    ['single-quoted, upper case', "<b ONCLICK='go()' class=a>b</b>", '<b  class=a>b</b>'],
    ['unquoted, last before the end', '<b class=a onclick=go()>b</b>', '<b class=a >b</b>'],
    ['after a slash and after a quote', '<b/onclick=go() title="t"onfocus="f()">b</b>', '<b/ title="t">b</b>'],
    ['without a value', '<input onfocus autofocus>', '<input  autofocus>'],
    ['spaces around "="', '<a onclick = "x" href="/">a</a>', '<a  href="/">a</a>'],
    ['inside a template element', '<template><img src=x onerror=alert(1)></template>', '<template><img src=x ></template>'],
    ['several in one tag', '<b onclick="a" onmouseover="b" id="k">x</b>', '<b   id="k">x</b>'],
  ])('%s', (_, text, expected) => {
    // A cut runs from the attribute's name to the end of its value; the spaces around it stay. Two
    // handlers before `id` therefore leave three spaces in a row.
    expect(withoutHandlerAttributes(text)).toBe(expected);
  });

  it.each([
    ['text that says "on"', 'Turn on the <b class="x">light</b> onto the dock'],
    ['a quoted value holding a tag', '<b title="<i onclick=x>">t</b>'],
    ['app directives and bindings', '<ion-button vyn-on:ionFocus="seen()" vyn-click="on = true">{{ onTime ? "on" : "off" }}</ion-button>'],
    ['a comment', '<!-- <b onclick="x"> --><p>a</p>'],
    ['raw text of a textarea and a style', '<textarea><b onclick="x"></textarea><style>a[onclick] { color: red }</style>'],
    ['a CDATA section', '<svg><![CDATA[ <b onclick="x"> ]]></svg>'],
    ['an end tag', '</b onclick="x">'],
    ['a "<" that starts no tag', 'a < b onclick="x"'],
    ['attributes that only begin like a handler name', '<b data-onclick="x" vyn-on:click="y()">b</b>'],
  ])('leaves %s alone', (_, text) => {
    // Every row but the last has "on" after a space or a quote, so it passes the quick pattern
    // test and exercises the scan itself.
    expect(withoutHandlerAttributes(text)).toBe(text);
  });

  it('a tag left open at the end still loses its handler', () => {
    // With no ">" to stop at, the cut reaches the end of the text.
    expect(withoutHandlerAttributes('<b class="a" onclick="x"')).toBe('<b class="a" ');
  });
});
