/**
 * The one gate for template markup. Templates come from the account's server, so what they may
 * hold is a list of what is allowed, not of what is known to be bad: plain HTML for content and
 * forms, static SVG, Ionic's components and the app's own "vyn-" elements. Everything else is
 * taken out before the template is compiled, and the compiled copy is all that ever reaches
 * the page.
 *
 * Elements that carry code, load other documents or act on the page by themselves (script,
 * frames, object, meta refresh, base, link, SVG animation, template content) go with all they
 * hold; other unknown elements are unwrapped and their content kept.
 */
import { checkImageSet, checkUrl, isIconAddress, leavesApp, urlKindOf } from './url';
import { shadowsPageName } from './dom';
import { warn } from './warn';

const HTML_ELEMENTS = new Set(
  (
    'a abbr address article aside audio b bdi bdo blockquote br button canvas caption cite code col colgroup ' +
    'data datalist dd del details dfn dialog div dl dt em fieldset figcaption figure footer form h1 h2 h3 h4 h5 h6 ' +
    'header hgroup hr i img input ins kbd label legend li main map area mark menu meter nav ol optgroup option ' +
    'output p picture pre progress q rp rt ruby s samp search section select small source span strong style sub ' +
    'summary sup table tbody td textarea tfoot th thead time tr track u ul var video wbr'
  ).split(' '),
);

const SVG_ELEMENTS = new Set(
  (
    'svg g defs symbol use path circle ellipse line polyline polygon rect text tspan textPath title desc ' +
    'linearGradient radialGradient stop clipPath mask pattern marker image a filter feBlend feColorMatrix ' +
    'feComponentTransfer feComposite feFlood feFuncA feFuncB feFuncG feFuncR feGaussianBlur feMerge feMergeNode ' +
    'feOffset feDropShadow'
  ).split(' '),
);

/** Elements taken out together with everything inside them. */
const DROPPED_WITH_CONTENT = new Set([
  'script', 'noscript', 'template', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'param',
  'meta', 'base', 'link', 'title', 'head', 'portal', 'fencedframe', 'xmp', 'plaintext', 'noembed', 'noframes',
  'math', 'animate', 'set', 'animateMotion', 'animateTransform', 'discard', 'foreignObject', 'handler', 'listener',
]);

/**
 * Ionic components that take over the app's own navigation; a template only shows content.
 */
const IONIC_DROPPED = new Set(['ion-app', 'ion-router', 'ion-route', 'ion-route-redirect', 'ion-router-outlet', 'ion-nav', 'ion-nav-link']);

/**
 * Attributes refused on every element, whatever their value: code, documents, requests, a
 * component's own sanitiser, and elements a component would make by name behind the allow-list.
 */
const REFUSED_ATTRIBUTES = new Set(['srcdoc', 'formaction', 'ping', 'sanitize', 'http-equiv', 'component']);

const SVG_NS = 'http://www.w3.org/2000/svg';
const HTML_NS = 'http://www.w3.org/1999/xhtml';
// Attribute names the page can set; anything odder cannot be meant.
const ATTRIBUTE_NAME = /^[a-z_][a-z0-9_.:-]*$/i;

export type ElementVerdict = 'keep' | 'drop' | 'unwrap';

export function elementVerdict(el: Element): ElementVerdict {
  const tag = el.localName;
  if (el.namespaceURI === SVG_NS) return SVG_ELEMENTS.has(tag) ? 'keep' : 'drop';
  if (el.namespaceURI !== HTML_NS || DROPPED_WITH_CONTENT.has(tag) || IONIC_DROPPED.has(tag)) return 'drop';
  if (HTML_ELEMENTS.has(tag) || tag.startsWith('ion-') || tag.startsWith('vyn-')) return 'keep';
  // A component the app itself has defined is one of its own.
  return tag.includes('-') && typeof customElements !== 'undefined' && customElements.get(tag) ? 'keep' : 'unwrap';
}

/** True for attributes a template may never hold, however written: handlers and code-bearing ones. */
export function isRefusedAttribute(name: string): boolean {
  const lower = name.toLowerCase();
  return lower.startsWith('on') || REFUSED_ATTRIBUTES.has(lower) || !ATTRIBUTE_NAME.test(name);
}

