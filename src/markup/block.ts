import type { InternalBlock, Owner } from './shapes';
import type { Nest } from './limits';
import { nextSiblingOf } from './dom';

const blockProto = {
  get nodes(): Node[] {
    const self = this as unknown as InternalBlock;
    const out: Node[] = [];
    if (self.removed) return out;
    for (let n: Node | null = self.start; n; n = nextSiblingOf(n)) {
      out.push(n);
      if (n === self.end) break;
    }
    return out;
  },
  remove(this: InternalBlock): void {
    removeBlock(this);
  },
};

export function createBlock(start: Node, end: Node, nest: Nest | null): InternalBlock {
  const block = Object.create(blockProto) as InternalBlock;
  block.nest = nest;
  block.start = start;
  block.end = end;
  block.cleanups = null;
  block.effects = null;
  block.removed = false;
  return block;
}

/** Stops the piece's effects and runs its cleanups, newest first, without touching the page. */
export function disposeBlock(block: Owner): void {
  if (block.removed) return;
  block.removed = true;
  const effects = block.effects;
  block.effects = null;
  if (effects !== null) for (let i = 0; i < effects.length; i++) effects[i].stop();
  const cleanups = block.cleanups;
  block.cleanups = null;
  if (cleanups === null) return;
  for (let i = cleanups.length - 1; i >= 0; i--) {
    try {
      cleanups[i]();
    } catch {
      // One failing cleanup must not keep the others from running.
    }
  }
}

/** Takes the piece's nodes off the page; its bindings must be undone already or by the caller. */
export function detachNodes(block: Owner): void {
  const { start, end } = block;
  const parent = start.parentNode;
  if (!parent) return;
  if (start === end) {
    parent.removeChild(start);
    return;
  }
  let n: Node | null = start;
  while (n) {
    const next: Node | null = n === end ? null : nextSiblingOf(n);
    parent.removeChild(n);
    n = next;
  }
}

export function removeBlock(block: Owner & { dispose?: () => void }): void {
  if (block.removed) return;
  if (block.dispose) block.dispose();
  else disposeBlock(block);
  detachNodes(block);
}

/** Moves the piece's nodes, in order, before `before`. */
export function moveBlock(block: Owner, parent: Node, before: Node | null): void {
  const { start, end } = block;
  if (start === end) {
    parent.insertBefore(start, before);
    return;
  }
  let n: Node | null = start;
  while (n) {
    const next: Node | null = n === end ? null : nextSiblingOf(n);
    parent.insertBefore(n, before);
    n = next;
  }
}
