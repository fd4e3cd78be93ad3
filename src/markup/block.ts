import type { InternalBlock } from './shapes';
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
  block.cleanups = [];
  block.effects = [];
  block.removed = false;
  return block;
}

/** Runs the block's cleanups, newest first, without touching the page. */
export function disposeBlock(block: InternalBlock): void {
  if (block.removed) return;
  block.removed = true;
  const effects = block.effects;
  block.effects = [];
  for (let i = 0; i < effects.length; i++) effects[i].stop();
  const cleanups = block.cleanups;
  block.cleanups = [];
  for (let i = cleanups.length - 1; i >= 0; i--) {
    try {
      cleanups[i]();
    } catch {
      // One failing cleanup must not keep the others from running.
    }
  }
}

export function removeBlock(block: InternalBlock): void {
  if (block.removed) return;
  const { start, end } = block;
  disposeBlock(block);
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

/** Moves the block's nodes, in order, before `before`. */
export function moveBlock(block: InternalBlock, parent: Node, before: Node | null): void {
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