/**
 * The value an attribute may take on this element, or null when it must not be set: an address
 * that fails its check, a name or id that would shadow a member of the document, the window or
 * a form, an icon file that is not allowed.
 */
export function attributeValue(tag: string, name: string, value: string): string | null {
  if (name === 'id' || name === 'name') return shadowsPageName(value) ? null : value;
  const kind = urlKindOf(tag, name);
  if (kind === undefined) return value;
  if (kind === 'image-set') return checkImageSet(value);
  // An icon attribute is a name ("add-outline") unless it points at a file.
  if (kind === 'icon' && name !== 'src' && !isIconAddress(value)) return value;
  return checkUrl(value, kind);
}

/** Says why an attribute value was not set. */
export function warnRefused(tag: string, name: string, value: string): void {
  if (name === 'id' || name === 'name') warn(`Refused ${name} "${value}" of <${tag}>: it would shadow a member of the page`);
  else warn(`Refused address "${value}" in "${name}" of <${tag}>`);
}

/** Elements whose `href` opens something on a tap. */
const followsHref = (tag: string) => tag === 'a' || tag === 'area' || tag.startsWith('ion-');

/**
 * Sets an attribute to a checked value, or removes it. A link that would load another page
 * opens it in a page of its own, so a tap never replaces the app.
 */
export function setCheckedAttribute(el: Element, name: string, value: string | null): void {
  if (value === null) el.removeAttribute(name);
  else el.setAttribute(name, value);
  if (name === 'href') openApartWhenLeaving(el, value);
}

/** A tap on a link that would load another page opens it apart, so the app's page stays. */
export function openApartWhenLeaving(el: Element, url: string | null): void {
  if (!followsHref(el.localName)) return;
  if (url !== null && leavesApp(url)) {
    el.setAttribute('target', '_blank');
    el.setAttribute('rel', 'noopener noreferrer');
    openedApart.add(el);
  } else if (openedApart.delete(el)) {
    el.removeAttribute('target');
    el.removeAttribute('rel');
  }
}

/** Links this module sent to a page of their own; they come back when their address does. */
const openedApart = new WeakSet<Element>();

/** Attributes whose value has {{ }} parts are checked when their value is known. */
const isBound = (value: string) => value.includes('{{');

/** Takes out everything a template may not hold; what stays is safe to compile and copy. */
export function sanitizeTemplate(root: DocumentFragment): void {
  sanitizeChildren(root);
}

function sanitizeChildren(parent: Node): void {
  let child = parent.firstChild;
  while (child) {
    const next = child.nextSibling;
    if (child.nodeType === 1) {
      sanitizeElement(child as Element);
    } else if (child.nodeType !== 3) {
      // Comments and processing instructions have no place in a rendered view.
      parent.removeChild(child);
    }
    child = next;
  }
}

function sanitizeElement(el: Element): void {
  const tag = el.localName;
  const verdict = elementVerdict(el);
  if (verdict === 'drop') {
    warn(`Removed <${tag}> from a template`);
    el.remove();
    return;
  }
  if (verdict === 'unwrap') {
    warn(`Removed the unknown element <${tag}> from a template, keeping its content`);
    const parent = el.parentNode!;
    const children = Array.from(el.childNodes);
    for (const child of children) parent.insertBefore(child, el);
    el.remove();
    // The moved children are checked where they now sit.
    for (const child of children) {
      if (child.nodeType === 1) sanitizeElement(child as Element);
      else if (child.nodeType !== 3) parent.removeChild(child);
    }
    return;
  }
  for (const attr of Array.from(el.attributes)) {
    const name = attr.name;
    if (isRefusedAttribute(name)) {
      warn(`Removed the attribute "${name}" from <${tag}>`);
      el.removeAttribute(name);
      continue;
    }
    if (name.startsWith('vyn-') || isBound(attr.value)) continue;
    const value = attributeValue(tag, name, attr.value);
    if (value === null) warnRefused(tag, name, attr.value);
    if (value === null || value !== attr.value || name === 'href') setCheckedAttribute(el, name, value);
  }
  sanitizeChildren(el);
}
