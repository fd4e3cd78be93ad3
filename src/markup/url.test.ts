import { describe, it, expect } from 'vitest';
import { sanitizeUrl, toAppLink } from './url';

describe('address checks', () => {
  it.each([
    ['https://example.com/a.png', 'https://example.com/a.png'],
    ['http://x/y', 'http://x/y'],
    ['ftp://x/y', 'ftp://x/y'],
    ['file:///data/photo.jpg', 'file:///data/photo.jpg'],
    ['blob:http://x/1', 'blob:http://x/1'],
    ['capacitor://localhost/_capacitor_file_/a.jpg', 'capacitor://localhost/_capacitor_file_/a.jpg'],
    ['ionic://localhost/a.jpg', 'ionic://localhost/a.jpg'],
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['img/logo.png', 'img/logo.png'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    [' java\nscript:alert(1)', null],
    ['vbscript:x', null],
    ['data:text/html,<b>', null],
    ['mailto:a@b.c', null],
    ['tel:123', null],
  ])('image %s', (url, expected) => {
    expect(sanitizeUrl(url, 'image')).toBe(expected);
  });

  it.each([
    ['mailto:a@b.c', 'mailto:a@b.c'],
    ['tel:+61400000000', 'tel:+61400000000'],
    ['#/task?task_ids=a1', '#/task?task_ids=a1'],
    ['https://x', 'https://x'],
    ['http://x/y', 'http://x/y'],
    ['file:///data/terms.pdf', 'file:///data/terms.pdf'],
    ['capacitor://localhost/index.html', 'capacitor://localhost/index.html'],
    ['javascript:alert(1)', null],
    ['data:text/html,x', null],
    // Only images may come from these; a link may not open them.
    ['ftp://x/y', null],
    ['blob:http://x/1', null],
    ['data:image/png;base64,iVBORw0KGgo=', null],
  ])('link %s', (url, expected) => {
    expect(sanitizeUrl(url, 'link')).toBe(expected);
  });

  it.each([
    ['/list?type=x', '#/list?type=x'],
    ['#/list?type=x', '#/list?type=x'],
    ['  /task?task_ids=a1 ', '#/task?task_ids=a1'],
    // Another host without a scheme leaves the app, however the slashes are written.
    ['//evil.example/x', null],
    ['/\\evil.example/x', null],
    [' \t//evil.example/x', null],
    ['javascript:alert(1)', null],
  ])('app link %s', (url, expected) => {
    expect(toAppLink(url)).toBe(expected);
  });
});
