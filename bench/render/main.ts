/**
 * List rendering through the template renderer against hand-written DOM code doing the same
 * work, side by side in one run: the nine operations of the usual framework benchmark (create
 * 1,000 rows, replace them, update every 10th, select a row, swap two, remove one, create
 * 10,000, append 1,000 to 10,000, clear). Each operation starts from a freshly built list (not
 * timed) and is timed until the DOM holds the change ("script" time); the medians of several
 * repetitions are compared. Memory is the heap held by 1,000 rows.
 */
import { createHandList } from './hand';
import { createRenderedList } from './renderer';
import { OPERATIONS, WARM_UP, geometricMean, heldBy as heldByList, median, ratioOf, timeOnce as timeOnceOf, type List, type Operation } from './operations';


declare global {
  interface Window {
    __benchLines?: string[];
    __benchDone?: boolean;
    gc?: () => void;
  }
}

const lines: string[] = [];
window.__benchLines = lines;
const out = document.getElementById('out')!;
const stage = document.getElementById('stage')!;
const say = (line: string) => {
  lines.push(line);
  out.textContent = lines.join('\n');
};

/** Goals: script time per operation and overall, memory, against the hand-written page. */
const GOAL_OPERATION = 3;
const GOAL_GEO_MEAN = 1.5;
const GOAL_MEMORY = 2.5;

type Which = 'hand' | 'renderer';

function makeList(which: Which, container: HTMLElement): List {
  return which === 'hand' ? createHandList(container) : createRenderedList(container);
}

const timeOnce = (op: Operation, which: Which, seed: number) => timeOnceOf(stage, op, (c) => makeList(which, c), seed);
const heldBy = (which: Which) => heldByList(stage, (c) => makeList(which, c));

const verdict = (ratio: number, goal: number) => (ratio <= goal ? 'met' : 'NOT met');

async function main() {
  const ratios: number[] = [];
  for (const op of OPERATIONS) {
    const times: Record<Which, number[]> = { hand: [], renderer: [] };
    // Warm-up rounds let the engine compile both sides' code, as a day of use would; then the
    // sides alternate so neither gets a warmer engine.
    for (let w = 0; w < WARM_UP; w++) {
      await timeOnce(op, 'hand', 90 + w);
      await timeOnce(op, 'renderer', 90 + w);
    }
    for (let r = 0; r < op.reps; r++) {
      for (const which of r % 2 ? (['renderer', 'hand'] as const) : (['hand', 'renderer'] as const)) {
        times[which].push(await timeOnce(op, which, r));
      }
    }
    const rendered = median(times.renderer);
    const hand = median(times.hand);
    const ratio = ratioOf(rendered, hand);
    ratios.push(ratio);
    say(`render ${op.name}: script ${rendered.toFixed(2)} vs ${hand.toFixed(2)} ms hand-written, ${ratio.toFixed(2)}x (goal <= ${GOAL_OPERATION}x: ${verdict(ratio, GOAL_OPERATION)})`);
  }
  const mean = geometricMean(ratios);
  say(`render geometric mean of ${ratios.length} operations, script: ${mean.toFixed(2)}x (goal <= ${GOAL_GEO_MEAN}x: ${verdict(mean, GOAL_GEO_MEAN)})`);
  const handHeap = await heldBy('hand');
  const renderedHeap = await heldBy('renderer');
  if (handHeap === null || renderedHeap === null) {
    say('render memory: not available in this browser');
  } else {
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
    const ratio = renderedHeap / Math.max(handHeap, 1);
    say(
      `render memory held by 1,000 rows: renderer ${kb(renderedHeap)}, hand-written ${kb(handHeap)}, ${ratio.toFixed(2)}x (goal <= ${GOAL_MEMORY}x: ${verdict(ratio, GOAL_MEMORY)})`,
    );
  }
}

main()
  .catch((e) => say(`render failed: ${(e as Error)?.stack ?? String(e)}`))
  .finally(() => {
    window.__benchDone = true;
  });
