/**
 * Turns template text into a plan: a static fragment to clone, and the bindings to apply to
 * each copy, found by child-index paths. Templates are parsed by the page's own HTML parser,
 * which always yields a tree, so a broken template still renders what it can.
 */
import { compileExpression, compileAction } from './expression';
import { splitInterpolation } from './interpolate';
import { directives, argDirectives, model } from './directives';
import { parseRepeat } from './directives/repeat';
import type { Binding, Directive, Plan } from './shapes';
import { sanitizeTemplate } from './sanitize';
import { createComment, createFragment, createText, parseMarkup } from './dom';
import { formGuard } from './directives/form';

type Unplaced<B> = B extends Binding ? Omit<B, 'path'> : never;
type Pending = { node: Node; binding: Unplaced<Binding> };

const MAX_CACHED = 500;
const plans = new Map<string, Plan>();

export function compileTemplate(text: string): Plan {
  let plan = plans.get(text);
  if (plan) return plan;
  const content = parseMarkup(text);
  sanitizeTemplate(content);
  plan = compileFragment(content, originalNames(text));
  if (plans.size >= MAX_CACHED) plans.delete(plans.keys().next().value as string);
  plans.set(text, plan);
  return plan;
}

/**
 * The page's parser lowercases attribute names, but event and property names are
 * case-sensitive ("ionRefresh"); they are recovered from the text as written.
 */
function originalNames(text: string): Map<string, string> {
  const names = new Map<string, string>();
  for (const m of text.matchAll(/vyn-(on|prop):([\w$.-]+)/g)) {
    names.set(`vyn-${m[1]}:${m[2].toLowerCase()}`, m[2]);
  }
  return names;
}

function compileFragment(fragment: DocumentFragment, names: Map<string, string>): Plan {
  const pending: Pending[] = [];
  walkChildren(fragment, pending, names);
  // Content of a structural directive goes before its anchor, so the block needs a fixed
  // first node when it begins with one; an empty template still needs one node.
  const first = fragment.firstChild;
  if (!first || pending.some((p) => p.node === first && (p.binding.kind === 'if' || p.binding.kind === 'repeat'))) {
    fragment.insertBefore(createText(''), first);
  }
  const paths = new Map<Node, number[]>();
  const bindings = pending.map(({ node, binding }) => {
    let path = paths.get(node);
    if (!path) {
      path = pathOf(node, fragment);
      paths.set(node, path);
    }
    return { ...binding, path } as Binding;
  });
  return { fragment, bindings, size: countNodes(fragment) };
}

function countNodes(root: Node): number {
  let count = 0;
  for (let n = root.firstChild; n; n = n.nextSibling) count += 1 + countNodes(n);
  return count;
}

function pathOf(node: Node, root: Node): number[] {
  const path: number[] = [];
  for (let n = node; n !== root; n = n.parentNode!) {
    let index = 0;
    for (let s = n.previousSibling; s; s = s.previousSibling) index++;
    path.unshift(index);
  }
  return path;
}

function walkChildren(parent: Node, out: Pending[], names: Map<string, string>): void {
  let child = parent.firstChild;
  while (child) {
    const next = child.nextSibling;
    if (child.nodeType === 1) walkElement(child as Element, out, names);
    else if (child.nodeType === 3) walkText(child as Text, out);
    child = next;
  }
}

function walkText(node: Text, out: Pending[]): void {
  const parts = splitInterpolation(node.data);
  if (!parts) return;
  node.data = '';
  out.push({ node, binding: { kind: 'text', parts } });
}

function structural(el: Element, name: 'vyn-repeat' | 'vyn-if', out: Pending[], names: Map<string, string>): void {
  const value = el.getAttribute(name) ?? '';
  el.removeAttribute(name);
  const anchor = createComment('');
  el.replaceWith(anchor);
  const fragment = createFragment();
  fragment.appendChild(el);
  const plan = compileFragment(fragment, names);
  if (name === 'vyn-repeat') out.push({ node: anchor, binding: { kind: 'repeat', clause: parseRepeat(value), plan } });
  else out.push({ node: anchor, binding: { kind: 'if', compiled: compileExpression(value), plan } });
}

function walkElement(el: Element, out: Pending[], names: Map<string, string>): void {
  const tag = el.localName;
  // A repeated element is repeated first; each copy then applies its own vyn-if.
  if (el.hasAttribute('vyn-repeat')) return structural(el, 'vyn-repeat', out, names);
  if (el.hasAttribute('vyn-if')) return structural(el, 'vyn-if', out, names);

  const isWidget = tag.startsWith('vyn-');
  const raw: Record<string, string> = {};
  const own: Pending[] = [];
  let modelBinding: Pending | null = null;
  for (const attr of Array.from(el.attributes)) {
    const name = attr.name;
    const value = attr.value;
    raw[name] = value;
    const directive = lookupDirective(name, names);
    if (directive) {
      el.removeAttribute(name);
      const { d, arg } = directive;
      const binding: Pending = {
        node: el,
        binding: {
          kind: 'dir',
          directive: d,
          value,
          arg,
          compiled: d.mode === 'expression' ? compileExpression(value) : d.mode === 'action' ? compileAction(value) : null,
          parts: d.mode === 'text' ? splitInterpolation(value) : null,
        },
      };
      if (d === model) modelBinding = binding;
      else own.push(binding);
      continue;
    }
    const parts = splitInterpolation(value);
    if (parts) {
      if (name === 'class') el.setAttribute('class', parts.filter((p) => typeof p === 'string').join(' ').trim());
      else el.removeAttribute(name);
      own.push({ node: el, binding: { kind: 'attr', tag, name, parts } });
    }
  }
  // A form never sends itself: the app is one page, and its actions run through the template.
  if (tag === 'form') own.push({ node: el, binding: formGuardBinding });
  out.push(...own);
  if (isWidget) {
    // A widget renders its own template inside the host; whatever the host held is dropped.
    el.replaceChildren();
    if (modelBinding) out.push(modelBinding);
    out.push({ node: el, binding: { kind: 'element', name: tag, attrs: raw } });
    return;
  }
  walkChildren(el, out, names);
  // The model binding comes after the element's children, so a select's options and their
  // values are in place before its value is set.
  if (modelBinding) out.push(modelBinding);
}

const formGuardBinding: Unplaced<Binding> = { kind: 'dir', directive: formGuard, value: '', arg: undefined, compiled: null, parts: null };

function lookupDirective(name: string, names: Map<string, string>): { d: Directive; arg: string | undefined } | null {
  if (!name.startsWith('vyn-')) return null;
  const d = directives.get(name);
  if (d) return { d, arg: undefined };
  const colon = name.indexOf(':');
  if (colon < 0) return null;
  const prefixed = argDirectives.get(name.slice(0, colon + 1));
  if (!prefixed) return null;
  return { d: prefixed, arg: names.get(name) ?? name.slice(colon + 1) };
}
