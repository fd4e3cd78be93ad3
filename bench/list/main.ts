/**
 * Opening a list of 500 deliveries — rows through the demo's delivery
 * template, the list screen and its widgets as the app builds them — until
 * the first frame that shows them, and one search keystroke over the opened
 * list, each against a hand-written DOM list doing the same work in the same
 * run. Medians of alternating repetitions; printed as ratios.
 */
import { tagsContain } from '../../src/app/shared/list/tag-match';
import { createHandList } from './hand';
import { createScreenList } from './screen';
import { makeDeliveries } from './tasks';

declare global {
  interface Window {
    __benchLines?: string[];
    __benchDone?: boolean;
  }
}

const SIZE = 500;
const REPS = 9;
const SEARCH = 'CN1002';

const lines: string[] = [];
window.__benchLines = lines;
const out = document.getElementById('out')!;
const stage = document.getElementById('stage')!;
const say = (line: string) => {
  lines.push(line);
  out.textContent = lines.join('\n');
};
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
const pause = () => new Promise((r) => setTimeout(r, 0));

let tasks = makeDeliveries(SIZE);
const screen = createScreenList(() => tasks);

async function once(which: 'hand' | 'screen', seed: number): Promise<{ open: number; search: number }> {
  tasks = makeDeliveries(SIZE, seed);
  const matches = tasks.filter((t) => tagsContain(t, SEARCH)).length;
  const container = document.createElement('div');
  stage.appendChild(container);
  await nextFrame();
  let t0 = performance.now();
  const hand = which === 'hand' ? createHandList(container) : null;
  if (hand) hand.open(tasks);
  else await screen.open(container, SIZE);
  await nextFrame();
  const open = performance.now() - t0;
  t0 = performance.now();
  if (hand) hand.search(SEARCH);
  else await screen.search(container, SEARCH, matches);
  await nextFrame();
  const search = performance.now() - t0;
  if (hand) hand.close();
  else screen.close();
  container.remove();
  return { open, search };
}

async function main() {
  await once('hand', 99);
  await once('screen', 99);
  const results = { hand: { open: [] as number[], search: [] as number[] }, screen: { open: [] as number[], search: [] as number[] } };
  for (let r = 0; r < REPS; r++) {
    for (const which of r % 2 ? (['screen', 'hand'] as const) : (['hand', 'screen'] as const)) {
      const t = await once(which, 0);
      results[which].open.push(t.open);
      results[which].search.push(t.search);
      await pause();
    }
  }
  for (const step of ['open', 'search'] as const) {
    const s = median(results.screen[step]);
    const h = median(results.hand[step]);
    const label = step === 'open' ? `list open ${SIZE} rows to first frame` : `list search keystroke over ${SIZE} rows`;
    say(`${label}: ${s.toFixed(1)} vs ${h.toFixed(1)} ms hand-written (${(s / Math.max(h, 0.05)).toFixed(2)}x)`);
  }
  window.__benchDone = true;
}

main().catch((e) => {
  say(`list benchmark failed: ${(e as Error).message}`);
  window.__benchDone = true;
});
