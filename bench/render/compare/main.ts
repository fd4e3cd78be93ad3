/**
 * Two builds of the renderer and the hand-written list in one page, taking turns on every
 * repetition (in an order that rotates), so a change of a few per cent shows where separate
 * runs scatter more than that. Built and run by ../compare.ts.
 */
import * as other from 'other-markup';
import { createHandList } from '../hand';
import { renderedListOn, type Engine } from '../renderer';
import { createScope, mount, nextTick } from '../../../src/markup';
import { OPERATIONS, WARM_UP, geometricMean, heldBy, median, ratioOf, timeOnce, type MakeList } from '../operations';

declare global {
  interface Window {
    __benchLines?: string[];
    __benchDone?: boolean;
  }
}

const lines: string[] = [];
// The window holds the same array `say` pushes to, so it must be mutated, not replaced, for later
// lines to reach the driver.
window.__benchLines = lines;
const out = document.getElementById('out')!;
const stage = document.getElementById('stage')!;
const say = (line: string) => {
  lines.push(line);
  out.textContent = lines.join('\n');
};

type Side = 'hand' | 'other' | 'this';
const ours: Engine = { createScope, mount, nextTick };
/**
 * The aliased module is declared without types, so nothing checks this cast: a build lacking one
 * of the three functions fails when it is called, not at compile time.
 */
const theirs = other as Engine;
const makers: Record<Side, MakeList> = {
  hand: createHandList,
  other: (c) => renderedListOn(theirs, c),
  this: (c) => renderedListOn(ours, c),
};
// Every side comes first, second and third equally often.
const ORDERS: Side[][] = [
  ['hand', 'other', 'this'],
  ['this', 'hand', 'other'],
  ['other', 'this', 'hand'],
  ['hand', 'this', 'other'],
  ['other', 'hand', 'this'],
  ['this', 'other', 'hand'],
];
const params = new URLSearchParams(location.search);
const rounds = Number(params.get('scale') ?? '1.2');
/**
 * An absent or empty filter splits into one empty word; dropping it leaves the list empty, which
 * selects the full run, memory included.
 */
const only = (params.get('only') ?? '').split(',').filter(Boolean);
const chosen = only.length ? OPERATIONS.filter((op) => only.some((word) => op.name.startsWith(word))) : OPERATIONS;

async function main() {
  const ratios: Record<'other' | 'this', number[]> = { other: [], this: [] };
  for (const op of chosen) {
    const times: Record<Side, number[]> = { hand: [], other: [], this: [] };
    // Warm-up times are dropped. Seeds from 90 up give these runs other records than the timed
    // ones, whose seeds count from 0 and stay below 90 at the default scale.
    for (let w = 0; w < WARM_UP; w++) for (const side of ORDERS[w % ORDERS.length]) await timeOnce(stage, op, makers[side], 90 + w);
    // At scale 1.2, 51 repetitions become 61: ten full turns through the six orders and one more.
    const reps = Math.round(op.reps * rounds);
    for (let r = 0; r < reps; r++) {
      // All three sides get seed r, so they work on equal records within a repetition.
      for (const side of ORDERS[r % ORDERS.length]) times[side].push(await timeOnce(stage, op, makers[side], r));
    }
    const hand = median(times.hand);
    const theirsMs = median(times.other);
    const oursMs = median(times.this);
    ratios.other.push(ratioOf(theirsMs, hand));
    ratios.this.push(ratioOf(oursMs, hand));
    // The last figure divides the raw medians, while the two against the hand-written list floor
    // each time at 0.05 ms.
    say(
      `compare ${op.name}: hand ${hand.toFixed(3)} ms, other ${theirsMs.toFixed(3)} ms (${ratioOf(theirsMs, hand).toFixed(2)}x), ` +
        `this ${oursMs.toFixed(3)} ms (${ratioOf(oursMs, hand).toFixed(2)}x), this / other ${(oursMs / theirsMs).toFixed(3)}`,
    );
  }
  if (only.length) {
    say(`compare geometric mean of ${chosen.length} operations: other ${geometricMean(ratios.other).toFixed(3)}x, this ${geometricMean(ratios.this).toFixed(3)}x`);
    return;
  }
  say(`compare geometric mean: other ${geometricMean(ratios.other).toFixed(3)}x, this ${geometricMean(ratios.this).toFixed(3)}x`);
  const held: string[] = [];
  for (const side of ['hand', 'other', 'this'] as Side[]) {
    const bytes = await heldBy(stage, makers[side]);
    held.push(`${side} ${bytes === null ? 'not available' : `${(bytes / 1024).toFixed(0)} KB`}`);
  }
  say(`compare memory held by 1,000 rows: ${held.join(', ')}`);
}

// A failure becomes an output line and the flag is set either way, so the driver prints what there
// is instead of waiting for its timeout.
main()
  .catch((e) => say(`compare failed: ${(e as Error)?.stack ?? String(e)}`))
  .finally(() => {
    window.__benchDone = true;
  });
