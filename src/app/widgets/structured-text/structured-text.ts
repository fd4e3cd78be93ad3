/**
 * Structured text: a record shown to support staff as JSON indented by two
 * spaces, coloured by kind. The coloured view is built from DOM nodes whose
 * text is set as text, so nothing inside the data is ever read as markup;
 * only http and https addresses inside texts become links.
 */
import { isRecord } from '../../shared/is-record';

/** The record as JSON indented by two spaces, `_id` first; anything JSON cannot hold shows as its plain text. */
export function toStructuredText(value: unknown): string {
  const shown = isRecord(value) && '_id' in value ? { _id: value._id, ...value } : value;
  try {
    const text = JSON.stringify(shown, null, 2);
    return text === undefined ? String(value) : text;
  } catch {
    return String(value);
  }
}

export type TokenKind = 'key' | 'string' | 'number' | 'boolean' | 'null' | 'punctuation' | 'space' | 'other';

export interface Token {
  kind: TokenKind;
  text: string;
}

const TOKEN = /("(?:\\.|[^"\\])*")(\s*:)?|(-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?)|\b(true|false)\b|\b(null)\b|([{}[\],:])|(\s+)|([^\s"{}[\],:]+)/g;

/** The JSON text as coloured pieces; joined again they give the text unchanged. */
export function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  for (const m of text.matchAll(TOKEN)) {
    if (m[1] !== undefined) {
      tokens.push({ kind: m[2] !== undefined ? 'key' : 'string', text: m[1] });
      if (m[2] !== undefined) tokens.push({ kind: 'punctuation', text: m[2] });
    } else if (m[3] !== undefined) tokens.push({ kind: 'number', text: m[3] });
    else if (m[4] !== undefined) tokens.push({ kind: 'boolean', text: m[4] });
    else if (m[5] !== undefined) tokens.push({ kind: 'null', text: m[5] });
    else if (m[6] !== undefined) tokens.push({ kind: 'punctuation', text: m[6] });
    else if (m[7] !== undefined) tokens.push({ kind: 'space', text: m[7] });
    else tokens.push({ kind: 'other', text: m[8] });
  }
  return tokens;
}

const ADDRESS = /https?:\/\/[^\s"\\<>]+/gi;

/** The address when it is a well-formed http or https address, else null. */
export function webAddress(text: string): string | null {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** Pieces of a text: plain runs and web addresses. */
export function splitAddresses(text: string): { text: string; href: string | null }[] {
  const out: { text: string; href: string | null }[] = [];
  let at = 0;
  for (const m of text.matchAll(ADDRESS)) {
    const href = webAddress(m[0]);
    if (!href) continue;
    if (m.index! > at) out.push({ text: text.slice(at, m.index), href: null });
    out.push({ text: m[0], href });
    at = m.index! + m[0].length;
  }
  if (at < text.length) out.push({ text: text.slice(at), href: null });
  return out;
}

/**
 * The coloured view of a JSON text: one span per piece with the class
 * "vyn-json-<kind>", and links for the web addresses inside texts. A tap on
 * a link goes to `openLink`, never to the app's own navigation.
 */
export function renderStructuredText(doc: Document, text: string, openLink: (href: string) => void): DocumentFragment {
  const fragment = doc.createDocumentFragment();
  for (const token of tokenize(text)) {
    if (token.kind === 'space') {
      fragment.append(doc.createTextNode(token.text));
      continue;
    }
    const span = doc.createElement('span');
    span.className = `vyn-json-${token.kind}`;
    if (token.kind === 'string') {
      for (const piece of splitAddresses(token.text)) {
        if (!piece.href) {
          span.append(doc.createTextNode(piece.text));
          continue;
        }
        const link = doc.createElement('a');
        link.className = 'vyn-json-link';
        link.setAttribute('href', piece.href);
        link.setAttribute('rel', 'noopener noreferrer');
        link.setAttribute('target', '_blank');
        link.textContent = piece.text;
        const href = piece.href;
        link.addEventListener('click', (event) => {
          event.preventDefault();
          openLink(href);
        });
        span.append(link);
      }
    } else {
      span.textContent = token.text;
    }
    fragment.append(span);
  }
  return fragment;
}
