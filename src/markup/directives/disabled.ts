import { run } from '../expression';
import type { Directive } from '../shapes';

export const disabled: Directive = {
  mode: 'expression',
  bind(d) {
    const { el, scope } = d;
    const compiled = d.compiled!;
    let last: boolean | undefined;
    d.update(() => {
      const off = !!run(compiled, scope);
      if (off === last) return;
      last = off;
      // The attribute for Ionic components and CSS, the property for native controls.
      el.toggleAttribute('disabled', off);
      (el as HTMLInputElement).disabled = off;
    });
  },
};
