/**
 * Tree walks with the DOM's own accessors. Component libraries may redefine
 * `firstChild`, `nextSibling` and the like on their elements to hide nodes
 * they relocate, and a clone of a defined element is upgraded at once, so the
 * renderer never relies on those properties of a node it did not make.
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
