/**
 * Address checks for attributes that load or open something. Addresses without a scheme are
 * the app's own (relative files, "#/…" routes) and pass; a scheme must be on the list.
 */

// The app's own schemes are those its web view serves it from on a phone.
const APP_SCHEMES = ['capacitor', 'ionic'];
// Images may also come from files the camera made (blob:), from inline data and from ftp.
const IMAGE_SCHEMES = new Set([...APP_SCHEMES, 'http', 'https', 'ftp', 'file', 'blob']);
// A link opens a page or starts a call or an e-mail; nothing else.
const LINK_SCHEMES = new Set([...APP_SCHEMES, 'http', 'https', 'file', 'mailto', 'tel']);
const DATA_IMAGE = /^data:image\/[a-z0-9.+-]+[;,]/i;

export type UrlKind = 'image' | 'link';

// Browsers ignore tabs, line breaks and leading control characters in addresses, so
// "java\tscript:" must be judged as "javascript:".
const IGNORED = /[\u0000-\u0020\u007f-\u009f]/g;

function scheme(url: string): string | null {
  const m = /^([a-z][a-z0-9+.-]*):/i.exec(url.replace(IGNORED, ''));
  return m ? m[1].toLowerCase() : null;
}

/** The address when it is allowed for its kind, else null. */
export function sanitizeUrl(value: string, kind: UrlKind): string | null {
  const url = value.trim();
  const s = scheme(url);
  if (s === null) return url;
  if (s === 'data') return kind === 'image' && DATA_IMAGE.test(url) ? url : null;
  return (kind === 'image' ? IMAGE_SCHEMES : LINK_SCHEMES).has(s) ? url : null;
}

/** An app address written "/list?type=x" becomes the hash address "#/list?type=x". */
export function toAppLink(value: string): string | null {
  const url = value.trim();
  if (url.startsWith('/') && !url.startsWith('//')) return `#${url}`;
  return sanitizeUrl(url, 'link');
}

/** Attributes that carry an address, and how each is checked. */
export const URL_ATTRIBUTES: Record<string, UrlKind> = {
  href: 'link',
  'xlink:href': 'link',
  action: 'link',
  formaction: 'link',
  cite: 'link',
  src: 'image',
  poster: 'image',
  background: 'image',
  data: 'link',
};
