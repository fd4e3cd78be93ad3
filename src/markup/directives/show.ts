import { run } from '../expression';
import type { Directive, DirectiveArgs } from '../shapes';

function toggleDisplay(d: DirectiveArgs, visibleWhenTrue: boolean): void {
  const { el, scope } = d;
  const compiled = d.compiled!;
  const initial = el.style.display === 'none' ? '' : el.style.display;
  let last: boolean | undefined;
  d.update(() => {
    const visible = !!run(compiled, scope) === visibleWhenTrue;
    if (visible === last) return;
    last = visible;
    el.style.display = visible ? initial : 'none';
  });
}

export const show: Directive = { mode: 'expression', bind: (d) => toggleDisplay(d, true) };
export const hide: Directive = { mode: 'expression', bind: (d) => toggleDisplay(d, false) };
