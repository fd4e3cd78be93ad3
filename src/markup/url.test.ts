/*
 * Tables of addresses for the checks in the url module, one table per kind, because the same
 * address can pass as one kind and fail as another. An allowed address comes back as text and a
 * refused one as null. The last table covers the separate question of whether following an address
 * replaces the app's page.
 */
import { describe, it, expect } from 'vitest';
import { checkImageSet, checkUrl, leavesApp } from './url';

describe('address checks', () => {
  // The scheme is read from a copy without control characters and in lower case, which is why the
  // mixed-case and line-break spellings of "javascript:" fail. Inline data passes only with an
  // image type.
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
    expect(checkUrl(url, 'image')).toBe(expected);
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
    expect(checkUrl(url, 'link')).toBe(expected);
  });

  // A path with a single leading slash gains a "#" after the spaces around it are trimmed; a route
  // that already has one is returned as it is.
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
    expect(checkUrl(url, 'app-link')).toBe(expected);
  });

  // An absolute address must share the page's origin, so the accepted row is built from `location`
  // to hold wherever the tests run.
  it.each([
    ['/tasks/post', '/tasks/post'],
    [`${location.origin}/post`, `${location.origin}/post`],
    ['https://evil.example/post', null],
    ['//evil.example/post', null],
    ['javascript:alert(1)', null],
  ])('form %s', (url, expected) => {
    expect(checkUrl(url, 'form')).toBe(expected);
  });

  // The ending is tested with the query and fragment cut off, so "truck.svg#x" passes and keeps
  // its "#x". The scheme is tested first, so a blob address ending in ".svg" still fails.
  it.each([
    ['/assets/icons/truck.svg', '/assets/icons/truck.svg'],
    ['https://icons.example/truck.svg#x', 'https://icons.example/truck.svg#x'],
    ['/assets/icons/truck.png', null],
    ['data:image/svg+xml;utf8,<svg onload=alert(1)></svg>', null],
    ['blob:http://x/1.svg', null],
    ['file:///data/a.svg', null],
  ])('icon %s', (url, expected) => {
    expect(checkUrl(url, 'icon')).toBe(expected);
  });

  it('judges a value by its text', () => {
    // The list turns into JSON text that begins with a bracket, so it has no scheme and passes as
    // a relative address.
    expect(checkUrl(['javascript:alert(1)'], 'link')).toBe('["javascript:alert(1)"]');
    expect(checkUrl(null, 'image')).toBe('');
    expect(checkImageSet('a.png 1x, b.png 2x')).toBe('a.png 1x, b.png 2x');
    // One refused candidate rejects the whole set, even though "a.png" alone would pass.
    expect(checkImageSet('a.png 1x, javascript:alert(1) 2x')).toBeNull();
  });

  // Addresses other than routes, calls and e-mails are resolved against the current page, so
  // "/somewhere/else" counts as leaving because its path differs, though the origin is the same.
  it.each([
    ['#/list?type=x', false],
    ['mailto:a@b.c', false],
    ['tel:123', false],
    ['https://other.example/', true],
    ['/somewhere/else', true],
    ['file:///data/terms.pdf', true],
  ])('following %s leaves the app: %s', (url, expected) => {
    expect(leavesApp(url)).toBe(expected);
  });
});
