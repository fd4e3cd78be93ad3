/**
 * The one address check. Every place a template can put an address — an attribute as written,
 * an interpolated attribute, `vyn-href`, `vyn-src`, `vyn-prop:` — turns the value into text
 * first and then asks here, so a list or a record holding a bad address is judged by the text
 * the page would get.
 *
 * Addresses without a scheme are the app's own (relative files, "#/…" routes) and pass; a
 * scheme must be on the list of its kind. "//host/…" names another host without a scheme and
 * counts as leaving the app.
 */
import { toText } from './text';

// The app's own schemes are those its web view serves it from on a phone.
const APP_SCHEMES = ['capacitor', 'ionic'];
// Images may also come from files the camera made (blob:), from inline data and from ftp.
const IMAGE_SCHEMES = new Set([...APP_SCHEMES, 'http', 'https', 'ftp', 'file', 'blob']);
// A link opens a page or starts a call or an e-mail; nothing else.
const LINK_SCHEMES = new Set([...APP_SCHEMES, 'http', 'https', 'file', 'mailto', 'tel']);
const WEB_SCHEMES = new Set(['http', 'https']);
const DATA_IMAGE = /^data:image\/[a-z0-9.+-]+[;,]/i;

/**
 * - `image`: something shown (img, video, poster).
 * - `link`: something opened on a tap.
 * - `app-link`: a link where "/list?type=x" means the app's route "#/list?type=x".
 * - `form`: where a form would send its fields; only the app itself.
 * - `icon`: an SVG file for an icon; the icon's markup ends up inside the page, so only files
 *   the app or a web host serves, never inline data.
 */
export type UrlKind = 'image' | 'link' | 'app-link' | 'form' | 'icon';

// Browsers ignore tabs, line breaks and leading control characters in addresses, so
// "java\tscript:" must be judged as "javascript:".
const IGNORED = /[\u0000-\u0020\u007f-\u009f]/g;

function scheme(cleaned: string): string | null {
  const m = /^([a-z][a-z0-9+.-]*):/i.exec(cleaned);
  return m ? m[1].toLowerCase() : null;
}

/** "//host", and its backslash spellings that browsers read the same way. */
const leavesWithoutScheme = (cleaned: string) => /^[\\/]{2}/.test(cleaned);

function pathOf(url: string): string {
  return url.replace(/[?#].*$/, '');
}

function sameOrigin(url: string): boolean {
  try {
    return new URL(url).origin === pageOrigin();
  } catch {
    return false;
  }
}

function pageOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin;
}

/** The address as text when it is allowed for its kind, else null. */
export function checkUrl(value: unknown, kind: UrlKind): string | null {
  const url = toText(value).trim();
  // An address of the app itself ("#/list", "/task?…") needs no closer look.
  const c0 = url.charCodeAt(0);
  if (c0 === 35 /* # */ && kind !== 'icon') return url;
  if (c0 === 47 /* / */ && kind !== 'icon') {
    const c1 = url.charCodeAt(1);
    // Not "//host", not "/\\host", and no character a browser would skip between the two.
    if (c1 > 32 && c1 !== 47 && c1 !== 92 && (c1 < 127 || c1 > 159)) return kind === 'app-link' ? `#${url}` : url;
  }
  const cleaned = url.replace(IGNORED, '');
  if (leavesWithoutScheme(cleaned)) return null;
  const s = scheme(cleaned);
  switch (kind) {
    case 'app-link':
      if (url.startsWith('/')) return `#${url}`;
      return s === null || LINK_SCHEMES.has(s) ? url : null;
    case 'link':
      return s === null || LINK_SCHEMES.has(s) ? url : null;
    case 'form':
      if (s === null) return url;
      return WEB_SCHEMES.has(s) && sameOrigin(url) ? url : null;
    case 'icon':
      if (s !== null && !WEB_SCHEMES.has(s)) return null;
      return /\.svg$/i.test(pathOf(url)) ? url : null;
    case 'image':
      if (s === null) return url;
      if (s === 'data') return DATA_IMAGE.test(cleaned) ? url : null;
      return IMAGE_SCHEMES.has(s) ? url : null;
  }
}

/** A list of image candidates ("a.png 1x, b.png 2x"): allowed only when every address in it is. */
export function checkImageSet(value: unknown): string | null {
  const text = toText(value);
  for (const candidate of text.split(',')) {
    const address = candidate.trim().split(/\s+/)[0];
    if (address && checkUrl(address, 'image') === null) return null;
  }
  return text;
}

/**
 * True when following the address would load another page in place of the app: anything but a
 * route of this page ("#/list"), a call or an e-mail.
 */
export function leavesApp(url: string): boolean {
  // A route of this page, the common case, needs no parsing.
  if (url.charCodeAt(0) === 35 /* # */) return false;
  const s = scheme(url.replace(IGNORED, ''));
  if (s === 'mailto' || s === 'tel') return false;
  if (typeof location === 'undefined') return s !== null;
  try {
    const target = new URL(url, location.href);
    return target.origin !== location.origin || target.pathname !== location.pathname || target.search !== location.search;
  } catch {
    return true;
  }
}

/** Whether an icon attribute names an icon ("add-outline") or points at a file. */
export const isIconAddress = (value: string): boolean => /[/.]/.test(value);

/**
 * How an attribute's address is checked, by element and attribute name; undefined for
 * attributes that hold no address.
 */
export function urlKindOf(tag: string, name: string): UrlKind | 'image-set' | undefined {
  switch (name) {
    case 'href':
    case 'xlink:href':
      return tag === 'image' || tag === 'feImage' ? 'image' : 'link';
    case 'src':
      return tag === 'ion-icon' ? 'icon' : 'image';
    case 'srcset':
      return 'image-set';
    case 'poster':
    case 'background':
      return 'image';
    case 'action':
      return 'form';
    case 'cite':
    case 'data':
    case 'codebase':
    case 'longdesc':
    case 'manifest':
    case 'default-href':
      return 'link';
    case 'icon':
      return 'icon';
  }
  return undefined;
}
