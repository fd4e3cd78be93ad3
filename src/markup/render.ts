import { untracked } from './reactivity';
import { instantiate } from './bind';
import { compileTemplate } from './walk';
import { nestAround, setElementRenderer } from './elements';
import { recordOf } from './scope';
import type { Nest } from './limits';
import type { InternalBlock } from './shapes';
import type { Block, Scope } from './types';

function mountBlock(template: string, scope: Scope, parent: Node, before: Node | null, nest: Nest | null): InternalBlock {
  return untracked(() => {
    const { block, fragment } = instantiate(compileTemplate(String(template ?? '')), recordOf(scope), null, nest);
    parent.insertBefore(fragment, before);
    return block;
  });
}

setElementRenderer((template, scope, host, nest) => mountBlock(template, scope, host, null, nest));

/** Renders `template` against `scope` into `parent` (before `before`, else at the end). */
export function mount(template: string, scope: Scope, parent: Node, before: Node | null = null): Block {
  // A widget that renders by itself, inside its own element, counts as nested in that element.
  return mountBlock(template, scope, parent, before, nestAround(parent));
}
