/**
 * The DOM functions the renderer calls, taken once when it loads. A template cannot change
 * them later: names that would shadow members of the document, the window or a form are kept
 * out of templates (`shadowsPageName`), and these references do not go through those members
 * anyway.
 *
 * Tree walks use the DOM's own accessors too. Component libraries may redefine `firstChild`,
 * `nextSibling` and the like on their elements to hide nodes they relocate, and a clone of a
 * defined element is upgraded at once, so the renderer never relies on those properties of a
 * node it did not make.
 */
const getter = (name: string) => Object.getOwnPropertyDescriptor(Node.prototype, name)!.get!;
const first = getter('firstChild');
const last = getter('lastChild');
const next = getter('nextSibling');
const previous = getter('previousSibling');

export const firstChildOf = (n: Node): Node | null => first.call(n) as Node | null;
export const lastChildOf = (n: Node): Node | null => last.call(n) as Node | null;
export const nextSiblingOf = (n: Node): Node | null => next.call(n) as Node | null;
export const previousSiblingOf = (n: Node): Node | null => previous.call(n) as Node | null;

const page = document;
const docProto = Document.prototype;
const createTextNodeOf = docProto.createTextNode;
const createCommentOf = docProto.createComment;
const createFragmentOf = docProto.createDocumentFragment;
const importNodeOf = docProto.importNode;
const formProto = HTMLFormElement.prototype;

export const createText = (text: string): Text => createTextNodeOf.call(page, text);
export const createComment = (text: string): Comment => createCommentOf.call(page, text);
export const createFragment = (): DocumentFragment => createFragmentOf.call(page);
/**
 * A deep copy made in the page's document. Plans stay in the document templates are parsed in,
 * where nothing loads; a copy made straight into the page's document is not moved over again
 * when it is inserted.
 */
export const copyIntoPage = <T extends Node>(node: T): T => importNodeOf.call(page, node, true) as T;

/**
 * Templates are parsed in a document of their own that never shows anything: nothing in them
 * loads, runs or counts against the page until the sanitised copy is inserted.
 */
let parsingDocument: Document | null = null;
export function parseMarkup(text: string): DocumentFragment {
  parsingDocument ??= page.implementation.createHTMLDocument('');
  const tpl = parsingDocument.createElement('template');
  tpl.innerHTML = text;
  return tpl.content;
}

/**
 * True when an element named or identified `value` would become a member of the document, the
 * window or a form in place of one the page relies on (`<img name="createElement">`).
 */
export function shadowsPageName(value: string): boolean {
  const name = value.trim();
  if (!name) return false;
  return name in page || name in globalThis || name in formProto;
}
