import { run } from '../expression';
import type { Directive } from '../context';

export const disabled: Directive = {
  mode: 'expression',
  bind(d) {
    let last: boolean | undefined;
    d.update(() => {
      const off = !!run(d.compiled!, d.scope);
      if (off === last) return;
      last = off;
      // The attribute for Ionic components and CSS, the property for native controls.
      d.el.toggleAttribute('disabled', off);
      (d.el as HTMLInputElement).disabled = off;
    });
  },
};
