/**
 * The nine operations of the render benchmark and how one of them is timed on a fresh list;
 * shared by the benchmark's page and the page that compares two builds of the renderer.
 */
import type { HandList } from './hand';
import type { RenderedList } from './renderer';
import { makeTasks } from './tasks';

export type List = HandList | RenderedList;
/** Makes one side's list in a container of the page. */
export type MakeList = (container: HTMLElement) => List;

export const WARM_UP = 5;

export interface Operation {
  name: string;
  reps: number;
  /** Brings a fresh list to the state the operation starts from. */
  before(list: List, seed: number): void | Promise<void>;
  run(list: List, seed: number): void | Promise<void>;
}

// The steps of a fraction of a millisecond scatter most from one repetition to the next, so
// they take the most repetitions.
export const OPERATIONS: Operation[] = [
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

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

export const pause = () => new Promise((r) => setTimeout(r, 0));
// A frame callback, then a task after it: by then the frame holding the change has been drawn.
export const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));

/** One timed run of an operation on a fresh list, in milliseconds of script time. */
export async function timeOnce(stage: HTMLElement, op: Operation, make: MakeList, seed: number): Promise<number> {
  const container = document.createElement('div');
  stage.appendChild(container);
  const list = make(container);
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

export function heap(): number | null {
  const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
  return memory ? memory.usedJSHeapSize : null;
}

/** Heap held by 1,000 rows (the rows' records included, as both sides hold them). */
export async function heldBy(stage: HTMLElement, make: MakeList): Promise<number | null> {
  const samples: number[] = [];
  for (let r = 0; r < 3; r++) {
    window.gc?.();
    await pause();
    const before = heap();
    const container = document.createElement('div');
    stage.appendChild(container);
    const list = make(container);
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

export const geometricMean = (xs: number[]) => Math.exp(xs.reduce((a, r) => a + Math.log(r), 0) / xs.length);
// Sub-resolution steps are floored at 0.05 ms so a ratio stays meaningful.
export const ratioOf = (rendered: number, hand: number) => Math.max(rendered, 0.05) / Math.max(hand, 0.05);
