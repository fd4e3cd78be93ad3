import { run } from '../expression';
import { listen } from '../context';
import type { BindCtx, BindingDef, Kind } from '../shapes';

function action(def: BindingDef, ctx: BindCtx) {
  const { s, r, owner } = ctx;
  return (e: Event) => {
    if (owner.removed || !def.compiled) return;
    run(def.compiled, s, r, { $event: e });
  };
}

export const clickKind: Kind = { mode: 'action', setup: (node, def, ctx) => listen(ctx.owner, node, 'click', action(def, ctx)) };

/**
 * Enter runs the action; keyboard-wedge scanners end every code with it. The
 * key's own effect (a form sent, a line added) is suppressed. The action runs
 * while the key is handled: a scanner types the next code straight after
 * Enter, and an action left to a later turn would read the field with the
 * next code's first keys in it. The field already holds every key before
 * Enter, since each key's input event comes before the next key. An Enter
 * that only confirms text an input method is composing is left to it.
 */
export const enterKind: Kind = {
  mode: 'action',
  setup(node, def, ctx) {
    const fn = action(def, ctx);
    listen(ctx.owner, node, 'keydown', (e) => {
      const k = e as KeyboardEvent;
      if (k.key !== 'Enter' && k.keyCode !== 13) return;
      if (k.isComposing || k.keyCode === 229) return;
      k.preventDefault();
      fn(e);
    });
  },
};

/** Ionic inputs report leaving through their own event; native controls through "blur". */
export const blurKind: Kind = {
  mode: 'action',
  setup: (node, def, ctx) => listen(ctx.owner, node, (node as Element).localName.startsWith('ion-') ? 'ionBlur' : 'blur', action(def, ctx)),
};

/** Any DOM or component event: "vyn-on:ionRefresh". */
export const onKind: Kind = {
  mode: 'action',
  setup(node, def, ctx) {
    if (def.arg) listen(ctx.owner, node, def.arg, action(def, ctx));
  },
};
