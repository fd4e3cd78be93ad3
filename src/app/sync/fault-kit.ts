/** Helpers of the randomised fault-injection suites. */

/** A small seeded generator (mulberry32), so a failing history can be replayed from its seed. */
export function seededRandom(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    chance: (p: number) => next() < p,
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)],
    /** Picks a key by weight. */
    weighted: <K extends string>(weights: Record<K, number>): K => {
      const entries = Object.entries(weights) as [K, number][];
      let r = next() * entries.reduce((s, [, w]) => s + w, 0);
      for (const [k, w] of entries) if ((r -= w) < 0) return k;
      return entries[entries.length - 1][0];
    },
  };
}

export type Random = ReturnType<typeof seededRandom>;

/** A promise that never settles: what a dead generation's calls give. */
export const never = <T>(): Promise<T> => new Promise<T>(() => {});

export const macrotask = () => new Promise<void>((r) => setImmediate(r));

/**
 * Checks one queue's record against what was added and what arrived.
 * `attempted` lists marks in order of addition; `confirmed` those whose add
 * completed; `arrived` the marks the server accepted, in arrival order;
 * `queued` the marks still stored, in sending order; `gone` marks that may
 * vanish legitimately (a file deleted under the queue).
 */
export function checkQueue(
  label: string,
  v: {
    attempted: number[];
    confirmed: Set<number>;
    arrived: number[];
    queued: number[];
    gone?: Set<number>;
    /** Queued marks the queue passes over on purpose. */
    skipped?: Set<number>;
  },
): string[] {
  const problems: string[] = [];
  const order = new Map(v.attempted.map((m, i) => [m, i]));
  const arrivedSet = new Set(v.arrived);
  for (const m of v.arrived) if (!order.has(m)) problems.push(`${label}: invented ${m} was posted`);
  for (const m of v.queued) if (!order.has(m)) problems.push(`${label}: invented ${m} is queued`);
  for (const m of v.confirmed) {
    if (!arrivedSet.has(m) && !v.queued.includes(m) && !v.gone?.has(m)) problems.push(`${label}: ${m} was lost`);
  }
  // First arrivals must follow the order of addition; repeats after a lost answer are fine.
  const firsts: number[] = [];
  const seen = new Set<number>();
  for (const m of v.arrived) if (!seen.has(m)) (seen.add(m), firsts.push(m));
  for (let i = 1; i < firsts.length; i++) {
    if (order.get(firsts[i])! < order.get(firsts[i - 1])!) problems.push(`${label}: ${firsts[i]} arrived before ${firsts[i - 1]}`);
  }
  // Nothing may overtake an earlier entry that is still waiting.
  const waiting = v.queued.filter((m) => !v.skipped?.has(m) && !arrivedSet.has(m));
  if (waiting.length && firsts.length) {
    const oldestWaiting = Math.min(...waiting.map((m) => order.get(m) ?? Infinity));
    const newestArrived = firsts[firsts.length - 1];
    if ((order.get(newestArrived) ?? -1) > oldestWaiting) problems.push(`${label}: ${newestArrived} overtook a waiting entry`);
  }
  for (let i = 1; i < v.queued.length; i++) {
    if (order.get(v.queued[i])! < order.get(v.queued[i - 1])!) problems.push(`${label}: queue holds ${v.queued[i]} behind ${v.queued[i - 1]}`);
  }
  return problems;
}
