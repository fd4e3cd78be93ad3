import { run } from '../expression';
import { listen } from '../context';
import type { Directive, DirectiveArgs } from '../shapes';

function action(d: DirectiveArgs) {
  return (e: Event) => {
    if (d.block.removed) return;
    run(d.compiled!, d.scope, { $event: e });
  };
}

export const click: Directive = { mode: 'action', bind: (d) => listen(d, 'click', action(d)) };

/** Enter runs the action; keyboard-wedge scanners end every code with it. */
export const enter: Directive = {
  mode: 'action',
  bind(d) {
    const fn = action(d);
    listen(d, 'keydown', (e) => {
      const k = e as KeyboardEvent;
      if (k.key === 'Enter' || k.keyCode === 13) fn(e);
    });
  },
};

/** Ionic inputs report leaving through their own event; native controls through "blur". */
export const blur: Directive = {
  mode: 'action',
  bind: (d) => listen(d, d.el.localName.startsWith('ion-') ? 'ionBlur' : 'blur', action(d)),
};

/** Any DOM or component event: "vyn-on:ionRefresh". */
export const on: Directive = {
  mode: 'action',
  bind(d) {
    if (d.arg) listen(d, d.arg, action(d));
  },
};
