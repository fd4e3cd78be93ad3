/**
 * List rendering through the template renderer against hand-written DOM code doing the same
 * work, side by side in one run: create 1,000 and 10,000 rows, then update every 10th row,
 * swap two rows, remove one, clear. Each step is timed until the page holds the change; the
 * median of several repetitions is compared. Two clocks: "script" stops once the DOM holds the
 * change; "frame" stops after the next frame, so it also counts style, layout and paint, which
 * is what a driver waits for. Memory is the heap held by 1,000 rows.
 */
import { createHandList } from './hand';
import { createRenderedList } from './renderer';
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

const STEPS = ['create', 'update every 10th', 'swap two', 'remove one', 'clear'] as const;
type Step = (typeof STEPS)[number];

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

const pause = () => new Promise((r) => setTimeout(r, 0));

interface Timing {
  script: number;
  frame: number;
}

// A frame callback, then a task after it: by then the frame holding the change has been drawn.
const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));

async function timed(fn: () => void | Promise<void>): Promise<Timing> {
  await nextFrame();
  const t0 = performance.now();
  await fn();
  const script = performance.now() - t0;
  await nextFrame();
  return { script, frame: performance.now() - t0 };
}

async function runOnce(size: number, seed: number, which: 'hand' | 'renderer'): Promise<Record<Step, Timing>> {
  const container = document.createElement('div');
  stage.appendChild(container);
  const tasks = makeTasks(size, seed);
  const times = {} as Record<Step, Timing>;
  if (which === 'hand') {
    const list = createHandList(container);
    times.create = await timed(() => list.create(tasks));
    times['update every 10th'] = await timed(() => list.updateEvery(10, ' (changed)'));
    times['swap two'] = await timed(() => list.swap(1, size - 2));
    times['remove one'] = await timed(() => list.remove(size >> 1));
    times.clear = await timed(() => list.clear());
  } else {
    const list = createRenderedList(container);
    times.create = await timed(() => list.create(tasks));
    times['update every 10th'] = await timed(() => list.updateEvery(10, ' (changed)'));
    times['swap two'] = await timed(() => list.swap(1, size - 2));
    times['remove one'] = await timed(() => list.remove(size >> 1));
    times.clear = await timed(() => list.clear());
  }
  container.remove();
  return times;
}

function heap(): number | null {
  const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
  return memory ? memory.usedJSHeapSize : null;
}

async function heldBy(which: 'hand' | 'renderer'): Promise<number | null> {
  window.gc?.();
  await pause();
  const before = heap();
  const container = document.createElement('div');
  stage.appendChild(container);
  const list = which === 'hand' ? createHandList(container) : createRenderedList(container);
  await list.create(makeTasks(1000, 9));
  window.gc?.();
  await pause();
  const after = heap();
  await list.clear();
  container.remove();
  return before === null || after === null ? null : after - before;
}

const geometricMean = (xs: number[]) => Math.exp(xs.reduce((a, r) => a + Math.log(r), 0) / xs.length);
// Sub-resolution steps are floored at 0.05 ms so a ratio stays meaningful.
const ratioOf = (rendered: number, hand: number) => Math.max(rendered, 0.05) / Math.max(hand, 0.05);

async function main() {
  const scriptRatios: number[] = [];
  const frameRatios: number[] = [];
  for (const [size, reps] of [[1000, 11], [10000, 5]] as const) {
    const empty = () => Object.fromEntries(STEPS.map((s) => [s, []])) as unknown as Record<Step, Timing[]>;
    const results: Record<'hand' | 'renderer', Record<Step, Timing[]>> = { hand: empty(), renderer: empty() };
    // One warm-up round each, then alternate so neither side gets a warmer engine.
    await runOnce(size, 99, 'hand');
    await runOnce(size, 99, 'renderer');
    for (let r = 0; r < reps; r++) {
      for (const which of r % 2 ? (['renderer', 'hand'] as const) : (['hand', 'renderer'] as const)) {
        const t = await runOnce(size, r, which);
        for (const s of STEPS) results[which][s].push(t[s]);
        await pause();
      }
    }
    for (const s of STEPS) {
      const pick = (which: 'hand' | 'renderer', clock: keyof Timing) => median(results[which][s].map((t) => t[clock]));
      const script = ratioOf(pick('renderer', 'script'), pick('hand', 'script'));
      const frame = ratioOf(pick('renderer', 'frame'), pick('hand', 'frame'));
      scriptRatios.push(script);
      frameRatios.push(frame);
      say(
        `render ${size} rows, ${s}: ` +
          `script ${pick('renderer', 'script').toFixed(2)} vs ${pick('hand', 'script').toFixed(2)} ms (${script.toFixed(2)}x), ` +
          `frame ${pick('renderer', 'frame').toFixed(2)} vs ${pick('hand', 'frame').toFixed(2)} ms (${frame.toFixed(2)}x)`,
      );
    }
  }
  say(`render geometric mean of ${frameRatios.length} ratios, frame: ${geometricMean(frameRatios).toFixed(2)}x`);
  say(`render geometric mean of ${scriptRatios.length} ratios, script: ${geometricMean(scriptRatios).toFixed(2)}x`);
  const handHeap = await heldBy('hand');
  const renderedHeap = await heldBy('renderer');
  if (handHeap === null || renderedHeap === null) {
    say('render memory: not available in this browser');
  } else {
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
    say(`render memory held by 1,000 rows: renderer ${kb(renderedHeap)}, hand-written ${kb(handHeap)}, ratio ${(renderedHeap / Math.max(handHeap, 1)).toFixed(2)}x`);
  }
}

main()
  .catch((e) => say(`render failed: ${(e as Error)?.stack ?? String(e)}`))
  .finally(() => {
    window.__benchDone = true;
  });
