/**
 * List rendering through the template renderer against hand-written DOM code doing the same
 * work, side by side in one run: the nine operations of the usual framework benchmark (create
 * 1,000 rows, replace them, update every 10th, select a row, swap two, remove one, create
 * 10,000, append 1,000 to 10,000, clear). Each operation starts from a freshly built list (not
 * timed) and is timed until the DOM holds the change ("script" time); the medians of several
 * repetitions are compared. Memory is the heap held by 1,000 rows.
 */
import { createHandList, type HandList } from './hand';
import { createRenderedList, type RenderedList } from './renderer';
import { makeTasks } from './tasks';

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

const WARM_UP = 5;

type List = HandList | RenderedList;
type Which = 'hand' | 'renderer';

interface Operation {
  name: string;
  reps: number;
  /** Brings a fresh list to the state the operation starts from. */
  before(list: List, seed: number): void | Promise<void>;
  run(list: List, seed: number): void | Promise<void>;
}

// The steps of a fraction of a millisecond scatter most from one repetition to the next, so
// they take the most repetitions.
const OPERATIONS: Operation[] = [
  { name: 'create 1k', reps: 25, before: () => {}, run: (l, seed) => l.create(makeTasks(1000, seed)) },
  { name: 'replace 1k', reps: 25, before: (l, seed) => l.create(makeTasks(1000, seed)), run: (l, seed) => l.replace(makeTasks(1000, seed + 50)) },
  { name: 'update every 10th', reps: 51, before: (l, seed) => l.create(makeTasks(1000, seed)), run: (l) => l.updateEvery(10, ' !!!') },
  { name: 'select a row', reps: 51, before: (l, seed) => l.create(makeTasks(1000, seed)), run: (l) => l.select(1) },
  { name: 'swap two', reps: 51, before: (l, seed) => l.create(makeTasks(1000, seed)), run: (l) => l.swap(1, 998) },
  { name: 'remove one', reps: 51, before: (l, seed) => l.create(makeTasks(1000, seed)), run: (l) => l.remove(500) },
  { name: 'create 10k', reps: 9, before: () => {}, run: (l, seed) => l.create(makeTasks(10_000, seed)) },
  { name: 'append 1k', reps: 9, before: (l, seed) => l.create(makeTasks(10_000, seed)), run: (l, seed) => l.append(makeTasks(1000, seed + 50)) },
  { name: 'clear', reps: 25, before: (l, seed) => l.create(makeTasks(1000, seed)), run: (l) => l.clear() },
];

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

const pause = () => new Promise((r) => setTimeout(r, 0));
// A frame callback, then a task after it: by then the frame holding the change has been drawn.
const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));

function makeList(which: Which, container: HTMLElement): List {
  return which === 'hand' ? createHandList(container) : createRenderedList(container);
}

/** One timed run of an operation on a fresh list, in milliseconds of script time. */
async function timeOnce(op: Operation, which: Which, seed: number): Promise<number> {
  const container = document.createElement('div');
  stage.appendChild(container);
  const list = makeList(which, container);
  await op.before(list, seed);
  await nextFrame();
  const t0 = performance.now();
  await op.run(list, seed);
  const ms = performance.now() - t0;
  await nextFrame();
  await list.clear();
  container.remove();
  return ms;
}

function heap(): number | null {
  const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
  return memory ? memory.usedJSHeapSize : null;
}

/** Heap held by 1,000 rows (the rows' records included, as both sides hold them). */
async function heldBy(which: Which): Promise<number | null> {
  const samples: number[] = [];
  for (let r = 0; r < 3; r++) {
    window.gc?.();
    await pause();
    const before = heap();
    const container = document.createElement('div');
    stage.appendChild(container);
    const list = makeList(which, container);
    await list.create(makeTasks(1000, 9 + r));
    await nextFrame();
    window.gc?.();
    await pause();
    const after = heap();
    await list.clear();
    container.remove();
    if (before === null || after === null) return null;
    samples.push(after - before);
  }
  return median(samples);
}

const geometricMean = (xs: number[]) => Math.exp(xs.reduce((a, r) => a + Math.log(r), 0) / xs.length);
// Sub-resolution steps are floored at 0.05 ms so a ratio stays meaningful.
const ratioOf = (rendered: number, hand: number) => Math.max(rendered, 0.05) / Math.max(hand, 0.05);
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
