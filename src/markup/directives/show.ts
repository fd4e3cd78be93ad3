import { run } from '../expression';
import type { Directive, DirectiveArgs } from '../context';

function toggleDisplay(d: DirectiveArgs, visibleWhenTrue: boolean): void {
  const initial = d.el.style.display === 'none' ? '' : d.el.style.display;
  let last: boolean | undefined;
  d.update(() => {
    const visible = !!run(d.compiled!, d.scope) === visibleWhenTrue;
    if (visible === last) return;
    last = visible;
    d.el.style.display = visible ? initial : 'none';
  });
}

export const show: Directive = { mode: 'expression', bind: (d) => toggleDisplay(d, true) };
export const hide: Directive = { mode: 'expression', bind: (d) => toggleDisplay(d, false) };
