/**
 * Positions (in `sources`) of one longest strictly increasing run of old positions, ignoring
 * the -1 entries of new rows. Rows on it keep their place when a list is reordered.
 */
export function longestIncreasing(sources: number[]): Set<number> {
  const tails: number[] = []; // positions in `sources`
  const prev: number[] = new Array(sources.length);
  for (let i = 0; i < sources.length; i++) {
    const v = sources[i];
    if (v < 0) continue;
    let lo = 0;
    let hi = tails.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (sources[tails[mid]] < v) lo = mid + 1;
      else hi = mid;
    }
    prev[i] = lo > 0 ? tails[lo - 1] : -1;
    tails[lo] = i;
  }
  const out = new Set<number>();
  let k = tails.length ? tails[tails.length - 1] : -1;
  while (k >= 0) {
    out.add(k);
    k = prev[k];
  }
  return out;
}
